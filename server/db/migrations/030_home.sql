-- Home and discovery: banners, headlines with their read counts, the members' news
-- history, the assessment notice, search words, daily check-ins and the points ledger.
-- Picture columns hold paths under /media/ (or absolute addresses); markup columns hold
-- fragments that the client sanitises before showing them.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  picName TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX banners_by_sort ON banners(enabled, sort, id);

-- recommended marks the headlines of the home tab's list.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  newsImg TEXT NOT NULL DEFAULT '',
  newsFrom TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  releasedAt INTEGER NOT NULL,
  readCount INTEGER NOT NULL DEFAULT 0 CHECK (readCount >= 0),
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX news_by_release ON news(enabled, releasedAt DESC, id DESC);

-- One row per member and headline, moved to the top by each new reading.
CREATE TABLE news_history (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  newsId INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  viewedAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, newsId)
);
CREATE INDEX news_history_by_time ON news_history(peopleId, viewedAt DESC);

-- type 1 picture only, 2 link to adUrl, 3 assessment.
CREATE TABLE assessment_notices (
  id INTEGER PRIMARY KEY,
  adImg TEXT NOT NULL,
  adUrl TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 3,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Hot words: a seeded weight plus one per member who searched the word and found courses.
CREATE TABLE search_words (
  word TEXT PRIMARY KEY,
  seedHits INTEGER NOT NULL DEFAULT 0 CHECK (seedHits >= 0),
  firstAt INTEGER NOT NULL
);
CREATE TABLE search_hits (
  word TEXT NOT NULL REFERENCES search_words(word) ON DELETE CASCADE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  searchedAt INTEGER NOT NULL,
  PRIMARY KEY (word, peopleId)
);

-- One row per member and school day (YYYY-MM-DD in the school's time zone): the key is
-- what keeps a day from being checked in twice, however the requests race.
CREATE TABLE sign_days (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, day)
);

CREATE TABLE IF NOT EXISTS point_ledger (
  id INTEGER PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id),
  points INTEGER NOT NULL,        -- signed amount
  kind TEXT NOT NULL,             -- what the movement was, shown as the record's type, e.g. "每日签到"
  createdAt INTEGER NOT NULL      -- ms since epoch
);
CREATE INDEX IF NOT EXISTS point_ledger_by_people ON point_ledger(peopleId, createdAt);
