// Helpers for service tests: an app on a fresh in-memory database with the demo data, a
// signed-in member, and the shape of the container's JSON calls.
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import type { FastifyInstance, FastifyRequest, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type BuildOptions } from './app.ts';
import { seed } from './db/seed.ts';
import { issueToken } from './session.ts';
import type { Settings } from './settings.ts';

/** A production school: the development secrets replaced, as production demands. */
export const PRODUCTION: Partial<Settings> = {
  MODE: 'production',
  WX_APP_SECRET: 'wx-secret-of-the-test',
  APPLE_TOKEN_SECRET: 'apple-key-of-the-test',
  MEDIA_SIGNING_KEY: 'media-key-of-the-test',
  WX_PAY_KEY: 'wx-pay-key-of-the-test',
  ALIPAY_KEY: 'alipay-key-of-the-test',
  CERT_URL_SECRET: 'cert-url-key-of-the-test',
  STAFF_KEY: 'staff-key-of-the-test',
  PERSONAL_DATA_KEY: 'b'.repeat(64),
};

export async function testApp(
  settings: Partial<Settings> = {},
  options: Omit<BuildOptions, 'settings'> = {},
): Promise<FastifyInstance> {
  const app = await buildApp({ ...options, settings: { DB_PATH: ':memory:', ...settings } });
  seed(app.db, app.settings);
  return app;
}

/**
 * The headers a request came with, names in lower case: what the client sent, before the
 * service drops the type of a request that frames no body.
 */
export function sentHeaders(request: FastifyRequest): IncomingHttpHeaders {
  // Node builds these from the raw header lines, apart from `headers`.
  return Object.fromEntries(Object.entries(request.raw.headersDistinct).map(([name, values]) => [name, values?.join(', ')]));
}

/**
 * Bytes over a plain socket, for what a well-behaved client would never send: each part in
 * its own write, then the end. Resolves with everything the service answered.
 */
export function rawExchange(port: number, parts: (string | Buffer)[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', async () => {
      for (const part of parts) await new Promise((written) => socket.write(part, written));
      socket.end();
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

export interface TestMember {
  id: number;
  token: string;
}

/** A service answer as a test reads it. */
export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** A new member with a live session. */
export function signedInMember(app: FastifyInstance, mobile = '13900000000'): TestMember {
  const id = Number(app.db.prepare('INSERT INTO people (mobile, nickName) VALUES (?, ?)').run(mobile, '测试学员').lastInsertRowid);
  return { id, token: issueToken(app.db, id, app.settings.TOKEN_TTL_DAYS) };
}

/** A container JSON call: fields wrapped under `body`, on every method. */
export function containerCall(method: 'GET' | 'POST' | 'DELETE', url: string, fields: object = {}, token?: string): InjectOptions {
  return {
    method,
    url,
    headers: { 'content-type': 'application/json;charset=utf-8', ...(token === undefined ? {} : { token }) },
    payload: JSON.stringify({ body: fields }),
  };
}

/**
 * Calls as a member (or a guest, `null`) on the app `app()` answers, which a test builds in
 * `beforeAll`; the service answers every call with status 200 and an envelope.
 */
export function memberCalls(app: () => FastifyInstance) {
  async function call(member: TestMember | null, options: InjectOptions): Promise<Envelope> {
    const res = await app().inject({ ...options, headers: { ...options.headers, ...(member ? { token: member.token } : {}) } });
    expect(res.statusCode).toBe(200);
    return res.json() as Envelope;
  }
  return {
    call,
    get: (member: TestMember | null, url: string) => call(member, { method: 'GET', url }),
    post: (member: TestMember | null, url: string, payload: object) => call(member, { method: 'POST', url, payload }),
  };
}
