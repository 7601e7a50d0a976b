-- What servers that share one database must count together: each client's sends in the current
-- rate window and today, and the schedule files waiting for staff to confirm them (the same
-- tables as SQLite's 008, which a server alone on its file leaves empty). A client is known only
-- by a keyed hash of its address.

CREATE TABLE send_window (
  client     text PRIMARY KEY,
  -- When the window began, in milliseconds since 1970.
  started_at bigint NOT NULL,
  sends      integer NOT NULL
);

CREATE TABLE send_day (
  client  text NOT NULL,
  -- The firm's calendar day, YYYY-MM-DD.
  day     text NOT NULL,
  records integer NOT NULL,
  bytes   bigint NOT NULL,
  PRIMARY KEY (client, day)
);

-- The token that names it and the session that sent it are kept only by their SHA-256.
CREATE TABLE held_upload (
  token_hash   bytea PRIMARY KEY,
  session_hash bytea NOT NULL,
  expires_at   bigint NOT NULL,
  file_name    text NOT NULL,
  summary      text NOT NULL,
  notes        text NOT NULL,
  lines        bytea NOT NULL
);
CREATE INDEX held_upload_session ON held_upload (session_hash);
