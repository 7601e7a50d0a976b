-- The residents' rights: the information clause under the app's forms, and the erasure of
-- everything one person sent, on their request, from the staff panel.

-- The short information shown under the forms, with a link to its page: set on the page of the
-- data protection information only. "{okres przechowywania}" in it and in the page's body is
-- where the server writes the period of RETENTION_MONTHS.
ALTER TABLE info_page ADD COLUMN clause TEXT;
