-- Logging in to the panel: wrong passwords are counted here, so that a lock outlives a restart
-- and the staff command can lift it; and the browsers that have logged in before are known.

-- One row per thing counted: a login name (an account's or not), a client's address, or a known
-- device (its staff_device id). An attempt is counted before its password is checked; the right
-- password takes it back. Times are UTC, YYYY-MM-DDTHH:mm:ss.sssZ.
CREATE TABLE login_counter (
  scope        TEXT NOT NULL CHECK (scope IN ('account', 'client', 'device')),
  key          TEXT NOT NULL,
  failures     INTEGER NOT NULL,  -- since the last lock
  locks        INTEGER NOT NULL,  -- each lock lasts twice the one before
  locked_until TEXT NOT NULL,
  last_at      TEXT NOT NULL,     -- a row a day older than this is forgotten
  PRIMARY KEY (scope, key)
);
CREATE INDEX login_counter_last ON login_counter (last_at);

-- A browser that has logged in to the account: its cookie holds a random token, known here by
-- its SHA-256. Its wrong passwords are counted apart, so that a stranger's lock keeps it out.
CREATE TABLE staff_device (
  id            INTEGER PRIMARY KEY,
  token_hash    BLOB NOT NULL UNIQUE,
  staff_id      INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at    TEXT NOT NULL,
  last_login_at TEXT NOT NULL
);
CREATE INDEX staff_device_staff ON staff_device (staff_id);
CREATE INDEX staff_device_last ON staff_device (last_login_at);
