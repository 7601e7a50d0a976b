-- What servers that share one database must count together: each client's sends in the current
-- rate window and today, and the schedule files waiting for staff to confirm them. A server
-- alone on its SQLite file keeps these in its memory and leaves the tables empty; they are here
-- so that both databases keep one schema. A client is known only by a keyed hash of its address.

CREATE TABLE send_window (
  client     TEXT PRIMARY KEY,
  -- When the window began, in milliseconds since 1970.
  started_at INTEGER NOT NULL,
  sends      INTEGER NOT NULL
);

CREATE TABLE send_day (
  client  TEXT NOT NULL,
  -- The firm's calendar day, YYYY-MM-DD.
  day     TEXT NOT NULL,
  records INTEGER NOT NULL,
  bytes   INTEGER NOT NULL,
  PRIMARY KEY (client, day)
);

-- The token that names it and the session that sent it are kept only by their SHA-256.
CREATE TABLE held_upload (
  token_hash   BLOB PRIMARY KEY,
  session_hash BLOB NOT NULL,
  expires_at   INTEGER NOT NULL,
  file_name    TEXT NOT NULL,
  summary      TEXT NOT NULL,
  notes        TEXT NOT NULL,
  lines        BLOB NOT NULL
);
CREATE INDEX held_upload_session ON held_upload (session_hash);
