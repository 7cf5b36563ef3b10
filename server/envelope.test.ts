/*
 * Checks that refusals and failures reach the client in the same shape of code, msg and data,
 * whichever layer produces them: router, body parser, schema, rate limiter, handler or the HTTP
 * parser itself. Each describe block builds its own app and closes it afterwards. The first and
 * last use inject with routes added for the test, while the middle one listens on a real port,
 * since inject never passes through Node's HTTP parser. Some tests share state with their
 * neighbours: a counter of handler runs in the first block, and collected log lines in the second.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.ts';
import { acceptUploads } from './lib/upload.ts';
import { rawExchange, testApp } from './testing.ts';

/**
 * Kept small so that a short payload is enough to go over it.
 */
const LIMIT = 2048;

describe('every answer is an envelope', () => {
  let app: FastifyInstance;
  // Counts runs of the note handler. It is shared by the whole block, so tests compare it with an
  // earlier reading and not with zero.
  let writes = 0;

  beforeAll(async () => {
    // The extra routes must be added before ready(), because Fastify accepts no new routes once it
    // has started.
    app = await testApp({ BODY_LIMIT: LIMIT });
    // Routes that exist only in this test: a validated write and a handler that breaks.
    app.post(
      '/v1/test/note',
      { schema: { body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 10 }, mobile: { type: 'string', maxLength: 32 } } } } },
      async () => {
        writes += 1;
        return ok(null);
      },
    );
    app.get('/v1/test/broken', async () => {
      // The message carries a database error name and a source path on purpose; the 500 test
      // searches the answer for both.
      throw new Error('SQLITE_CORRUPT at /work/main/server/secret.ts:12');
    });
    // With one request allowed per minute, the second call in the throttling test is already over
    // the limit.
    app.get('/v1/test/limited', { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => ok(null));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['GET', '/v1/nope'],
    ['POST', '/v1/nope'],
    ['DELETE', '/v1/course/comment/1/extra'],
  ] as const)('%s %s is an unknown route', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // The first address ends in a bare %, an incomplete escape that cannot be decoded. The second
  // has the form of a comment route, but with a parameter of 200 digits.
  it.each([
    ['an undecodable address', 'GET', `/media/courses/lesson.mp4%`, 400, '请求数据格式错误'],
    ['a path parameter over the router\'s length', 'DELETE', `/v1/course/comment/${'9'.repeat(200)}`, 414, '请求地址过长'],
  ] as const)('answers %s with an envelope that does not echo it', async (_case, method, url, status, msg) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg, data: null });
  });

  // The first body is cut off and the second has an unquoted key. The third is grammatical JSON,
  // but Fastify's parser refuses a __proto__ key by default, so it gets the same answer.
  it.each([
    ['POST', '/v1/test/note', '{"text": "hi"'],
    ['GET', '/v1/getAd', '{"body": {id: 1}}'],
    ['POST', '/v1/test/note', '{"__proto__": {"admin": true}, "text": "x"}'],
  ] as const)('%s %s with malformed JSON %s is refused', async (method, url, payload) => {
    const res = await app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求数据格式错误', data: null });
  });

  // The JSON wrapper adds 11 characters to the 2048 of the text, so the body is 2059 bytes against
  // a limit of 2048.
  it('refuses an oversized body without reading it into a handler', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/test/note',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'x'.repeat(LIMIT) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, msg: '请求数据过大', data: null });
  });

  // Here the JSON parses but breaks the schema, which is reported as HTTP 200 with code 400
  // inside, unlike malformed JSON, where the HTTP status is 400 too. The last case shows that
  // mobile is named 手机号 in the message, while text keeps its field name.
  it.each([
    [{ text: { a: 1 } }, '参数错误：text应为文本'],
    [{}, '参数错误：缺少text'],
    [{ text: 'much too long for this' }, '参数错误：text不能超过10个字'],
    [[1, 2], '参数错误：请求数据应为对象'],
    [{ text: 'ok', mobile: 'x'.repeat(40) }, '参数错误：手机号不能超过32个字'],
  ])('answers HTTP 200 with code 400 for %j', async (payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/v1/test/note', payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg, data: null });
  });

  it('runs no handler for input it refused', async () => {
    const before = writes;
    await app.inject({ method: 'POST', url: '/v1/test/note', payload: { text: { a: 1 } } });
    await app.inject({ method: 'POST', url: '/v1/test/note', payload: '{', headers: { 'content-type': 'application/json' } });
    expect(writes).toBe(before);
    // A valid note has to raise the counter by one; otherwise the unchanged count above could
    // simply mean that the counter never moves.
    await app.inject({ method: 'POST', url: '/v1/test/note', payload: { text: 'ok' } });
    expect(writes).toBe(before + 1);
  });

  it('hides what broke behind a 500 envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/test/broken' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null });
    // Searches the raw body, so a leak in any field would be caught.
    expect(res.body).not.toMatch(/SQLITE|secret|\.ts/);
  });

  it('tells a throttled member to slow down', async () => {
    // This call uses up the whole allowance, so the next one is refused. The refusal keeps HTTP
    // status 200 and puts 429 in the envelope.
    expect((await app.inject({ url: '/v1/test/limited' })).json().code).toBe(200);
    const res = await app.inject({ url: '/v1/test/limited' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null });
    expect(res.headers['retry-after']).toBeDefined();
  });

  // The variants include a header with a trailing semicolon. Asking for id 2 and getting it back
  // shows that the body was read under each of them.
  it.each([
    'application/json;charset=UTF-8;',
    'application/json;charset=utf-8',
    'application/json; charset=utf-8',
    'application/json',
  ])('reads a GET body sent as %s', async (contentType) => {
    const res = await app.inject({
      method: 'GET',
      url: '/v1/getAd',
      headers: { 'content-type': contentType },
      payload: JSON.stringify({ body: { id: 2 } }),
    });
    expect(res.json()).toMatchObject({ code: 200, data: { id: 2 } });
  });

  // The header announces JSON but no body follows. The id in the query must still be used, instead
  // of a parse error coming back.
  it('takes an empty JSON body as none', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/v1/getAd?id=1',
      headers: { 'content-type': 'application/json;charset=UTF-8;' },
    });
    expect(res.json()).toMatchObject({ code: 200, data: { id: 1 } });
  });
});

describe('requests the HTTP parser refuses', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let port = 0;

  beforeAll(async () => {
    // Collects the log in memory. Calling done() is required, or the stream would hold back all
    // later writes.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so the later check for leaked bytes covers as much of the
    // log as possible.
    app = await testApp({}, { logger: { stream, level: 'trace' } });
    // Port 0 lets the system pick a free port, so the real one can be read only after listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  const raw = (request: string) => rawExchange(port, [request]);

  // At 20,004 characters the token alone exceeds Node's default header limit of 16 KiB.
  const secretToken = `tok-${'x'.repeat(20_000)}`;
  it.each([
    ['headers too large', `GET /v1/querySendToken HTTP/1.1\r\nHost: a\r\ntoken: ${secretToken}\r\n\r\n`, 431, '请求头过大'],
    ['broken framing', 'GET /v1/querySendToken HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n', 400, '请求数据格式错误'],
    ['not HTTP at all', 'HELLO\r\n\r\n', 400, '请求数据格式错误'],
  ])('answers %s with an envelope', async (_case, request, status, msg) => {
    const answer = await raw(request);
    // The first blank line separates the headers from the body, as in any HTTP/1.1 message.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ code: status, msg, data: null });
  });

  // Reads the lines produced by the cases above, so it depends on them having run first. The
  // positive check shows that the refusals were logged at all, without which the absence of the
  // token would prove nothing.
  it('logs none of the refused bytes', () => {
    const text = lines.join('');
    expect(text).toContain('refused by the HTTP parser');
    expect(text).not.toContain('tok-xxx');
  });
});

describe('uploads', () => {
  const LIMIT_BYTES = 1000;
  const boundary = 'tavori-boundary';
  // Builds a multipart body by hand: a token field, then a file of the given size. Each x is one
  // byte, so the argument is the exact file size, and the CRLF pairs are part of the format.
  const form = (bytes: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
    `${'x'.repeat(bytes)}\r\n--${boundary}--\r\n`;
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await testApp({ UPLOAD_LIMIT: LIMIT_BYTES });
    // Upload support is added inside a child scope, so it applies to the routes of that scope and
    // not to the rest of the app. The last test relies on this.
    await app.register(async (scope) => {
      await acceptUploads(scope);
      scope.post('/v1/test/upload', async (request) => {
        const file = await request.file();
        // Returning the length lets the test confirm that the whole file arrived and was not cut
        // short.
        return ok(file ? (await file.toBuffer()).length : 0);
      });
    });
    await app.ready();
  });
  afterAll(() => app.close());

  // The limit is inclusive: 1000 bytes pass and 1001 are refused.
  it.each([
    [LIMIT_BYTES, 200, { code: 200, msg: '操作成功', data: LIMIT_BYTES }],
    [LIMIT_BYTES + 1, 413, { code: 413, msg: '请求数据过大', data: null }],
  ])('of %i bytes answer %i with an envelope', async (bytes, status, envelope) => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/test/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: form(bytes),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(envelope);
  });

  // The login route lies outside the upload scope, so a multipart body has no parser there and is
  // refused by its type, however small it is.
  it('to a route that takes none answer with an envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/login',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: form(10),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, msg: '不支持的请求数据类型', data: null });
    // The security headers must be present on refusals too, not just on answers from a handler.
    expect(res.headers['content-security-policy']).toBeDefined();
  });
});
