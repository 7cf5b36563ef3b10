/*
 * Starts one app in production mode and one in the default mode, then checks what seeding left in
 * the tables and in `startupNotes`. That array is module state which `seed` empties and refills,
 * so each test reads it after its own `testApp` call.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PRODUCTION, testApp } from '../testing.ts';
import { startupNotes } from './seed.ts';
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed/accounts.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The table name is spliced into the SQL because a placeholder can stand for a value but not for
 * an identifier.
 */
const count = (app: Awaited<ReturnType<typeof testApp>>, table: string) =>
  app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('the seed in production', () => {
  it('creates the school content but no member, identity or printed password', async () => {
    const app = await testApp(PRODUCTION);
    expect([count(app, 'people'), count(app, 'wx_identities'), count(app, 'apple_identities'), count(app, 'sessions')]).toEqual([0, 0, 0, 0]);
    for (const table of ['courses', 'sections', 'agreements', 'advertisements']) expect(count(app, table)).toBeGreaterThan(0);
    expect(startupNotes.join('\n')).not.toContain(DEMO_PASSWORD);
    expect(startupNotes.join('\n')).not.toContain(DEMO_MOBILE);

    // The digest is the form the demo hash is built from, so these credentials would match the
    // demo member had one been seeded.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { mobile: DEMO_MOBILE, password: md5(DEMO_PASSWORD), devise: 'device-1', deviseType: '2' },
    });
    expect(res.json()).toMatchObject({ code: 400, data: null });
    await app.close();
  });

  it('keeps the demo members in development', async () => {
    const app = await testApp();
    const mobiles = app.db.prepare('SELECT mobile FROM people').pluck().all();
    expect(mobiles).toEqual(expect.arrayContaining([DEMO_MOBILE, '13900139000']));
    expect(startupNotes.join('\n')).toContain(DEMO_PASSWORD);
    await app.close();
  });
});
