import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { migrate, openDatabase, type Db } from './index.ts';
import { seed } from './seed.ts';

const migrationFiles = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) => f.endsWith('.sql')).sort();

describe('a database file across starts', () => {
  const dirs: string[] = [];
  const open: Db[] = [];
  afterEach(() => {
    for (const db of open.splice(0)) if (db.open) db.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function start(file: string): Db {
    const db = openDatabase(file);
    open.push(db);
    migrate(db);
    seed(db, loadSettings({}, { DB_PATH: file }));
    return db;
  }

  it('migrates and seeds once, keeping what was written in between', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavori-db-'));
    dirs.push(dir);
    const file = path.join(dir, 'school.db');

    const first = start(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('synchronous', { simple: true })).toBe(2); // FULL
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
    const db = openDatabase(':memory:');
    open.push(db);
    expect(migrate(db)).toEqual(migrationFiles);
    expect(migrate(db)).toEqual([]);
  });

  it('leaves no trace of a migration that fails part-way', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavori-migrations-'));
    dirs.push(dir);
    writeFileSync(path.join(dir, '001_good.sql'), 'CREATE TABLE good (id INTEGER PRIMARY KEY);');
    writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);');
    const db = openDatabase(':memory:');
    open.push(db);

    expect(() => migrate(db, pathToFileURL(`${dir}/`))).toThrow(/missing/);
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_good.sql']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('good', 'half')").pluck().all()).toEqual(['good']);
  });
});
