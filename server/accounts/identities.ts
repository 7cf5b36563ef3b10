// WeChat and Apple identities. The client never names an identity on its own word: WeChat
// sign-in carries an access token that this service issued for the openId in exchange for
// a one-time authorization code, and Apple sign-in carries an identity token whose
// signature this service checks.
//
// The WeChat side is simulated: a real deployment sends the authorization code with the
// app id and WX_APP_SECRET to WeChat's token exchange. Here the app secret keys the hashes
// of the codes and tokens the simulated provider stores, so they only hold under this app.
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { hmacSha256, randomToken } from './tokens.ts';

export const WX_CODE_TTL_MS = 5 * 60 * 1000;
export const WX_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;
export const APPLE_TOKEN_TTL_MS = 10 * 60 * 1000;

export const IDENTITY_FAILED = '身份验证失败，请重新登陆';


const sql = perDatabase((db) => ({
  findWx: db.prepare('SELECT openId, unionId, nickname, headImgUrl, peopleId FROM wx_identities WHERE openId = ?'),
  findApple: db.prepare('SELECT userId, label, peopleId FROM apple_identities WHERE userId = ?'),
  sweepCodes: db.prepare('DELETE FROM wx_auth_codes WHERE expiresAt <= ? OR usedAt IS NOT NULL'),
  insertCode: db.prepare('INSERT INTO wx_auth_codes (codeHash, openId, expiresAt) VALUES (?, ?, ?)'),
  findCode: db.prepare('SELECT openId, expiresAt, usedAt FROM wx_auth_codes WHERE codeHash = ?'),
  useCode: db.prepare('UPDATE wx_auth_codes SET usedAt = ? WHERE codeHash = ?'),
  sweepTokens: db.prepare('DELETE FROM wx_access_tokens WHERE expiresAt <= ?'),
  insertToken: db.prepare('INSERT INTO wx_access_tokens (tokenHash, openId, expiresAt) VALUES (?, ?, ?)'),
  findToken: db.prepare('SELECT openId, expiresAt FROM wx_access_tokens WHERE tokenHash = ?'),
}));

interface WxIdentity {
  openId: string;
  unionId: string;
  nickname: string;
  headImgUrl: string;
  peopleId: number | null;
}

export interface AppleIdentity {
  userId: string;
  label: string;
  peopleId: number | null;
}

function wxHash(appSecret: string, value: string): string {
  return hmacSha256(appSecret, value).toString('hex');
}

function findWxIdentity(db: Db, openId: string): WxIdentity | undefined {
  return sql(db).findWx.get(openId) as WxIdentity | undefined;
}

export function findAppleIdentity(db: Db, userId: string): AppleIdentity | undefined {
  return sql(db).findApple.get(userId) as AppleIdentity | undefined;
}

/** The simulated provider's consent step: a one-time code for a known identity. */
export function issueWxAuthCode(db: Db, appSecret: string, openId: string, at: number): Outcome<string> {
  if (!findWxIdentity(db, openId)) return refuse('没有这个微信身份', 404);
  const code = randomToken();
  db.transaction(() => {
    sql(db).sweepCodes.run(at);
    sql(db).insertCode.run(wxHash(appSecret, code), openId, at + WX_CODE_TTL_MS);
  })();
  return pass(code);
}

/** Spends an authorization code for an access token of its identity. */
export function exchangeWxCode(
  db: Db,
  appSecret: string,
  code: string,
  at: number,
): Outcome<{ openId: string; accessToken: string }> {
  const codeHash = wxHash(appSecret, code);
  return db.transaction((): Outcome<{ openId: string; accessToken: string }> => {
    const row = sql(db).findCode.get(codeHash) as { openId: string; expiresAt: number; usedAt: number | null } | undefined;
    if (!row || row.usedAt !== null || row.expiresAt <= at) return refuse(IDENTITY_FAILED, 401);
    sql(db).useCode.run(at, codeHash);
    sql(db).sweepTokens.run(at);
    const accessToken = randomToken();
    sql(db).insertToken.run(wxHash(appSecret, accessToken), row.openId, at + WX_TOKEN_TTL_MS);
    return pass({ openId: row.openId, accessToken });
  })();
}

/** The identity an access token was issued for, when it is live and names that openId. */
export function wxIdentityByToken(
  db: Db,
  appSecret: string,
  openId: string,
  accessToken: string,
  at: number,
): WxIdentity | null {
  const row = sql(db).findToken.get(wxHash(appSecret, accessToken)) as { openId: string; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= at || row.openId !== openId) return null;
  return findWxIdentity(db, openId) ?? null;
}

// Development identity tokens: base64url(JSON {sub, exp}) "." base64url(HMAC-SHA256).
// A real deployment verifies Apple's signed JWT instead (RS256 against Apple's published
// keys, issuer https://appleid.apple.com, audience the app's bundle id).

function appleSignature(secret: string, payload: string): Buffer {
  return hmacSha256(secret, payload);
}

export function signAppleToken(secret: string, userId: string, at: number): string {
  const payload = Buffer.from(JSON.stringify({ sub: userId, exp: at + APPLE_TOKEN_TTL_MS })).toString('base64url');
  return `${payload}.${appleSignature(secret, payload).toString('base64url')}`;
}

/** The userId of a genuine, unexpired identity token, else null. */
export function verifyAppleToken(secret: string, token: string, at: number): string | null {
  const [payload, signature, ...rest] = token.split('.');
  if (!payload || !signature || rest.length > 0) return null;
  const expected = appleSignature(secret, payload);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, exp } = claims as { sub?: unknown; exp?: unknown };
  if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number' || exp <= at) return null;
  return sub;
}
