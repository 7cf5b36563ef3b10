/*
 * Builds a small client directory in the system's temporary folder, starts one app on it, and
 * checks the encoding, caching and validators of what that app sends. Most requests go through
 * `app.inject`, with no network; one test listens on a real port to see the length that goes over
 * the wire. The app and the directory are shared by the whole suite, set up before the first test
 * and removed after the last. The two tables at the end call the helper functions directly,
 * without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, COMPRESS_THRESHOLD, IMMUTABLE, isContentHashed, REVALIDATE } from './serving.ts';
import { testApp } from './testing.ts';

/**
 * 400 strings such as "第7节" put the script well over COMPRESS_THRESHOLD, and its Chinese
 * characters take three bytes each in UTF-8, so a mistake in encoding or decoding shows up as a
 * different text.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}节`))};\n`;
const PAGE = '<!doctype html><title>Tavori课堂</title><script type="module" src="./assets/index-Ab3_x9Zq.js"></script>';

describe('serving', () => {
  let app: FastifyInstance;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'tavori-serving-'));
    mkdirSync(path.join(clientDir, 'assets'));
    writeFileSync(path.join(clientDir, 'index.html'), PAGE);
    // The name has to satisfy HASHED in serving.ts: under assets/, a dash, exactly eight
    // characters, an extension. `Ab3_x9Zq` is those eight; a shorter one would get REVALIDATE
    // instead of IMMUTABLE.
    const script = path.join(clientDir, 'assets', 'index-Ab3_x9Zq.js');
    writeFileSync(script, SCRIPT);
    // The twins sit beside the script under its full name plus .br or .gz, which is where the
    // static plugin looks with `preCompressed` on.
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
    // A file the build did not compress: it is compressed as it goes.
    writeFileSync(path.join(clientDir, 'assets', 'guide-C3z_UhZU.css'), `.guide{color:#222}\n`.repeat(200));
    // The files must be written before this: `serveClient` looks for index.html once, while it
    // registers its routes, and without it serves a placeholder page at / and no files.
    app = await testApp({ CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    // The app is closed before its directory is removed, so nothing is still being served from it.
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends content-hashed files as %s, cached for a year', async (encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-Ab3_x9Zq.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The raw bytes are decoded, as `res.body` would read compressed data as text and garble it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('compresses a client file that came without a compressed twin', async () => {
    // The stylesheet is 19 bytes times 200, or 3800, so it passes the threshold of 1024. It
    // travels as a stream, which the `onSend` hook of `installServing` leaves alone; the
    // compression registered by `compressFiles` handles it.
    const res = await app.inject({ url: '/assets/guide-C3z_UhZU.css', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('.guide{color:#222}');
  });

  it('sends a client that does not ask for compression the plain file', async () => {
    const res = await app.inject({ url: '/assets/index-Ab3_x9Zq.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('has the index page revalidated, answering an unchanged one with 304', async () => {
    const first = await app.inject({ url: '/' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect(first.body).toBe(PAGE);
    // This validator comes from the static plugin: the page is streamed, and the hook in
    // serving.ts tags string payloads only.
    const validator = first.headers.etag;
    expect(validator).toBeTruthy();
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(validator) } });
    expect(again.statusCode).toBe(304);
  });

  it('has the service answers revalidated, an unchanged one answered with 304 however it travels', async () => {
    const url = '/v1/course/getOtherCourse?id=3';
    const first = await app.inject({ url });
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect(first.json().code).toBe(200);
    const tag = String(first.headers.etag);
    // The tag is weak because one tag stands for the same content in different encodings, whose
    // bytes differ.
    expect(tag).toMatch(/^W\/"/);
    const compressed = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    // The hash is taken before compression, so asking for Brotli must not change the tag.
    expect(compressed.headers.etag).toBe(tag);
    // The second set of headers puts a foreign tag first, so the list has to be split and
    // searched, and also asks for Brotli, as the 304 has to be settled before any compression.
    for (const headers of [{ 'if-none-match': tag }, { 'if-none-match': `W/"other", ${tag}`, 'accept-encoding': 'br' }]) {
      const again = await app.inject({ url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
    }
    expect((await app.inject({ url, headers: { 'if-none-match': 'W/"other"' } })).statusCode).toBe(200);
  });

  it('sends a large answer over a socket whole, its length counted in bytes', async () => {
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
    // got.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Without this header `fetch` would ask for compression itself and unpack the answer unseen,
    // and the bytes counted below would not be those that `content-length` describes.
    const res = await fetch(`${address}/v1/course/getOtherCourse?id=3`, { headers: { 'accept-encoding': 'identity' } });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const course = JSON.parse(bytes.toString()).data;
    // A title of letters of more than one byte each, as the service has it.
    expect(course.title).toBe(app.stores.courses.findCourse(3)?.title);
    // Guards the length check above: if every character took one byte, a length counted in
    // characters would pass it too.
    expect(Buffer.byteLength(course.title)).toBeGreaterThan(course.title.length);
  });

  it('puts no validator on small answers or on writes', async () => {
    expect((await app.inject({ url: '/v1/querySendToken' })).headers.etag).toBeUndefined();
    const write = await app.inject({ method: 'POST', url: '/v1/course/courseRecord', payload: {} });
    expect(write.headers.etag).toBeUndefined();
    // The hook sets `cache-control` before it looks at size or method, so answers that get no
    // validator still carry it.
    expect(write.headers['cache-control']).toBe(REVALIDATE);
  });

  it('compresses service answers above the threshold only', async () => {
    const large = await app.inject({ url: '/v1/course/getOtherCourse?id=3', headers: { 'accept-encoding': 'br, gzip' } });
    expect(Buffer.byteLength(brotliDecompressSync(large.rawPayload))).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).code).toBe(200);

    // A cache between client and server needs this to keep the Brotli, gzip and plain forms apart.
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    // `br;q=0` refuses Brotli. With a plain `br` here Brotli would win, although gzip is named
    // first.
    const zipped = await app.inject({ url: '/v1/course/getOtherCourse?id=3', headers: { 'accept-encoding': 'gzip, br;q=0' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(brotliDecompressSync(large.rawPayload).toString());

    const small = await app.inject({ url: '/v1/querySendToken', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(200);
  });

  // Only a zero weight matters; otherwise Brotli beats gzip whatever the order. For `GZIP;q=0.5,
  // br;q=0` the name is lower-cased, `q=0.5` does not count as zero, so gzip is noted; `br` is
  // skipped, and gzip is returned at the end.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0.0, gzip;q=0', null],
    [undefined, null],
  ])('takes Accept-Encoding %s as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  // The path alone decides, so these files need not exist. `DxeC6u-l` shows that a hash may itself
  // contain a dash, and the favicon has a well-formed hash but fails for lying outside assets/.
  it.each([
    ['assets/index-Ab3_x9Zq.js', true],
    ['assets/guide1-DxeC6u-l.svg', true],
    ['index.html', false],
    ['assets/readme.txt', false],
    ['assets/index-Ab3_x9Zq.js.br', true],
    ['favicon-Ab3_x9Zq.ico', false],
  ])('takes %s as content-hashed: %s', (file, hashed) => {
    expect(isContentHashed(clientDir, path.join(clientDir, file))).toBe(hashed);
  });
});
