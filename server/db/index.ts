// Opens the SQLite database and brings its schema up to date.
// Schema changes are numbered files in ./migrations, applied once each in file-name order
// and recorded in `schema_migrations`, so an existing database file moves forward on the
// next start. Each area adds its own files in its own tens (001-009 core, 010 accounts,
// 020 courses, 030 home, 040 learning and purchase, 050 community, 060 people, 070 orders)
// and never edits an applied one. Timestamps are stored as Unix epoch milliseconds (INTEGER).
// A file runs inside a transaction, so PRAGMAs that cannot run there belong in openDatabase.
// Foreign keys are off while a file runs: SQLite cannot change a CHECK or a column in place,
// so such a file rebuilds the table (create the new one, copy, drop the old, rename), and
// with foreign keys on, the drop would delete or orphan the rows that refer to it. Instead
// the references are checked as a whole before the file's transaction commits.
import { readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = new URL('./migrations/', import.meta.url);

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // This file will hold orders and payments: a write is acknowledged only once it is on
    // the disk, so a power cut after the answer loses nothing (NORMAL could lose the last ones).
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/** Applies the migrations not yet applied; returns their file names. */
export function migrate(db: Db, dir: URL = migrationsDir): string[] {
  // The foreign_keys pragma is a no-op inside a transaction.
  if (db.inTransaction) throw new Error('migrate must run outside a transaction');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    appliedAt INTEGER NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  );
  const pending = readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, appliedAt) VALUES (?, ?)');
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const name of pending) {
      const sql = readFileSync(new URL(name, dir), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[];
        if (broken.length > 0) {
          const first = broken[0];
          throw new Error(`${name} leaves ${broken.length} broken references (first: ${first.table} row ${first.rowid} to ${first.parent})`);
        }
        record.run(name, Date.now());
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return pending;
}
