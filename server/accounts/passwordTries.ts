// Wrong passwords are counted over a sliding window so that guessing costs the guesser, not
// the member. A number is locked for one address after a few wrong tries (the pair), for
// every address after more (the number), and an address after trying many numbers (several
// members may share one: an office, a school network). The member's own device, the one
// they last signed in with, is counted apart and only against itself: someone else's
// guesses never lock it out. Code sign-in is not counted here and keeps working.
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';

export const TRIES_WINDOW_MS = 15 * 60 * 1000;
/** One number from one address, or from the member's own device. */
export const TRIES_PER_ORIGIN = 5;
/** One number from any address but the member's own device. */
export const TRIES_PER_MOBILE = 20;
export const TRIES_PER_ADDRESS = 20;

export const TOO_MANY_WRONG_PASSWORDS = '密码错误次数过多，请15分钟后再试';

type Scope = 'mobile' | 'address' | 'pair' | 'device';

const sql = perDatabase((db) => ({
  count: db.prepare('SELECT COUNT(*) FROM login_failures WHERE scope = ? AND subject = ? AND failedAt > ?').pluck(),
  insert: db.prepare('INSERT INTO login_failures (scope, subject, failedAt) VALUES (?, ?, ?)'),
  sweep: db.prepare('DELETE FROM login_failures WHERE failedAt <= ?'),
  remove: db.prepare('DELETE FROM login_failures WHERE id = ?'),
  forgive: db.prepare('DELETE FROM login_failures WHERE scope = ? AND subject = ?'),
}));

export interface TryOrigin {
  mobile: string;
  address: string;
  /** The device the member last signed in with, when the try comes from it. */
  ownDevice?: string;
}

/** The counts a try from this origin is held against, with their limits. */
function countsOf(origin: TryOrigin): [Scope, string, number][] {
  if (origin.ownDevice) return [['device', JSON.stringify([origin.mobile, origin.ownDevice]), TRIES_PER_ORIGIN]];
  return [
    ['pair', JSON.stringify([origin.mobile, origin.address]), TRIES_PER_ORIGIN],
    ['mobile', origin.mobile, TRIES_PER_MOBILE],
    ['address', origin.address, TRIES_PER_ADDRESS],
  ];
}

/** Refuses before the password is even looked at once a limit of the origin is reached. */
export function mayTryPassword(db: Db, origin: TryOrigin, at: number): Outcome<null> {
  const { count } = sql(db);
  for (const [scope, subject, limit] of countsOf(origin)) {
    if ((count.get(scope, subject, at - TRIES_WINDOW_MS) as number) >= limit) return refuse(TOO_MANY_WRONG_PASSWORDS, 429);
  }
  return pass(null);
}

/** Counts a wrong try; the ids let a try that turns out right be taken back. */
export function recordWrongPassword(db: Db, origin: TryOrigin, at: number): number[] {
  const { insert, sweep } = sql(db);
  return db.transaction(() => {
    sweep.run(at - TRIES_WINDOW_MS);
    return countsOf(origin).map(([scope, subject]) => Number(insert.run(scope, subject, at).lastInsertRowid));
  })();
}

export function withdrawTry(db: Db, ids: number[]): void {
  const { remove } = sql(db);
  db.transaction(() => ids.forEach((id) => remove.run(id)))();
}

/**
 * A right password (or a reset) forgives the number and the origin it came from; the
 * address, and other origins' locks on the number, stay.
 */
export function forgiveMobile(db: Db, origin: TryOrigin): void {
  const { forgive } = sql(db);
  db.transaction(() => {
    forgive.run('mobile', origin.mobile);
    for (const [scope, subject] of countsOf(origin)) if (scope !== 'address') forgive.run(scope, subject);
  })();
}
