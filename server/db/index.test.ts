/*
 * Runs `openDatabase`, `migrate` and the seeds against throwaway databases, from a first start to
 * a rebuild that fails half-way. Most tests take an in-memory database and hand `migrate` either
 * the real migrations folder or a temporary one filled for the case; the restart test needs a real
 * file, because its data must outlive a connection. The helpers record what they open or create in
 * two shared arrays, which the `afterEach` hook empties. Expectations compare returned file names,
 * `schema_migrations` and the stored rows, so they show both what was applied and what was left
 * alone.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { migrate, openDatabase, type Db } from './index.ts';
import { seed } from './seed.ts';
import { accounts } from './seed/accounts.ts';
import { coursesSeed } from './seed/courses.ts';
import { freeOrdersSeed, ordersSeed } from './seed/orders.ts';

/**
 * Read from the folder, so a new migration needs no edit here. It is filtered and sorted as
 * `migrate` does, which lets the tests compare order as well as names.
 */
const migrationFiles = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) => f.endsWith('.sql')).sort();

const dirs: string[] = [];
const open: Db[] = [];
// Databases are closed before their folders are removed. `splice(0)` empties each array while
// handing over its items, so the next test starts with none, and the `db.open` check passes over a
// connection the test has closed itself.
afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

function memoryDb(): Db {
  const db = openDatabase(':memory:');
  open.push(db);
  return db;
}

/** A folder of migrations written by the test. */
function migrationsOf(files: Record<string, string>): URL {
  const dir = tempDir('tavori-migrations-');
  for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, name), sql);
  // The trailing slash matters: `migrate` resolves each name with `new URL(name, dir)`, which
  // would replace the folder's own name if the slash were absent.
  return pathToFileURL(`${dir}/`);
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only names
 * written in the tests.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('a database file across starts', () => {

  function start(file: string): Db {
    const db = openDatabase(file);
    open.push(db);
    migrate(db);
    seed(db, loadSettings({}, { DB_PATH: file }));
    return db;
  }

  it('migrates and seeds once, keeping what was written in between', () => {
    const file = path.join(tempDir('tavori-db-'), 'school.db');

    const first = start(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('synchronous', { simple: true })).toBe(2); // FULL
    // Written after the first seeding, so the second start has to leave this row in place and add
    // no seed rows beside it.
    first.prepare("INSERT INTO people (mobile, nickName) VALUES ('13900000009', '老学员')").run();
    const adCount = first.prepare('SELECT count(*) FROM advertisements').pluck().get();
    const people = first.prepare('SELECT nickName FROM people ORDER BY id').pluck().all();
    first.close();

    const second = start(file);
    expect(second.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrationFiles);
    expect(migrate(second)).toEqual([]);
    expect(people).toContain('老学员');
    expect(second.prepare('SELECT nickName FROM people ORDER BY id').pluck().all()).toEqual(people);
    expect(second.prepare('SELECT count(*) FROM advertisements').pluck().get()).toBe(adCount);
  });

  it('applies only the migrations a database has not had', () => {
    const db = memoryDb();
    expect(migrate(db)).toEqual(migrationFiles);
    expect(migrate(db)).toEqual([]);
  });

  it('leaves no trace of a migration that fails part-way', () => {
    // The second file fails on its second statement, after `half` has been created. Each file has
    // its own transaction, so `half` is rolled back while `good`, already committed, stays with
    // its record.
    const dir = migrationsOf({
      '001_good.sql': 'CREATE TABLE good (id INTEGER PRIMARY KEY);',
      '002_bad.sql': 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);',
    });
    const db = memoryDb();

    expect(() => migrate(db, dir)).toThrow(/missing/);
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_good.sql']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('good', 'half')").pluck().all()).toEqual(['good']);
  });
});

describe('a migration that rebuilds a table others refer to', () => {
  // ON DELETE CASCADE makes a wrong rebuild visible: with foreign keys on, dropping `parents`
  // would delete its rows first and take both children along.
  const PARENTS = `CREATE TABLE parents (id INTEGER PRIMARY KEY, n INTEGER NOT NULL CHECK (n > 0));
    CREATE TABLE children (id INTEGER PRIMARY KEY, parentId INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE);
    INSERT INTO parents VALUES (1, 1), (2, 2);
    INSERT INTO children VALUES (1, 1), (2, 2);`;
  // The only change is the CHECK, from n > 0 to n >= 0, so inserting a parent with n = 0 tells
  // which of the two tables is in place.
  const REBUILD = `CREATE TABLE parents_rebuilt (id INTEGER PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0));
    INSERT INTO parents_rebuilt SELECT id, n FROM parents;
    DROP TABLE parents;
    ALTER TABLE parents_rebuilt RENAME TO parents;`;

  it('keeps the rows that refer to it, and foreign keys hold again afterwards', () => {
    const db = memoryDb();
    expect(migrate(db, migrationsOf({ '001_parents.sql': PARENTS, '002_rebuild.sql': REBUILD }))).toHaveLength(2);
    expect(count(db, 'children')).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare('INSERT INTO parents VALUES (3, 0)').run();
    expect(() => db.prepare('INSERT INTO children VALUES (3, 99)').run()).toThrow(/FOREIGN KEY/);
    db.prepare('DELETE FROM parents WHERE id = 1').run();
    expect(db.prepare('SELECT parentId FROM children').pluck().all()).toEqual([2]);
  });

  it('is rolled back when it leaves a reference broken', () => {
    const db = memoryDb();
    // Foreign keys are off while the file runs, so deleting parent 2 does not cascade. Child 2 is
    // left pointing at nothing, which is the 1 broken reference the error counts.
    const dir = migrationsOf({ '001_parents.sql': PARENTS, '002_orphans.sql': `${REBUILD} DELETE FROM parents WHERE id = 2;` });
    expect(() => migrate(db, dir)).toThrow(/002_orphans\.sql leaves 1 broken references/);
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_parents.sql']);
    expect([count(db, 'parents'), count(db, 'children')]).toEqual([2, 2]);
    // The table is the one before the rebuild.
    expect(() => db.prepare('INSERT INTO parents VALUES (3, 0)').run()).toThrow(/CHECK/);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('is not started inside a transaction, where foreign keys cannot be turned off', () => {
    const db = memoryDb();
    // `migrate` refuses before it creates anything.
    expect(() => db.transaction(() => migrate(db))()).toThrow(/outside a transaction/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'course_orders'").get()).toBeUndefined();
  });
});

describe('free orders on a database of the earlier schema', () => {
  const FREE_ORDERS = '071_free_orders.sql';
  const ORDER_TABLES = ['course_orders', 'invoices', 'payment_notices', 'course_members'];

  /** A school seeded with paid orders, their invoices and payment notices before free orders existed. */
  function schoolBeforeFreeOrders(): Db {
    const dir = tempDir('tavori-old-migrations-');
    // Copies all but one file, so a later `migrate` with the default folder finds just that one
    // pending. A file numbered after it would be copied too, and so run before it here.
    for (const name of migrationFiles.filter((f) => f !== FREE_ORDERS)) {
      copyFileSync(new URL(`./migrations/${name}`, import.meta.url), path.join(dir, name));
    }
    const db = memoryDb();
    migrate(db, pathToFileURL(`${dir}/`));
    const settings = loadSettings({}, { DB_PATH: ':memory:' });
    // The areas are run directly, without `freeOrdersSeed`, which a later test runs by itself once
    // the schema has moved on.
    for (const area of [accounts, coursesSeed, ordersSeed]) area.run(db, settings);
    db.exec(`INSERT INTO payment_notices (noticeId, channel, orderNo, amountCents, tradeNo, receivedAt)
      SELECT 'seed:' || orderNo, channel, orderNo, amountCents, tradeNo, paidAt FROM course_orders`);
    return db;
  }

  // Ordering by rowid makes two readings comparable row by row, and `SELECT *` means an added or
  // lost column would show as a difference too.
  const rowsOf = (db: Db, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();

  it('keeps every order, invoice, payment notice and their links', () => {
    const db = schoolBeforeFreeOrders();
    const before = ORDER_TABLES.map((t) => rowsOf(db, t));
    // An empty table would equal itself after the migration and prove nothing, so each must hold
    // rows first.
    expect(before.map((rows) => rows.length > 0)).toEqual([true, true, true, true]);

    expect(migrate(db)).toEqual([FREE_ORDERS]);
    expect(ORDER_TABLES.map((t) => rowsOf(db, t))).toEqual(before);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Dropping a table drops its indexes, so a rebuild has to create them again. The `sql IS NOT
    // NULL` condition leaves out those SQLite makes itself for UNIQUE and PRIMARY KEY.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'course_orders' AND sql IS NOT NULL ORDER BY name").pluck().all()).toEqual([
      'course_orders_by_course',
      'course_orders_by_member',
      'course_orders_free_once',
    ]);
    // The references point at the rebuilt table and are enforced: a paid order stays.
    const invoiced = db.prepare('SELECT courseOrderId FROM invoices ORDER BY id LIMIT 1').pluck().get() as number;
    expect(() => db.prepare('DELETE FROM course_orders WHERE id = ?').run(invoiced)).toThrow(/FOREIGN KEY/);
    expect(() => db.prepare("UPDATE invoices SET courseOrderId = 999999 WHERE courseOrderId = ?").run(invoiced)).toThrow(/FOREIGN KEY/);
  });

  it('gives the demo member the order of the free course joined, at the time of joining', () => {
    const db = schoolBeforeFreeOrders();
    migrate(db);
    freeOrdersSeed.run(db, loadSettings({}, { DB_PATH: ':memory:' }));
    const free = db
      .prepare(
        `SELECT o.courseId, o.channel, o.amountCents, o.status, o.paidAt = m.joinedAt AS atJoining
         FROM course_orders o JOIN course_members m ON m.peopleId = o.peopleId AND m.courseId = o.courseId
         WHERE o.amountCents = 0`,
      )
      .all();
    expect(free).toEqual([{ courseId: 3, channel: '', amountCents: 0, status: 'paid', atJoining: 1 }]);
  });

  // An empty channel goes with amount 0 and status 'paid', and a named channel with an amount
  // above 0; the three refused rows each break one part of that.
  it.each([
    ['a free order', '', 0, 'paid', true],
    ['a free order left unpaid', '', 0, 'unpaid', false],
    ['an amount of 0 through a provider', 'ZFB', 0, 'paid', false],
    ['an amount without a provider', '', 990, 'paid', false],
    ['a bought course', 'WX', 990, 'unpaid', true],
  ])('the order table is sound for %s', (_case, channel, amountCents, status, taken) => {
    const db = memoryDb();
    migrate(db);
    const settings = loadSettings({}, { DB_PATH: ':memory:' });
    for (const area of [accounts, coursesSeed]) area.run(db, settings);
    const peopleId = db.prepare('SELECT id FROM people ORDER BY id LIMIT 1').pluck().get();
    // Kept as a function so that `expect` can catch the throw. The member is a seeded one because
    // foreign keys are on again after `migrate`, and a refusal has to come from the CHECK.
    const insert = () =>
      db
        .prepare(
          `INSERT INTO course_orders (orderNo, peopleId, courseId, title, channel, amountCents, status, createdAt, updatedAt)
           VALUES ('T1', ?, 1, '课程', ?, ?, ?, 1, 1)`,
        )
        .run(peopleId, channel, amountCents, status);
    if (taken) expect(insert().changes).toBe(1);
    else expect(insert).toThrow(/CHECK/);
  });
});
