/*
 * Builds the whole app with `testApp` and passes requests to it through `inject`, without opening
 * a port, to check what holds across routes: the page at /, the security headers of pages and of
 * JSON answers, and the closing of the database. Each request gets its own app, closed before the
 * expectations run, so a failed expectation leaves none open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';

describe('the app', () => {
  // Created while the tests are being collected, not in a `beforeAll`, because the `it.each` table
  // below already reads `dir` at that point.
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

  // The payload goes out as raw text, so a case can send broken JSON under a JSON content type.
  const send = async (url: string, payload?: string) => {
    const app = await testApp({ CLIENT_DIR: dir });
    const res = await app.inject(payload === undefined ? { url } : { method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    await app.close();
    return res;
  };

  it.each([
    ['the client page', '/'],
    ['a picture', '/media/ads/new-media.jpg'],
  ])('sends the pages\' security headers with %s', async (_case, url) => {
    const res = await send(url);
    expect(res.headers['content-type']).not.toMatch(/json/);
    const csp = String(res.headers['content-security-policy']);
    for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
      expect(csp).toContain(directive);
    }
    // `[^;]*` stops at the end of the script-src directive, so an unsafe keyword in another
    // directive does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  // These requests end at different stages, from the router (a lone % is no valid escape) to body
  // parsing and the session guard, and each must still carry the headers.
  it.each([
    ['an API answer', '/v1/queryAdList'],
    ['an unknown address', '/v1/nope'],
    ['an address the router refuses', '/media/courses/lesson.mp4%'],
    ['a body that is not JSON', '/v1/course/courseRecord', '{'],
    ['a write without a session', '/v1/course/courseRecord', '{}'],
  ])('sends a JSON answer\'s security headers with %s', async (_case, url, payload?: string) => {
    const res = await send(url, payload);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-site',
    });
    // Headers that speak only to pages stay off the answer.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
  });

  it('closes its database when it closes', async () => {
    const app = await testApp();
    // Taken before closing, so the handle can still be asked afterwards.
    const { db } = app;
    await app.close();
    expect(db.open).toBe(false);
  });
});
