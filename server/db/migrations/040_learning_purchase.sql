-- Tests, certificates, course orders and payments, and the course history.
-- Orders and payment notices are money: the database runs with synchronous = FULL
-- (db/index.ts), so a committed payment survives a power cut.

-- The questions of a test section. options and answer are JSON lists of option texts;
-- answer holds the right ones (one for kinds 1 and 5, one or more for kind 2).
CREATE TABLE test_questions (
  id INTEGER PRIMARY KEY,
  sectionId INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- 1 single choice, 2 multiple choice, 5 true or false.
  type INTEGER NOT NULL CHECK (type IN (1, 2, 5)),
  options TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX test_questions_by_section ON test_questions(sectionId, sort);

-- Every scored submission, passed or not.
CREATE TABLE test_attempts (
  id INTEGER PRIMARY KEY,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  sectionId INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  rightCount INTEGER NOT NULL,
  errorCount INTEGER NOT NULL,
  passed INTEGER NOT NULL CHECK (passed IN (0, 1)),
  createdAt INTEGER NOT NULL
);
CREATE INDEX test_attempts_by_member ON test_attempts(peopleId, sectionId);

-- A member's legal name and identity number, which the certificate needs.
CREATE TABLE identity_details (
  peopleId INTEGER PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  idcard TEXT NOT NULL,
  updatedAt INTEGER NOT NULL
);

-- Issued when a member completes the official course; the picture is drawn on request
-- with the member's legal name at that time.
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  certNo TEXT NOT NULL UNIQUE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  courseId INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  issuedAt INTEGER NOT NULL,
  UNIQUE (peopleId, courseId)
);

-- One row per order the pay screen creates. Amounts are in fen, taken from the course.
-- status: 'unpaid' until the provider's notice, 'paid' once it came, 'closed' when another
-- order of the member for the same course was paid first (it can no longer be paid).
CREATE TABLE course_orders (
  id INTEGER PRIMARY KEY,
  orderNo TEXT NOT NULL UNIQUE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  courseId INTEGER NOT NULL REFERENCES courses(id),
  -- The course title when the order was made.
  title TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('ZFB', 'WX')),
  amountCents INTEGER NOT NULL CHECK (amountCents > 0),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
  -- WeChat's prepay id of a WX order.
  prepayId TEXT UNIQUE,
  -- The provider's transaction number, once paid.
  tradeNo TEXT,
  createdAt INTEGER NOT NULL,
  paidAt INTEGER,
  updatedAt INTEGER NOT NULL
);
CREATE INDEX course_orders_by_member ON course_orders(peopleId, createdAt);
CREATE INDEX course_orders_by_course ON course_orders(peopleId, courseId, status);

-- Every payment notice accepted from a provider; a notice id seen before is a replay.
CREATE TABLE payment_notices (
  noticeId TEXT PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('ZFB', 'WX')),
  orderNo TEXT NOT NULL REFERENCES course_orders(orderNo),
  amountCents INTEGER NOT NULL,
  tradeNo TEXT NOT NULL,
  receivedAt INTEGER NOT NULL
);

-- The courses a member opened, latest first.
CREATE TABLE course_history (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  courseId INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  viewedAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, courseId)
);
CREATE INDEX course_history_by_member ON course_history(peopleId, viewedAt);
