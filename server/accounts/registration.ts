// The registration proof: passing the kind-1 code yields a one-time secretCode that the
// password step spends to create the account. It names one number and expires.
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { createMember, defaultNickName, findByMobile, signIn, type Device } from './members.ts';
import type { StoredPassword } from './passwords.ts';
import { randomToken, sha256 } from './tokens.ts';
import type { SignInResult } from '../../src/service/wire/accounts.ts';

const SECRET_TTL_MS = 10 * 60 * 1000;

export const ALREADY_REGISTERED = '该手机号已注册，请直接登录';

const sql = perDatabase((db) => ({
  sweep: db.prepare('DELETE FROM register_secrets WHERE expiresAt <= ? OR usedAt IS NOT NULL'),
  insert: db.prepare('INSERT INTO register_secrets (secretHash, mobile, expiresAt) VALUES (?, ?, ?)'),
  find: db.prepare('SELECT mobile, expiresAt, usedAt FROM register_secrets WHERE secretHash = ?'),
  use: db.prepare('UPDATE register_secrets SET usedAt = ? WHERE secretHash = ?'),
}));

/**
 * Keeps only the hash of the secret; the clear value exists in the return value alone, so spending
 * it means hashing what the client sends and looking that up.
 */
export function issueRegisterSecret(db: Db, mobile: string, at: number): string {
  const secret = randomToken();
  // Clears expired and used rows on each issue, which keeps the table small without a separate
  // job.
  sql(db).sweep.run(at);
  sql(db).insert.run(sha256(secret), mobile, at + SECRET_TTL_MS);
  return secret;
}

/**
 * Reads and then marks the row without a transaction of its own; registerMember supplies one, so a
 * later throw also takes the mark back.
 */
export function spendRegisterSecret(db: Db, mobile: string, secret: string, at: number): Outcome<null> {
  const secretHash = sha256(secret);
  const row = sql(db).find.get(secretHash) as { mobile: string; expiresAt: number; usedAt: number | null } | undefined;
  // One message covers unknown, foreign, used and expired secrets. The expiry is inclusive: a
  // secret issued at T is refused from T + 600000 ms on.
  if (!row || row.mobile !== mobile || row.usedAt !== null || row.expiresAt <= at) {
    return refuse('注册信息已失效，请重新获取验证码');
  }
  sql(db).use.run(at, secretHash);
  return pass(null);
}

export interface Registration {
  mobile: string;
  secretCode: string;
  password: StoredPassword;
  device: Device;
}

/** Spends the secret and creates the member of the number, signed in; one transaction. */
export function registerMember(db: Db, registration: Registration, ttlDays: number, at: number): Outcome<SignInResult> {
  return db.transaction((): Outcome<SignInResult> => {
    const { mobile, password } = registration;
    const spent = spendRegisterSecret(db, mobile, registration.secretCode, at);
    if (!spent.ok) return spent;
    // The number may have gained a member since the secret was issued. This refusal returns
    // instead of throwing, so the transaction commits and the secret stays spent.
    if (findByMobile(db, mobile)) return refuse(ALREADY_REGISTERED);
    const id = createMember(db, { mobile, nickName: defaultNickName(mobile), password });
    return pass(signIn(db, id, registration.device, ttlDays, at));
  })();
}
