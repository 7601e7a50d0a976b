-- The Idempotency-Key a message or report was sent with, and a hash of its body: a repeat
-- of the same request is answered without being stored twice. Requests without the header
-- keep both NULL.

ALTER TABLE message ADD COLUMN request_key text;
ALTER TABLE message ADD COLUMN request_hash text;
CREATE UNIQUE INDEX message_request_key ON message (request_key) WHERE request_key IS NOT NULL;

ALTER TABLE report ADD COLUMN request_key text;
ALTER TABLE report ADD COLUMN request_hash text;
CREATE UNIQUE INDEX report_request_key ON report (request_key) WHERE request_key IS NOT NULL;
