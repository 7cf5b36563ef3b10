/*
 * Checks that sign-in proofs hold only for the right user, key and time span. Times are passed in
 * as offsets from one fixed instant, so expiry is tested to the millisecond without waiting. The
 * Apple cases are pure computation on signed strings, while the WeChat cases go from code to
 * access token to identity against a new in-memory database for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import {
  APPLE_TOKEN_TTL_MS,
  WX_CODE_TTL_MS,
  WX_TOKEN_TTL_MS,
  exchangeWxCode,
  issueWxAuthCode,
  signAppleToken,
  verifyAppleToken,
  wxIdentityByToken,
} from './identities.ts';

const SECRET = 'apple-secret-for-tests';
const AT = Date.UTC(2026, 5, 1, 2, 0, 0);

describe('Apple identity tokens', () => {
  // Signed in the describe body because the it.each table below is built during collection, before
  // hooks run.
  const token = signAppleToken(SECRET, 'apple-user-1', AT);
  const [payload, signature] = token.split('.');
  // Well-formed and unexpired, so when paired with the original signature only the signature
  // comparison can refuse it.
  const forgedPayload = Buffer.from(JSON.stringify({ sub: 'apple-user-2', exp: AT + APPLE_TOKEN_TTL_MS })).toString('base64url');

  it('name their user while they are fresh', () => {
    expect(verifyAppleToken(SECRET, token, AT + APPLE_TOKEN_TTL_MS - 1)).toBe('apple-user-1');
  });

  // The expired row sits exactly on the expiry instant, one millisecond after the last accepted
  // one. The cut signature decodes to 30 bytes instead of 32, which must be caught by length
  // first, since timingSafeEqual throws on unequal lengths.
  it.each([
    ['expired', token, AT + APPLE_TOKEN_TTL_MS],
    ['signed with another key', signAppleToken('someone-else', 'apple-user-1', AT), AT],
    ['with another user put in', `${forgedPayload}.${signature}`, AT],
    ['with a cut signature', `${payload}.${signature.slice(0, -2)}`, AT],
    ['without a signature', payload, AT],
    ['with a third part', `${token}.x`, AT],
    ['not a token at all', 'apple-user-1', AT],
  ])('are refused when %s', (_case, candidate, at) => {
    expect(verifyAppleToken(SECRET, candidate, at)).toBeNull();
  });
});

describe('the simulated WeChat provider', () => {
  const APP_SECRET = 'wx-secret-for-tests';
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
    const insert = db.prepare("INSERT INTO wx_identities (openId, unionId, nickname) VALUES (?, ?, '测试')");
    insert.run('wx-a', 'union-a');
    insert.run('wx-b', 'union-b');
  });
  afterEach(() => db.close());

  // Throws on a refusal, so a broken setup fails with its own message.
  const codeFor = (openId: string, at = AT) => {
    const issued = issueWxAuthCode(db, APP_SECRET, openId, at);
    if (!issued.ok) throw new Error(issued.msg);
    return issued.value;
  };
  const tokenFor = (openId: string, at = AT) => {
    const exchanged = exchangeWxCode(db, APP_SECRET, codeFor(openId, at), at);
    if (!exchanged.ok) throw new Error(exchanged.msg);
    return exchanged.value;
  };

  it('authorizes known identities only', () => {
    expect(issueWxAuthCode(db, APP_SECRET, 'wx-unknown', AT)).toEqual({ ok: false, code: 404, msg: '没有这个微信身份' });
  });

  it('exchanges a code once, within five minutes', () => {
    const code = codeFor('wx-a');
    expect(exchangeWxCode(db, APP_SECRET, code, AT)).toMatchObject({ ok: true, value: { openId: 'wx-a' } });
    // No new code is issued in between, which would sweep the spent row, so this refusal comes
    // from its usedAt mark.
    expect(exchangeWxCode(db, APP_SECRET, code, AT)).toMatchObject({ ok: false, code: 401 });
    expect(exchangeWxCode(db, APP_SECRET, codeFor('wx-a'), AT + WX_CODE_TTL_MS)).toMatchObject({ ok: false, code: 401 });
    // Another secret hashes the code to a different value, so no row matches.
    expect(exchangeWxCode(db, 'another-app', codeFor('wx-a'), AT)).toMatchObject({ ok: false, code: 401 });
  });

  it('proves an identity with its own live access token only', () => {
    const { accessToken } = tokenFor('wx-a');
    expect(wxIdentityByToken(db, APP_SECRET, 'wx-a', accessToken, AT + WX_TOKEN_TTL_MS - 1)?.unionId).toBe('union-a');
    expect(wxIdentityByToken(db, APP_SECRET, 'wx-b', accessToken, AT)).toBeNull();
    expect(wxIdentityByToken(db, APP_SECRET, 'wx-a', accessToken, AT + WX_TOKEN_TTL_MS)).toBeNull();
    expect(wxIdentityByToken(db, APP_SECRET, 'wx-a', `${accessToken}x`, AT)).toBeNull();
  });

  it('keeps codes and tokens only as hashes', () => {
    // Left unspent and still live, so the sweep done when tokenFor issues its own code keeps this
    // row, and both tables have content to search.
    const code = codeFor('wx-b');
    const { accessToken } = tokenFor('wx-a');
    const stored = JSON.stringify([db.prepare('SELECT * FROM wx_auth_codes').all(), db.prepare('SELECT * FROM wx_access_tokens').all()]);
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(accessToken);
  });
});
