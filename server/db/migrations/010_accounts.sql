-- Sign-in: SMS codes and their sends, wrong-password records, WeChat and Apple identities
-- with the simulated provider's codes and tokens, registration proofs and the agreements.
-- Every code, token and proof is stored as its SHA-256 hash only.

-- The device of the member's latest sign-in.
ALTER TABLE people ADD COLUMN devise TEXT NOT NULL DEFAULT '';
ALTER TABLE people ADD COLUMN deviseType TEXT NOT NULL DEFAULT '';
ALTER TABLE people ADD COLUMN lastSignInAt INTEGER;

-- type: 1 registration, 2 password recovery, 3 change of number, 4 login, 5 binding.
-- At most one live code per number and kind: a new send replaces the old one.
-- AUTOINCREMENT: a replaced code's id is never reused by its successor.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  codeHash TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  wrongTries INTEGER NOT NULL DEFAULT 0,
  usedAt INTEGER,
  UNIQUE (mobile, type)
);

-- Every send, for the resend gap and the daily cap.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  sentAt INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_mobile ON sms_sends(mobile, sentAt);

-- scope 'mobile': the number signed in with; scope 'address': the client's IP address.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('mobile', 'address')),
  subject TEXT NOT NULL,
  failedAt INTEGER NOT NULL
);
CREATE INDEX login_failures_by_subject ON login_failures(scope, subject, failedAt);

-- One WeChat and one Apple identity per member at most.
CREATE TABLE wx_identities (
  openId TEXT PRIMARY KEY,
  unionId TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  -- Site-relative address of the avatar, e.g. /media/avatars/x.svg.
  headImgUrl TEXT NOT NULL DEFAULT '',
  peopleId INTEGER UNIQUE REFERENCES people(id) ON DELETE SET NULL
);

CREATE TABLE apple_identities (
  userId TEXT PRIMARY KEY,
  -- Shown only by the development sign-in sheet.
  label TEXT NOT NULL DEFAULT '',
  peopleId INTEGER UNIQUE REFERENCES people(id) ON DELETE SET NULL
);

-- One-time authorization codes of the simulated WeChat provider.
CREATE TABLE wx_auth_codes (
  codeHash TEXT PRIMARY KEY,
  openId TEXT NOT NULL REFERENCES wx_identities(openId) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER
);

CREATE TABLE wx_access_tokens (
  tokenHash TEXT PRIMARY KEY,
  openId TEXT NOT NULL REFERENCES wx_identities(openId) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX wx_access_tokens_by_expiry ON wx_access_tokens(expiresAt);

-- The proof that a number passed its registration code, spent by setting the password.
CREATE TABLE register_secrets (
  secretHash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER
);

-- kind 'registered' is the user agreement, 'privacy' the privacy policy; content is markup.
CREATE TABLE agreements (
  kind TEXT PRIMARY KEY CHECK (kind IN ('registered', 'privacy')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updatedAt INTEGER NOT NULL
);
