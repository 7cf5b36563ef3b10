import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';

describe('the app', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-client-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tavori课堂 client</title>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the built client when there is one', dir, 'Tavori课堂 client'],
    ['how to build it when there is none', path.join(dir, 'missing'), 'npm run build'],
  ])('serves at / %s', async (_case, CLIENT_DIR, text) => {
    const app = await testApp({ CLIENT_DIR });
    const res = await app.inject({ url: '/' });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
  });

  it('closes its database when it closes', async () => {
    const app = await testApp();
    const { db } = app;
    await app.close();
    expect(db.open).toBe(false);
  });
});
