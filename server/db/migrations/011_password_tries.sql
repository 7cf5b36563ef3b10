-- Wrong passwords are also counted per number and address pair and per number and the
-- member's own device, so that someone else's guesses do not lock the member out.
CREATE TABLE login_failures_new (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('mobile', 'address', 'pair', 'device')),
  subject TEXT NOT NULL,
  failedAt INTEGER NOT NULL
);
INSERT INTO login_failures_new (id, scope, subject, failedAt) SELECT id, scope, subject, failedAt FROM login_failures;
DROP TABLE login_failures;
ALTER TABLE login_failures_new RENAME TO login_failures;
CREATE INDEX login_failures_by_subject ON login_failures(scope, subject, failedAt);
