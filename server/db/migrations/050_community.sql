-- Community: moments with their pictures, likes, comments and replies, complaints and their
-- tags, follows, and the pictures members upload for their moments.
-- Picture columns hold site-relative paths (/uploads/moments/x.jpg, /media/community/x.jpg).

-- authStatus: 1 published, 0 waiting for review, -1 rejected.
CREATE TABLE moments (
  id INTEGER PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  comeFrom TEXT NOT NULL DEFAULT '',
  authStatus INTEGER NOT NULL CHECK (authStatus IN (-1, 0, 1)),
  createdAt INTEGER NOT NULL
);
CREATE INDEX moments_by_time ON moments(createdAt DESC, id DESC);
CREATE INDEX moments_by_people ON moments(peopleId, createdAt DESC, id DESC);

-- A member's uploaded pictures: usable by one moment of that member, once.
CREATE TABLE moment_uploads (
  name TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  momentId INTEGER REFERENCES moments(id) ON DELETE SET NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX moment_uploads_by_people ON moment_uploads(peopleId, createdAt);

CREATE TABLE moment_pictures (
  momentId INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  -- The stored name the client sent back (or a fixture's), and where it is served.
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (momentId, sort)
);

-- One like per member and moment.
CREATE TABLE moment_likes (
  momentId INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (momentId, peopleId)
);

-- replyTo: the comment this one answers; answers go with it.
CREATE TABLE moment_comments (
  id INTEGER PRIMARY KEY,
  momentId INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  replyTo INTEGER REFERENCES moment_comments(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  authStatus INTEGER NOT NULL CHECK (authStatus IN (-1, 0, 1)),
  createdAt INTEGER NOT NULL
);
CREATE INDEX moment_comments_by_moment ON moment_comments(momentId, createdAt DESC, id DESC);

-- peopleId follows followId.
CREATE TABLE follows (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  followId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, followId),
  CHECK (peopleId <> followId)
);
CREATE INDEX follows_by_followed ON follows(followId, createdAt DESC);

CREATE TABLE complaint_tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One complaint per member and moment; the tag is kept as the text the member chose.
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  momentId INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  tag TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  UNIQUE (momentId, peopleId)
);
