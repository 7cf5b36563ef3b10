// Wrong passwords are counted per number and per client address over a sliding window, so
// neither one number nor one address can keep guessing. The address allows more, because
// several members may share one (an office, a school network).
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';

export const TRIES_WINDOW_MS = 15 * 60 * 1000;
export const TRIES_PER_MOBILE = 5;
export const TRIES_PER_ADDRESS = 20;

export const TOO_MANY_WRONG_PASSWORDS = '密码错误次数过多，请15分钟后再试';


const sql = perDatabase((db) => ({
  count: db.prepare('SELECT COUNT(*) FROM login_failures WHERE scope = ? AND subject = ? AND failedAt > ?').pluck(),
  insert: db.prepare('INSERT INTO login_failures (scope, subject, failedAt) VALUES (?, ?, ?)'),
  sweep: db.prepare('DELETE FROM login_failures WHERE failedAt <= ?'),
  remove: db.prepare('DELETE FROM login_failures WHERE id = ?'),
  forgive: db.prepare("DELETE FROM login_failures WHERE scope = 'mobile' AND subject = ?"),
}));

interface TryOrigin {
  mobile: string;
  address: string;
}

function failures(db: Db, scope: 'mobile' | 'address', subject: string, at: number): number {
  return sql(db).count.get(scope, subject, at - TRIES_WINDOW_MS) as number;
}

/** Refuses before the password is even looked at once either limit is reached. */
export function mayTryPassword(db: Db, origin: TryOrigin, at: number): Outcome<null> {
  if (failures(db, 'mobile', origin.mobile, at) >= TRIES_PER_MOBILE) return refuse(TOO_MANY_WRONG_PASSWORDS, 429);
  if (failures(db, 'address', origin.address, at) >= TRIES_PER_ADDRESS) return refuse(TOO_MANY_WRONG_PASSWORDS, 429);
  return pass(null);
}

/** Counts a wrong try; the ids let a try that turns out right be taken back. */
export function recordWrongPassword(db: Db, origin: TryOrigin, at: number): number[] {
  const { insert, sweep } = sql(db);
  return db.transaction(() => {
    sweep.run(at - TRIES_WINDOW_MS);
    return [
      Number(insert.run('mobile', origin.mobile, at).lastInsertRowid),
      Number(insert.run('address', origin.address, at).lastInsertRowid),
    ];
  })();
}

export function withdrawTry(db: Db, ids: number[]): void {
  const { remove } = sql(db);
  db.transaction(() => ids.forEach((id) => remove.run(id)))();
}

/** A right password (or a reset) forgives the number, not the address. */
export function forgiveMobile(db: Db, mobile: string): void {
  sql(db).forgive.run(mobile);
}
