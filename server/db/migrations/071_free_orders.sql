-- Joining a free course records an order too, so the member's order list holds every course
-- taken: amount 0, no pay channel (the empty text), paid when made, one per member and course.
-- SQLite cannot change a CHECK in place: the table is rebuilt under its own name, so the
-- references of invoices and payment_notices keep pointing at it (migrate runs this with
-- foreign keys off and checks them before it commits).
CREATE TABLE course_orders_rebuilt (
  id INTEGER PRIMARY KEY,
  orderNo TEXT NOT NULL UNIQUE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  courseId INTEGER NOT NULL REFERENCES courses(id),
  -- The course title when the order was made.
  title TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('ZFB', 'WX', '')),
  amountCents INTEGER NOT NULL CHECK (amountCents >= 0),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
  -- WeChat's prepay id of a WX order.
  prepayId TEXT UNIQUE,
  -- The provider's transaction number, once paid.
  tradeNo TEXT,
  createdAt INTEGER NOT NULL,
  paidAt INTEGER,
  updatedAt INTEGER NOT NULL,
  -- A bought course is paid through a provider; a free one has neither channel nor amount.
  CHECK ((channel = '') = (amountCents = 0)),
  CHECK (amountCents > 0 OR (status = 'paid' AND prepayId IS NULL AND tradeNo IS NULL))
);

INSERT INTO course_orders_rebuilt
  (id, orderNo, peopleId, courseId, title, channel, amountCents, status, prepayId, tradeNo, createdAt, paidAt, updatedAt)
SELECT id, orderNo, peopleId, courseId, title, channel, amountCents, status, prepayId, tradeNo, createdAt, paidAt, updatedAt
FROM course_orders;

DROP TABLE course_orders;
ALTER TABLE course_orders_rebuilt RENAME TO course_orders;

CREATE INDEX course_orders_by_member ON course_orders(peopleId, createdAt);
CREATE INDEX course_orders_by_course ON course_orders(peopleId, courseId, status);
CREATE UNIQUE INDEX course_orders_free_once ON course_orders(peopleId, courseId) WHERE amountCents = 0;
