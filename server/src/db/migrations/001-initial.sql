-- Dictionaries served to the app.

CREATE TABLE city (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- A collection route. The schedule of every street on it follows the route's rules.
CREATE TABLE sector (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL UNIQUE,
  weekday         INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 5),  -- 1 = Monday
  week_parity     INTEGER NOT NULL CHECK (week_parity IN (0, 1)),
  month_week      INTEGER NOT NULL CHECK (month_week BETWEEN 1 AND 4),
  bulky_month     INTEGER NOT NULL CHECK (bulky_month BETWEEN 1 AND 6),
  -- Last rule date already turned into pickups; the top-up continues from the day after.
  generated_until TEXT
);

CREATE TABLE street (
  id        INTEGER PRIMARY KEY CHECK (id > 0),
  city_id   INTEGER NOT NULL REFERENCES city (id),
  sector_id INTEGER NOT NULL REFERENCES sector (id),
  name      TEXT NOT NULL,
  sort_name TEXT NOT NULL CHECK (sort_name <> '')
);
CREATE INDEX street_city ON street (city_id);

CREATE TABLE waste_type (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  color       TEXT NOT NULL CHECK (color GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  rule        TEXT NOT NULL CHECK (rule IN ('weekly', 'fortnightly', 'monthly', 'bio', 'heating', 'twice-yearly')),
  rule_offset INTEGER NOT NULL DEFAULT 0,
  note        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE day_off (
  date TEXT PRIMARY KEY,
  name TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE pickup (
  sector_id     INTEGER NOT NULL REFERENCES sector (id),
  date          TEXT NOT NULL,
  waste_type_id INTEGER NOT NULL REFERENCES waste_type (id),
  info          TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (sector_id, date, waste_type_id)
) WITHOUT ROWID;

CREATE TABLE message_topic (
  id    INTEGER PRIMARY KEY,
  topic TEXT NOT NULL
);

CREATE TABLE pszok (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  city   TEXT NOT NULL,
  street TEXT NOT NULL,
  phone  TEXT NOT NULL,
  lat    REAL,
  lng    REAL,
  -- Absolute URL, or a path on this server ("/img/...") completed with the public URL.
  marker TEXT,
  CHECK ((lat IS NULL) = (lng IS NULL))
);

CREATE TABLE pszok_hours (
  pszok_id INTEGER NOT NULL REFERENCES pszok (id),
  position INTEGER NOT NULL,
  day      TEXT NOT NULL,
  opens    TEXT NOT NULL,
  closes   TEXT NOT NULL,
  PRIMARY KEY (pszok_id, position)
) WITHOUT ROWID;

CREATE TABLE pszok_waste_type (
  pszok_id      INTEGER NOT NULL REFERENCES pszok (id),
  waste_type_id INTEGER NOT NULL REFERENCES waste_type (id),
  PRIMARY KEY (pszok_id, waste_type_id)
) WITHOUT ROWID;

CREATE TABLE info_page (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body  TEXT NOT NULL
);

CREATE TABLE news_article (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  header       TEXT NOT NULL,
  -- Absolute URL, or a path on this server completed with the public URL.
  thumb_url    TEXT NOT NULL,
  published_at TEXT NOT NULL,  -- YYYY-MM-DDTHH:mm:ss, local time
  url          TEXT NOT NULL UNIQUE
);
CREATE INDEX news_article_published ON news_article (published_at);

-- What residents send.

CREATE TABLE message (
  id          INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  first_name  TEXT NOT NULL,
  last_name   TEXT NOT NULL,
  email       TEXT NOT NULL,
  topic_id    INTEGER NOT NULL REFERENCES message_topic (id),
  body        TEXT NOT NULL
);

CREATE TABLE report (
  id                   INTEGER PRIMARY KEY,
  received_at          TEXT NOT NULL,
  first_name           TEXT NOT NULL,
  last_name            TEXT NOT NULL,
  email                TEXT NOT NULL,
  lat                  REAL,
  lng                  REAL,
  waste_kind           TEXT NOT NULL,
  location_description TEXT NOT NULL,
  CHECK ((lat IS NULL) = (lng IS NULL))
);

CREATE TABLE report_photo (
  id        INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES report (id),
  name      TEXT NOT NULL,
  content   BLOB NOT NULL
);
CREATE INDEX report_photo_report ON report_photo (report_id);
