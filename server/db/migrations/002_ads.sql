-- Advertisements of the start-up splash. type 1 is a picture only; any other type opens
-- the app page at adUrl. adImg is a path under /media/; adPicName changes whenever the
-- picture does, because clients cache the first picture under that name.

CREATE TABLE advertisements (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  adUrl TEXT NOT NULL DEFAULT '',
  adImg TEXT NOT NULL,
  adPicName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX advertisements_by_sort ON advertisements(enabled, sort, id);
