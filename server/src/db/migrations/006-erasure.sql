-- The residents' rights: the information clause under the app's forms, and the erasure of
-- everything one person sent, on their request, from the staff panel.

-- The short information shown under the forms, with a link to its page: set on the page of the
-- data protection information only. "{okres przechowywania}" in it and in the page's body is
-- where the server writes the period of RETENTION_MONTHS.
ALTER TABLE info_page ADD COLUMN clause TEXT;

-- The history of erasures: who erased what and when, by the items' numbers. Nothing of what the
-- items held is kept, neither the e-mail address nor a word of their text.
CREATE TABLE erasure (
  id          INTEGER PRIMARY KEY,
  at          TEXT NOT NULL,  -- UTC
  staff_name  TEXT NOT NULL,
  report_ids  TEXT NOT NULL,  -- the erased reports' numbers, comma-separated; '' for none
  message_ids TEXT NOT NULL,
  photos      INTEGER NOT NULL
);
