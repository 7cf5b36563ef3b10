-- The personal centre: sealed identity details, the points ledger and the level ladder,
-- customer-service threads, and feedback with its pictures.

-- From here on identity_details keeps the legal name and the identity number sealed
-- (AES-256-GCM with the setting PERSONAL_DATA_KEY, see server/people/sealed.ts). Rows written
-- in the clear before cannot be sealed here without the key: they go, and their members are
-- asked for the details again.
DELETE FROM identity_details;

CREATE TABLE IF NOT EXISTS point_ledger (
  id INTEGER PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id),
  points INTEGER NOT NULL,        -- signed amount
  kind TEXT NOT NULL,             -- what the movement was, shown as the record's type, e.g. "每日签到"
  createdAt INTEGER NOT NULL      -- ms since epoch
);
CREATE INDEX IF NOT EXISTS point_ledger_by_people ON point_ledger(peopleId, createdAt);

-- The ladder, lowest level first: a member holds the highest level whose points are reached.
CREATE TABLE levels (
  levelDesc TEXT PRIMARY KEY,
  levelName TEXT NOT NULL,
  levelPoints INTEGER NOT NULL UNIQUE CHECK (levelPoints >= 0)
);
-- The daily check-in earns about ten points a week.
INSERT INTO levels (levelDesc, levelName, levelPoints) VALUES
  ('LV1', '小白', 0),
  ('LV2', '新手', 10),
  ('LV3', '入门', 30),
  ('LV4', '学徒', 60),
  ('LV5', '能手', 100),
  ('LV6', '达人', 160),
  ('LV7', '高手', 240),
  ('LV8', '专家', 360),
  ('LV9', '大师', 520),
  ('LV10', '宗师', 720);

-- state: 1 waiting for an answer, 2 answered, 3 closed.
CREATE TABLE service_threads (
  id INTEGER PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  createdAt INTEGER NOT NULL,
  -- Time of the latest message, shown on the list.
  lastAt INTEGER NOT NULL
);
CREATE INDEX service_threads_by_people ON service_threads(peopleId, lastAt);
CREATE INDEX service_threads_by_state ON service_threads(state, lastAt);

-- messageType: 1 the member, 2 the customer service.
CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  threadId INTEGER NOT NULL REFERENCES service_threads(id) ON DELETE CASCADE,
  messageType INTEGER NOT NULL CHECK (messageType IN (1, 2)),
  content TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX service_messages_by_thread ON service_messages(threadId, createdAt);

-- A picture is uploaded before its suggestion is sent; only the uploader may attach it.
CREATE TABLE suggestion_pictures (
  name TEXT PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- The attached picture names, comma separated.
  pictureNames TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
CREATE INDEX suggestions_by_people ON suggestions(peopleId, createdAt);
