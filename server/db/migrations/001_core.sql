-- Members, their sessions and the record of which seeds have run.

CREATE TABLE people (
  id INTEGER PRIMARY KEY,
  -- Empty until bound for members who signed in through WeChat or Apple.
  mobile TEXT UNIQUE,
  nickName TEXT NOT NULL DEFAULT '',
  headImg TEXT NOT NULL DEFAULT '',
  -- Account type; 1 is an ordinary member.
  type INTEGER NOT NULL DEFAULT 1,
  personalSignature TEXT NOT NULL DEFAULT '',
  -- scrypt hash and salt of the password digest the client sends; NULL until a password is set.
  pwdHash TEXT,
  pwdSalt TEXT,
  createdAt INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER))
);

-- Only the SHA-256 of a token is kept: a copy of the database hands out no session.
CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_by_people ON sessions(peopleId);

CREATE TABLE seed_state (
  name TEXT PRIMARY KEY,
  seededAt INTEGER NOT NULL
);
