/*
 * Runs the real service as a child process on a temporary database, posts comments to it over
 * HTTP, kills it without warning and compares the rows left in the file with the ids it had
 * answered. The order is essential: wait for the printed start line, log in for a token, write,
 * kill, wait for the exit, and only then open the database here.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_PASSWORD } from './db/seed/accounts.ts';
import { projectRoot } from './settings.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Port 0 lets the system pick an unused port. The number is read before the close, since a closed
 * server has no address, and is handed out only once the port is released for the child to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('the service process', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-kill-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every acknowledged write when it is killed with SIGKILL', async () => {
    // A built client newer than the sources, so start does not build one.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>');
    const port = await freePort();
    const dbPath = path.join(dir, 'school.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: projectRoot,
      env: { ...process.env, NODE_ENV: 'development', PORT: String(port), DB_PATH: dbPath, CLIENT_DIR: dir, LOG_LEVEL: 'warn', WRITE_LIMITS: 'comment=100/60000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before the first wait so that the exit cannot be missed. For a killed process
    // Node passes the signal's name, and null after an ordinary exit.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because a chunk may end in the middle of the phrase. An exit after
        // the phrase was seen rejects a promise that is already settled, which changes nothing.
        out += chunk.toString();
        if (out.includes('is running at')) resolve();
      });
      child.on('exit', () => reject(new Error(`start ended early: ${out}`)));
    });

    const base = `http://127.0.0.1:${port}`;
    const json = async (url: string, init: RequestInit = {}) => (await fetch(`${base}${url}`, init)).json();
    const login = await json('/v1/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: md5(DEMO_PASSWORD), devise: 'd', deviseType: '2' }),
    });
    const token: string = login.data.token;
    const course = await json('/v1/course/getOfficialCourse', { headers: { token } });
    const first = course.data.chapterList[0].subList[0];
    const acknowledged: number[] = [];
    // Each post is answered before the next one starts, so the ids are gathered in the order of
    // writing.
    for (let i = 0; i < 20; i++) {
      const answer = await json('/v1/course/subComment', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ courseId: course.data.id, subsectionId: first.subId, content: `第${i}条` }),
      });
      expect(answer.code).toBe(200);
      acknowledged.push(answer.data.subCommentId);
    }
    child.kill('SIGKILL');
    // SIGKILL cannot be caught, so the closing handler in start.ts gets no chance to run.
    expect(await exited).toBe('SIGKILL');

    const db = new Database(dbPath);
    // `pluck` yields bare ids instead of row objects. The match is exact, so a lost row and an
    // extra one both fail.
    const stored = db.prepare('SELECT id FROM lesson_comments ORDER BY id').pluck().all();
    db.close();
    expect(stored).toEqual(acknowledged);
  }, 60_000);
});
