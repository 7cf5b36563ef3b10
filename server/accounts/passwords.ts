// Passwords reach the service as the MD5 digest the client computes (32 lowercase hex
// digits). The digest is a password in its own right, so it is kept only as a salted scrypt
// hash with a salt of its own per member.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const DIGEST = /^[0-9a-f]{32}$/;
/** What the client sends for an empty password. */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

export interface StoredPassword {
  pwdHash: string;
  pwdSalt: string;
}

/** Null when the digest may be stored, else the message to refuse it with. */
export function digestProblem(digest: string): string | null {
  if (digest === EMPTY_DIGEST) return '密码不能为空';
  return DIGEST.test(digest) ? null : '密码格式不正确';
}

function derive(digest: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashDigest(digest: string): Promise<StoredPassword> {
  const pwdSalt = randomBytes(16).toString('hex');
  return { pwdHash: (await derive(digest, pwdSalt)).toString('hex'), pwdSalt };
}

/** The seed runs inside a synchronous transaction. */
export function hashDigestSync(digest: string): StoredPassword {
  const pwdSalt = randomBytes(16).toString('hex');
  return { pwdHash: scryptSync(digest, pwdSalt, KEY_LENGTH).toString('hex'), pwdSalt };
}

export async function digestMatches(digest: string, stored: StoredPassword): Promise<boolean> {
  const expected = Buffer.from(stored.pwdHash, 'hex');
  const actual = await derive(digest, stored.pwdSalt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
