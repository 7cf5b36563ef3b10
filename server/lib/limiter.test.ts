/*
 * Drives the write limiter through two small routes on a clock the tests move by hand. The routes
 * have separate budgets, 2 and 40 writes per 1000 ms, so one test cannot spend the other's. The
 * clock only moves forward and is shared by the tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../envelope.ts';
import { signedInMember, testApp } from '../testing.ts';
import { setClock } from './clock.ts';

describe('the write limiter', () => {
  const BULK = 40;
  let app: FastifyInstance;
  let clock = Date.UTC(2026, 11, 23, 2, 0);
  beforeAll(async () => {
    // The function reads `clock` at each call, so adding to the variable is enough to move time.
    setClock(() => clock);
    app = await testApp();
    // `optionalMember` comes first because the limiter picks its key from `request.member`.
    app.post('/v1/test/guestWrite', { preHandler: [app.optionalMember, app.limitWrites({ name: 'test', max: 2, windowMs: 1000 })] }, async () =>
      ok('written'),
    );
    app.post('/v1/test/bulkWrite', { preHandler: [app.optionalMember, app.limitWrites({ name: 'bulk', max: BULK, windowMs: 1000 })] }, async () => ok('written'));
  });
  afterAll(async () => {
    setClock();
    await app.close();
  });

  const write = (headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/v1/test/guestWrite', headers }).then((res) => res.json().code as number);

  it('counts guests by address and members by member, over a sliding window', async () => {
    const member = signedInMember(app, '13900000077');
    const guest = { 'x-forwarded-for': 'ignored' };
    expect([await write(guest), await write(guest), await write(guest)]).toEqual([200, 200, 429]);
    // A signed-in member from the same address has a budget of their own.
    expect([await write({ token: member.token }), await write({ token: member.token })]).toEqual([200, 200]);
    expect(await write({ token: member.token })).toBe(429);
    // At 999 ms the window starts 1 ms before the guest's writes, so they still count; one more
    // millisecond puts its start exactly on them, and they drop out.
    clock += 999;
    expect(await write(guest)).toBe(429);
    clock += 1;
    expect(await write(guest)).toBe(200);
  });

  it('keeps a large budget exact as its window slides', async () => {
    const bulk = () => app.inject({ method: 'POST', url: '/v1/test/bulkWrite' }).then((res) => res.json().code as number);
    // Half the budget now, then every half window: the half of a window ago leaves, as many fit again.
    for (let i = 0; i < BULK / 2; i++) expect(await bulk()).toBe(200);
    // In the third round 40 of the 60 stored times have expired, which triggers the compaction of
    // the list; the count must come out at 20 regardless.
    for (let round = 0; round < 6; round++) {
      clock += 500;
      let written = 0;
      while ((await bulk()) === 200) written++;
      expect(written).toBe(BULK / 2);
    }
  });

  it('refuses a budget name declared twice', () => {
    expect(() => app.limitWrites({ name: 'test', max: 1, windowMs: 1 })).toThrow('declared twice');
  });
});
