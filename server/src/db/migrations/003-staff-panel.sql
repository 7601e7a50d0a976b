-- The firm's side: staff accounts and their sessions, and how staff handle what residents send.

-- Added and reset from the command line (npm run staff -w server); there is no default account.
CREATE TABLE staff (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL UNIQUE,  -- the login, lower-cased
  password_hash       TEXT NOT NULL,         -- scrypt$N$r$p$salt$key: never the password
  created_at          TEXT NOT NULL,
  password_changed_at TEXT NOT NULL,
  last_login_at       TEXT
);

-- A session is known only by the SHA-256 of its cookie's token: a copy of the database opens none.
CREATE TABLE staff_session (
  token_hash   BLOB PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX staff_session_staff ON staff_session (staff_id);
CREATE INDEX staff_session_seen ON staff_session (last_seen_at);

-- Every report and message moves from 'new' to 'done' or 'rejected'. updated_at is the last
-- change by staff (null until then); closed_at is when it was closed, and the retention
-- period counts from it.
ALTER TABLE report ADD COLUMN state TEXT NOT NULL DEFAULT 'new'
  CHECK (state IN ('new', 'accepted', 'in_progress', 'done', 'rejected'));
ALTER TABLE report ADD COLUMN updated_at TEXT;
ALTER TABLE report ADD COLUMN closed_at TEXT;
ALTER TABLE message ADD COLUMN state TEXT NOT NULL DEFAULT 'new'
  CHECK (state IN ('new', 'accepted', 'in_progress', 'done', 'rejected'));
ALTER TABLE message ADD COLUMN updated_at TEXT;
ALTER TABLE message ADD COLUMN closed_at TEXT;

-- The inbox lists newest first, whole or by state.
CREATE INDEX report_received ON report (received_at);
CREATE INDEX report_state_received ON report (state, received_at);
CREATE INDEX report_closed ON report (closed_at) WHERE closed_at IS NOT NULL;
CREATE INDEX message_received ON message (received_at);
CREATE INDEX message_state_received ON message (state, received_at);
CREATE INDEX message_closed ON message (closed_at) WHERE closed_at IS NOT NULL;

-- The audit trail of an item: each state change and note, by whom and when. The name is kept
-- as it was, so that the trail outlives a removed account.
CREATE TABLE inbox_event (
  id         INTEGER PRIMARY KEY,
  report_id  INTEGER REFERENCES report (id) ON DELETE CASCADE,
  message_id INTEGER REFERENCES message (id) ON DELETE CASCADE,
  at         TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  from_state TEXT,
  to_state   TEXT,
  note       TEXT,
  CHECK ((report_id IS NULL) <> (message_id IS NULL)),
  CHECK ((from_state IS NULL) = (to_state IS NULL)),
  CHECK (to_state IS NOT NULL OR note IS NOT NULL)
);
CREATE INDEX inbox_event_report ON inbox_event (report_id) WHERE report_id IS NOT NULL;
CREATE INDEX inbox_event_message ON inbox_event (message_id) WHERE message_id IS NOT NULL;

-- Full-text search. FTS5's unicode61 folds case and most Polish letters (ą → a, ż → z), but
-- not ł, which has no decomposition: it is folded here, and in the query by the server.
CREATE VIRTUAL TABLE report_search USING fts5(
  text, tokenize = 'unicode61 remove_diacritics 2', content = '', contentless_delete = 1
);
CREATE VIRTUAL TABLE message_search USING fts5(
  text, tokenize = 'unicode61 remove_diacritics 2', content = '', contentless_delete = 1
);

CREATE TRIGGER report_search_insert AFTER INSERT ON report BEGIN
  INSERT INTO report_search (rowid, text) VALUES (new.id, replace(replace(
    new.waste_kind || ' ' || new.location_description || ' ' || new.first_name || ' ' ||
    new.last_name || ' ' || new.email, 'ł', 'l'), 'Ł', 'L'));
END;
CREATE TRIGGER report_search_update AFTER UPDATE OF waste_kind, location_description, first_name, last_name, email ON report BEGIN
  DELETE FROM report_search WHERE rowid = old.id;
  INSERT INTO report_search (rowid, text) VALUES (new.id, replace(replace(
    new.waste_kind || ' ' || new.location_description || ' ' || new.first_name || ' ' ||
    new.last_name || ' ' || new.email, 'ł', 'l'), 'Ł', 'L'));
END;
CREATE TRIGGER report_search_delete AFTER DELETE ON report BEGIN
  DELETE FROM report_search WHERE rowid = old.id;
END;

CREATE TRIGGER message_search_insert AFTER INSERT ON message BEGIN
  INSERT INTO message_search (rowid, text) VALUES (new.id, replace(replace(
    new.body || ' ' || new.first_name || ' ' || new.last_name || ' ' || new.email, 'ł', 'l'), 'Ł', 'L'));
END;
CREATE TRIGGER message_search_update AFTER UPDATE OF body, first_name, last_name, email ON message BEGIN
  DELETE FROM message_search WHERE rowid = old.id;
  INSERT INTO message_search (rowid, text) VALUES (new.id, replace(replace(
    new.body || ' ' || new.first_name || ' ' || new.last_name || ' ' || new.email, 'ł', 'l'), 'Ł', 'L'));
END;
CREATE TRIGGER message_search_delete AFTER DELETE ON message BEGIN
  DELETE FROM message_search WHERE rowid = old.id;
END;

-- What residents sent before this version.
INSERT INTO report_search (rowid, text)
  SELECT id, replace(replace(waste_kind || ' ' || location_description || ' ' || first_name || ' ' ||
    last_name || ' ' || email, 'ł', 'l'), 'Ł', 'L') FROM report;
INSERT INTO message_search (rowid, text)
  SELECT id, replace(replace(body || ' ' || first_name || ' ' || last_name || ' ' || email, 'ł', 'l'), 'Ł', 'L')
    FROM message;
