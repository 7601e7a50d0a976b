-- What became of a send, for the resident who sent it: the app gets a token with the answer and
-- reads the state and the firm's reply with it. The token is known here only by its SHA-256;
-- the salt lets a repeat of the same send be answered the same token (inbox/status-token.ts).

ALTER TABLE report ADD COLUMN status_salt bytea;
ALTER TABLE report ADD COLUMN status_token bytea;
-- The firm's reply shown to the resident in the app, apart from the notes for the staff, and
-- when it was last written; NULL until then.
ALTER TABLE report ADD COLUMN reply text;
ALTER TABLE report ADD COLUMN replied_at text;
CREATE UNIQUE INDEX report_status_token ON report (status_token) WHERE status_token IS NOT NULL;

ALTER TABLE message ADD COLUMN status_salt bytea;
ALTER TABLE message ADD COLUMN status_token bytea;
ALTER TABLE message ADD COLUMN reply text;
ALTER TABLE message ADD COLUMN replied_at text;
CREATE UNIQUE INDEX message_status_token ON message (status_token) WHERE status_token IS NOT NULL;

-- The audit trail keeps each reply as it was written ('' when it was taken away). Unlike
-- SQLite, PostgreSQL alters a CHECK in place: the column comes last either way.
ALTER TABLE inbox_event ADD COLUMN reply text;
ALTER TABLE inbox_event DROP CONSTRAINT inbox_event_content;
ALTER TABLE inbox_event ADD CONSTRAINT inbox_event_content
  CHECK (to_state IS NOT NULL OR note IS NOT NULL OR reply IS NOT NULL);
