-- What became of a send, for the resident who sent it: the app gets a token with the answer and
-- reads the state and the firm's reply with it. The token is known here only by its SHA-256;
-- the salt lets a repeat of the same send be answered the same token (inbox/status-token.ts).

ALTER TABLE report ADD COLUMN status_salt BLOB;
ALTER TABLE report ADD COLUMN status_token BLOB;
-- The firm's reply shown to the resident in the app, apart from the notes for the staff, and
-- when it was last written; NULL until then.
ALTER TABLE report ADD COLUMN reply TEXT;
ALTER TABLE report ADD COLUMN replied_at TEXT;
CREATE UNIQUE INDEX report_status_token ON report (status_token) WHERE status_token IS NOT NULL;

ALTER TABLE message ADD COLUMN status_salt BLOB;
ALTER TABLE message ADD COLUMN status_token BLOB;
ALTER TABLE message ADD COLUMN reply TEXT;
ALTER TABLE message ADD COLUMN replied_at TEXT;
CREATE UNIQUE INDEX message_status_token ON message (status_token) WHERE status_token IS NOT NULL;

-- The audit trail keeps each reply as it was written ('' when it was taken away): the table is
-- made anew, since a CHECK cannot be altered.
CREATE TABLE inbox_event_new (
  id         INTEGER PRIMARY KEY,
  report_id  INTEGER REFERENCES report (id) ON DELETE CASCADE,
  message_id INTEGER REFERENCES message (id) ON DELETE CASCADE,
  at         TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  from_state TEXT,
  to_state   TEXT,
  note       TEXT,
  reply      TEXT,
  CHECK ((report_id IS NULL) <> (message_id IS NULL)),
  CHECK ((from_state IS NULL) = (to_state IS NULL)),
  CHECK (to_state IS NOT NULL OR note IS NOT NULL OR reply IS NOT NULL)
);
INSERT INTO inbox_event_new (id, report_id, message_id, at, staff_name, from_state, to_state, note)
  SELECT id, report_id, message_id, at, staff_name, from_state, to_state, note FROM inbox_event;
DROP TABLE inbox_event;
ALTER TABLE inbox_event_new RENAME TO inbox_event;
CREATE INDEX inbox_event_report ON inbox_event (report_id) WHERE report_id IS NOT NULL;
CREATE INDEX inbox_event_message ON inbox_event (message_id) WHERE message_id IS NOT NULL;
