/*
 * Checks how session tokens are issued, stored, refused and swept, and what routes see of the
 * member behind one. One app serves all the tests, with three routes added here and two signed-in
 * members. Requests carry their token in the `token` header, while expired and revoked sessions
 * are made by calling `issueToken` and `revokeToken` on `app.db` directly, with a start time in
 * the past where needed. The sessions table is shared, so rows left by one test are still there
 * for the next unless a later sign-in sweeps them.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.ts';
import { answer } from './lib/outcome.ts';
import { checkSelf, issueToken, memberOf, revokeToken } from './session.ts';
import { signedInMember, testApp } from './testing.ts';

/**
 * Compared with `toEqual`, so each refused token must give this same answer, whatever the reason
 * for the refusal.
 */
const EXPIRED = { code: -1, msg: '登录已失效，请重新登录', data: null };
const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let app: FastifyInstance;
  let member: { id: number; token: string };
  let other: { id: number; token: string };

  beforeAll(async () => {
    app = await testApp();
    // Routes of this test only: what a member-only, a guest-friendly and a self-only route see.
    app.get('/v1/test/me', { preHandler: app.requireMember }, async (request) => ok({ id: memberOf(request).id }));
    app.get('/v1/test/maybe', { preHandler: app.optionalMember }, async (request) => ok(request.member));
    app.get<{ Querystring: { peopleId?: string } }>(
      '/v1/test/mine',
      { preHandler: app.requireMember },
      async (request) => {
        // `checkSelf` returns an outcome rather than throwing, so the route itself has to turn a
        // refusal into an answer.
        const self = checkSelf(request, request.query.peopleId);
        return self.ok ? ok('mine') : answer(self);
      },
    );
    // Fastify takes no new routes once it is ready, so the three above have to be registered
    // before this.
    await app.ready();
    member = signedInMember(app, '13900000001');
    other = signedInMember(app, '13900000002');
  });
  afterAll(() => app.close());

  // `undefined` sends no header at all, while an empty string sends an empty one; the table below
  // tests both.
  const me = (token?: string) =>
    app.inject({ url: '/v1/test/me', headers: token === undefined ? {} : { token } });

  it('lets a valid token through as its member', async () => {
    const res = await me(member.token);
    expect(res.json()).toEqual({ code: 200, msg: expect.any(String), data: { id: member.id } });
  });

  // Each token is a function because the table is built before `beforeAll` runs, when `app` and
  // `member` are still unset. The forged one has the right length and alphabet but no session, and
  // the expired one began 31 days ago with a lifetime of 30, so it ran out a day ago.
  it.each([
    ['no token header', () => undefined],
    ['an empty token', () => ''],
    ['white space', () => '   '],
    ['a forged token', () => 'A'.repeat(43)],
    ['the stored hash instead of the token', () => createHash('sha256').update(member.token).digest('hex')],
    ['an expired token', () => issueToken(app.db, member.id, 30, Date.now() - 31 * DAY)],
    [
      'a revoked token',
      () => {
        // Issued with its full 30 days, so that the revocation alone can explain the refusal.
        const token = issueToken(app.db, member.id, 30);
        revokeToken(app.db, token);
        return token;
      },
    ],
  ])('answers code -1 over HTTP 200 for %s', async (_case, token) => {
    const res = await me(token());
    // The failure is told by `code` in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED);
  });

  it('keeps only the hash of a token', () => {
    const token = issueToken(app.db, member.id, 30);
    expect(token).toMatch(/^[\w-]{43}$/);
    const rows = app.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    // Whole rows are searched as text, so the token would be found in whichever column it had
    // leaked into.
    expect(JSON.stringify(rows)).not.toContain(token);
    const hash = createHash('sha256').update(token).digest('hex');
    expect(rows.some((row) => row.tokenHash === hash)).toBe(true);
  });

  it('gives every sign-in a different token that expires after its lifetime', () => {
    const now = Date.now();
    const a = issueToken(app.db, member.id, 30, now);
    // Same member, same lifetime and same `now`, so a token derived from these alone would come
    // out equal.
    const b = issueToken(app.db, member.id, 30, now);
    expect(a).not.toBe(b);
    const hash = createHash('sha256').update(a).digest('hex');
    const row = app.db.prepare('SELECT expiresAt FROM sessions WHERE tokenHash = ?').get(hash) as { expiresAt: number };
    expect(row.expiresAt).toBe(now + 30 * DAY);
  });

  it('sweeps sessions that ran out when a new one starts, and keeps live ones', () => {
    const count = (hash: string) =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE tokenHash = ?').get(hash) as { n: number }).n;
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    // The live session has to be issued before the stale one: a sign-in after it would sweep the
    // stale row before it is counted.
    const live = issueToken(app.db, other.id, 30);
    // One day of life starting two days ago: it ended yesterday, yet its row is there until the
    // next sign-in.
    const stale = issueToken(app.db, other.id, 1, Date.now() - 2 * DAY);
    expect(count(sha(stale))).toBe(1);
    // Another member signs in here, which shows that the sweep is not limited to the sessions of
    // whoever signs in.
    issueToken(app.db, member.id, 30);
    expect(count(sha(stale))).toBe(0);
    expect(count(sha(live))).toBe(1);
  });

  it('shows a guest-friendly route the member of a valid token, and a guest otherwise', async () => {
    const seen = async (headers: Record<string, string>) =>
      (await app.inject({ url: '/v1/test/maybe', headers })).json().data;
    expect(await seen({ token: member.token })).toEqual({ id: member.id });
    expect(await seen({})).toBeNull();
    // The same kind of token that a member-only route refuses with code -1 merely makes the caller
    // a guest here.
    expect(await seen({ token: 'forged' })).toBeNull();
  });

  // A missing id passes as the member's own, so `checkSelf` objects only to an id that names
  // someone else. The queries are functions because the ids are not known until `beforeAll` has
  // run.
  it.each([
    ['no id', () => '', { code: 200, data: 'mine' }],
    ['their own id', () => `?peopleId=${member.id}`, { code: 200, data: 'mine' }],
    ["another member's id", () => `?peopleId=${other.id}`, { code: 403, msg: '无权操作其他用户的数据' }],
  ])('checks a member id in the query against the token: %s', async (_case, query, expected) => {
    const res = await app.inject({ url: `/v1/test/mine${query()}`, headers: { token: member.token } });
    // `toMatchObject` checks just the fields listed, so the successful cases leave `msg` open.
    expect(res.json()).toMatchObject(expected);
  });
});
