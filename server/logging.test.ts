/*
 * Captures what the app's logger writes through an in-memory stream and checks it from two sides:
 * no secret may appear anywhere in the text, and each request gets the right line. The first suite
 * sends its requests once in beforeAll and its tests only read the collected output. The second
 * builds a new app for each run, because the setting under test is given when the app is created.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.ts';
import { signedInMember, testApp } from './testing.ts';

/**
 * Each value is different from the others, so a failing test points to the one field that leaked.
 */
const SECRETS = {
  password: 'pw-0f1e2d',
  pwd: 'pwd-3c4b5a',
  newPassword: 'new-6d7e8f',
  code: '482913',
  smsCode: '705316',
  secretCode: 'sec-9a8b7c',
  idCard: '110101199001011234',
  identityNumber: '110101199202024321',
};
const SMS_TOKEN = 'sms-token-5e6f7a';
const AUTH = 'Bearer auth-1b2c3d';
const COOKIE = 'sid=cookie-4d5e6f';

describe('logs', () => {
  let app: FastifyInstance;
  let token: string;
  const lines: string[] = [];

  beforeAll(async () => {
    // Keeps the raw text instead of parsed entries, so a secret is found wherever it stands in a
    // line, messages and nested fields included.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = await testApp({ LOG_SUCCESSES: true }, { logger: { stream } });
    // A careless handler that logs everything it got: redaction must still hold.
    app.post('/v1/test/careless', async (request) => {
      request.log.info({ headers: request.headers, body: request.body, query: request.query }, 'careless');
      // Spreading the body puts the secrets at the top level of the entry, while the payload's own
      // body field repeats them one level down; redaction has to catch both depths.
      request.log.info({ ...(request.body as object) }, 'flattened');
      return ok(null);
    });
    await app.ready();
    token = signedInMember(app).token;

    const headers = { token, smstoken: SMS_TOKEN, authorization: AUTH, cookie: COOKIE };
    await app.inject({ url: `/v1/getAd?mobile=13912345678&code=${SECRETS.code}&id=1`, headers });
    await app.inject({
      method: 'POST',
      url: `/v1/test/careless?code=${SECRETS.code}`,
      headers,
      payload: { ...SECRETS, body: SECRETS },
    });
    // This JSON is cut short, so parsing fails and the handler never runs. It covers what gets
    // logged about a body that could not be read.
    await app.inject({
      method: 'POST',
      url: '/v1/test/careless',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: `{"password": "${SECRETS.password}", broken`,
    });
  });
  afterAll(() => app.close());

  // Guards the tests below: with an empty log, every check that something is absent would pass
  // without proving anything.
  it('were written for every request', () => {
    const text = lines.join('');
    expect(text).toContain('"url":"/v1/getAd"');
    expect(text).toContain('"msg":"careless"');
    expect(text).toContain('[redacted]');
  });

  it('never contain the session token', () => {
    expect(lines.join('')).not.toContain(token);
  });

  it.each(Object.entries({ smsToken: SMS_TOKEN, authorization: AUTH, cookie: COOKIE, ...SECRETS }))(
    'never contain the %s',
    (_name, secret) => {
      expect(lines.join('')).not.toContain(secret);
    },
  );

  it('keep the mobile number of a GET out of the logged address', () => {
    expect(lines.join('')).not.toContain('13912345678');
  });
});

describe('the request log', () => {
  // Returns one string per entry that has a url, which drops entries without an address.
  // JSON.parse relies on each write being exactly one complete entry.
  async function logged(settings: { LOG_SUCCESSES?: boolean }) {
    const lines: { msg: string; url?: string; statusCode?: number }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const app = await testApp(settings, { logger: { stream } });
    const { token } = signedInMember(app);
    await app.inject({ url: '/v1/querySendToken', headers: { token } });
    // Sent without a token, yet expected as 200 below; the query is expected to be gone from the
    // logged address.
    await app.inject({ url: '/v1/course/getMineCourse?page=1&limit=10' });
    await app.inject({ url: '/v1/no/such/route' });
    await app.close();
    return lines.filter((l) => l.url).map((l) => `${l.msg} ${l.url} ${l.statusCode}`);
  }

  it('has one line per request, with its status', async () => {
    const lines = await logged({ LOG_SUCCESSES: true });
    expect(lines).toEqual([
      'request answered /v1/querySendToken 200',
      'request answered /v1/course/getMineCourse 200',
      'request answered /v1/no/such/route 404',
    ]);
  });

  it('names the request on its answered line as on its other lines', async () => {
    const lines: { msg: string; reqId?: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const app = await testApp({ LOG_SUCCESSES: true }, { logger: { stream } });
    const { token } = signedInMember(app);
    // A second request with its own id, so the filter below has foreign lines to leave out.
    await app.inject({ url: '/v1/querySendToken' });
    await app.inject({ method: 'POST', url: '/v1/course/courseRecord', headers: { token }, payload: {} });
    await app.close();
    const refused = lines.find((l) => l.msg === 'invalid input');
    // Without this check a missing id would be undefined on both sides of the comparison, and
    // lines without any id would match each other.
    expect(refused?.reqId).toMatch(/\S/);
    expect(lines.filter((l) => l.reqId === refused?.reqId).map((l) => l.msg)).toEqual(['invalid input', 'request answered']);
  });

  // The empty settings test the default, the other case the explicit false; the 404 must be logged
  // in both.
  it.each([{}, { LOG_SUCCESSES: false }])('leaves successful requests out unless told otherwise (%o)', async (settings) => {
    const lines = await logged(settings);
    expect(lines).toEqual(['request answered /v1/no/such/route 404']);
  });
});
