/*
 * Runs the grouped writer against a real SQLite file and checks the order of writes, the shared
 * commit and what each caller gets back. Each test has its own temporary folder and table, and
 * `add` builds the write functions that are queued. Writes queued without an `await` between them
 * land in one batch, so the tests collect their promises first and await them together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupCommit } from './groupCommit.ts';

describe('grouped commits', () => {
  let db: Database.Database;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavori-grouped-'));
    db = new Database(path.join(dir, 'school.db'));
    db.pragma('journal_mode = WAL');
    // The CHECK gives the tests a write that SQLite itself refuses: a count below zero.
    db.exec('CREATE TABLE counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0))');
  });
  afterEach(() => {
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const add = (name: string, n: number) => () =>
    db.prepare('INSERT INTO counts (name, n) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET n = n + excluded.n RETURNING n').pluck().get(name, n);
  const counts = () => db.prepare('SELECT name, n FROM counts ORDER BY name').all();

  it('writes a turn’s writes in order in one commit, each answered with its own outcome', async () => {
    const grouped = groupCommit(db);
    // Another connection sees nothing of the turn until all of it is committed.
    const reader = new Database(path.join(dir, 'school.db'), { readonly: true });
    const seen = () => reader.prepare('SELECT COUNT(*) FROM counts').pluck().get();
    const seenDuring: unknown[] = [];
    const written = Promise.all([grouped(add('a', 1)), grouped(add('a', 2)), grouped(() => (seenDuring.push(seen()), add('b', 5)()))]);
    // Still empty on the writing connection too, because the batch waits for `setImmediate` and no
    // write has run yet.
    expect(counts()).toEqual([]);
    expect(await written).toEqual([1, 3, 5]);
    // The third write looked through the reader after both writes to `a` had run, inside the open
    // transaction, and still counted 0 rows.
    expect(seenDuring).toEqual([0]);
    expect(seen()).toBe(2);
    reader.close();
    expect(counts()).toEqual([{ name: 'a', n: 3 }, { name: 'b', n: 5 }]);
  });

  it('undoes a write that fails, and only that one', async () => {
    const grouped = groupCommit(db);
    const outcomes = await Promise.allSettled([
      grouped(add('a', 1)),
      grouped(() => {
        // Succeeds before the next statement throws, so `b` is missing at the end only if the
        // savepoint takes back the whole write function.
        add('b', 1)();
        return add('a', -5)();
      }),
      grouped(add('c', 1)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(counts()).toEqual([{ name: 'a', n: 1 }, { name: 'c', n: 1 }]);
  });

  it('refuses the whole turn when it cannot be committed', async () => {
    const grouped = groupCommit(db);
    const pending = [grouped(add('a', 1)), grouped(add('b', 1))];
    // Closed before the batch runs, so `BEGIN` throws and both promises are rejected together.
    db.close();
    const outcomes = await Promise.allSettled(pending);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  });

  it('starts a new batch in the next turn', async () => {
    const grouped = groupCommit(db);
    expect(await grouped(add('a', 1))).toBe(1);
    expect(await grouped(add('a', 1))).toBe(2);
  });
});
