-- The firm publishes: schedules imported from its files and moved by hand, news written by its
-- staff. A pickup gets an identity that outlives a move (a calendar keeps the event and raises
-- its sequence) and may belong to one street instead of its sector.

CREATE TABLE pickup_new (
  id            INTEGER PRIMARY KEY,
  -- Exactly one of the two: a sector's pickup is every street's of it, a street's its own.
  sector_id     INTEGER REFERENCES sector (id),
  street_id     INTEGER REFERENCES street (id),
  date          TEXT NOT NULL,
  waste_type_id INTEGER NOT NULL REFERENCES waste_type (id),
  info          TEXT NOT NULL DEFAULT '',
  -- Who the pickup is, whatever its date: "r<type>-<rule date>" for one the rules planned,
  -- "i<import>-<n>" for one an import brought. Kept when the pickup moves.
  key           TEXT NOT NULL,
  -- Raised whenever the pickup's date or note changes.
  sequence      INTEGER NOT NULL DEFAULT 0,
  changed_at    TEXT NOT NULL,  -- UTC, YYYY-MM-DDTHH:mm:ssZ
  CHECK ((sector_id IS NULL) <> (street_id IS NULL))
);
INSERT INTO pickup_new (sector_id, date, waste_type_id, info, key, changed_at)
  SELECT sector_id, date, waste_type_id, info, 'r' || waste_type_id || '-' || date,
         strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
    FROM pickup;
DROP TABLE pickup;
ALTER TABLE pickup_new RENAME TO pickup;
-- NULLs are distinct in a unique index, so each holds for the scope that is set. A planned
-- key is unique in its sector: a planned pickup moved by hand is not planned again.
CREATE UNIQUE INDEX pickup_sector_day ON pickup (sector_id, date, waste_type_id);
CREATE UNIQUE INDEX pickup_street_day ON pickup (street_id, date, waste_type_id);
CREATE UNIQUE INDEX pickup_sector_key ON pickup (sector_id, key);

-- When the schedule of a sector or a street last changed: the calendar feed's Last-Modified.
ALTER TABLE sector ADD COLUMN schedule_changed_at TEXT NOT NULL DEFAULT '1970-01-01T00:00:00Z';
ALTER TABLE street ADD COLUMN schedule_changed_at TEXT NOT NULL DEFAULT '1970-01-01T00:00:00Z';
UPDATE sector SET schedule_changed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now');

-- Months whose pickups of a sector came from an import: the rules plan nothing there.
CREATE TABLE sector_imported_month (
  sector_id INTEGER NOT NULL REFERENCES sector (id),
  month     TEXT NOT NULL,  -- YYYY-MM
  PRIMARY KEY (sector_id, month)
) WITHOUT ROWID;

-- Months in which a street follows its own pickups, not its sector's.
CREATE TABLE street_own_month (
  street_id INTEGER NOT NULL REFERENCES street (id),
  month     TEXT NOT NULL,  -- YYYY-MM
  PRIMARY KEY (street_id, month)
) WITHOUT ROWID;

CREATE TABLE schedule_import (
  id          INTEGER PRIMARY KEY,
  imported_at TEXT NOT NULL,  -- UTC
  imported_by TEXT NOT NULL,
  file_name   TEXT NOT NULL,
  first_month TEXT NOT NULL,
  last_month  TEXT NOT NULL,
  lines       INTEGER NOT NULL,
  added       INTEGER NOT NULL,
  moved       INTEGER NOT NULL,
  removed     INTEGER NOT NULL,
  unchanged   INTEGER NOT NULL
);

-- A picture uploaded with an article, decoded and encoded anew; served at a fixed address.
CREATE TABLE news_picture (
  id         INTEGER PRIMARY KEY,
  content    BLOB NOT NULL,
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Articles written in the panel: a draft has no publication moment; a body makes the article a
-- page of this server, a url one elsewhere. Two articles may link the same page.
CREATE TABLE news_article_new (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  header       TEXT NOT NULL,
  -- Absolute URL, or a path on this server completed with the public URL; '' for none.
  thumb_url    TEXT NOT NULL DEFAULT '',
  picture_id   INTEGER REFERENCES news_picture (id),
  published_at TEXT,  -- YYYY-MM-DDTHH:mm:ss, Korvask time; NULL for a draft
  url          TEXT,
  body         TEXT,
  slug         TEXT NOT NULL DEFAULT '',
  withdrawn_at TEXT,  -- UTC
  updated_at   TEXT,  -- UTC
  updated_by   TEXT,
  CHECK ((url IS NULL) <> (body IS NULL))
);
INSERT INTO news_article_new (id, title, header, thumb_url, published_at, url)
  SELECT id, title, header, thumb_url, published_at, url FROM news_article;
DROP TABLE news_article;
ALTER TABLE news_article_new RENAME TO news_article;
CREATE INDEX news_article_published ON news_article (published_at);
