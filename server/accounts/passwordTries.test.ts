/*
 * Exercises the wrong-password counts against an in-memory database that is opened and migrated
 * anew for each test, so no count carries over. Time is handed in as a plain number, which lets a
 * test hit the edge of the window to the millisecond without a clock. Tries are written by fail,
 * then mayTryPassword is asked about the same origin or one that differs in a single field, and
 * the answer shows which count has reached its limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import {
  TOO_MANY_WRONG_PASSWORDS,
  TRIES_PER_ADDRESS,
  TRIES_PER_MOBILE,
  TRIES_PER_ORIGIN,
  TRIES_WINDOW_MS,
  forgiveMobile,
  mayTryPassword,
  recordWrongPassword,
  withdrawTry,
} from './passwordTries.ts';

const AT = Date.UTC(2026, 5, 1, 2, 0, 0);
const HOME = { mobile: '13712345678', address: '10.0.0.1' };

describe('wrong-password limits', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
  });
  afterEach(() => db.close());

  // Stamps try i at `at + i`, so even the longest batch of twenty ends at AT + 19 and questions
  // asked at AT + 100 come after every try.
  const fail = (times: number, origin: (i: number) => typeof HOME, at = AT) => {
    for (let i = 0; i < times; i += 1) recordWrongPassword(db, origin(i), at + i);
  };
  const locked = { ok: false, code: 429, msg: TOO_MANY_WRONG_PASSWORDS };

  const address = (i: number) => `10.1.${Math.floor(i / 250)}.${i % 250}`;

  it('lock a number for one address after a few tries, until the window has passed', () => {
    fail(TRIES_PER_ORIGIN - 1, () => HOME);
    expect(mayTryPassword(db, HOME, AT + 10).ok).toBe(true);
    fail(1, () => HOME, AT + 10);
    expect(mayTryPassword(db, HOME, AT + 11)).toEqual(locked);
    expect(mayTryPassword(db, { ...HOME, address: '10.9.9.9' }, AT + 11).ok).toBe(true);
    expect(mayTryPassword(db, { ...HOME, mobile: '13700000001' }, AT + 11).ok).toBe(true);
    // The fifth try was at AT + 10. Asked one full window later, the cutoff is AT + 10 itself, and
    // the count takes only rows later than the cutoff.
    expect(mayTryPassword(db, HOME, AT + 10 + TRIES_WINDOW_MS).ok).toBe(true);
  });

  it('lock a number for every address after more tries from many, but never for the member\'s own device', () => {
    fail(TRIES_PER_MOBILE, (i) => ({ ...HOME, address: address(i) }));
    expect(mayTryPassword(db, { ...HOME, address: '10.9.9.9' }, AT + 100)).toEqual(locked);
    expect(mayTryPassword(db, { ...HOME, address: '10.9.9.9', ownDevice: 'phone-1' }, AT + 100).ok).toBe(true);
  });

  it('count the member\'s own device by itself', () => {
    const own = { ...HOME, ownDevice: 'phone-1' };
    fail(TRIES_PER_ORIGIN, () => own);
    expect(mayTryPassword(db, own, AT + 100)).toEqual(locked);
    expect(mayTryPassword(db, HOME, AT + 100).ok).toBe(true);
  });

  it('lock an address that tries many numbers', () => {
    // Twenty different numbers with one try each: only the address count can reach its limit here.
    fail(TRIES_PER_ADDRESS, (i) => ({ mobile: `1370000${String(i).padStart(4, '0')}`, address: HOME.address }));
    expect(mayTryPassword(db, { mobile: '13799999999', address: HOME.address }, AT + 100)).toEqual(locked);
    expect(mayTryPassword(db, { mobile: '13799999999', address: '10.0.0.2' }, AT + 100).ok).toBe(true);
  });

  it('take back a try that turned out right, on both counts', () => {
    for (let i = 0; i < TRIES_PER_ADDRESS; i += 1) withdrawTry(db, recordWrongPassword(db, HOME, AT + i));
    expect(mayTryPassword(db, HOME, AT + 100).ok).toBe(true);
  });

  it('forgive the number and the origin of a right password, not the address nor the other origins', () => {
    const guesser = { ...HOME, address: '10.6.6.6' };
    fail(TRIES_PER_ORIGIN, () => guesser);
    fail(TRIES_PER_ORIGIN - 1, () => HOME);
    // Brings the number to its limit exactly: 5 tries from the guesser, 4 from HOME and 20 - 10 +
    // 1 = 11 from single addresses make 20.
    fail(TRIES_PER_MOBILE - 2 * TRIES_PER_ORIGIN + 1, (i) => ({ ...HOME, address: address(i) }));
    expect(mayTryPassword(db, { ...HOME, address: '10.9.9.9' }, AT + 100)).toEqual(locked);
    forgiveMobile(db, HOME);
    expect(mayTryPassword(db, HOME, AT + 100).ok).toBe(true);
    expect(mayTryPassword(db, { ...HOME, address: '10.9.9.9' }, AT + 100).ok).toBe(true);
    expect(mayTryPassword(db, guesser, AT + 100)).toEqual(locked);
    // The four HOME tries still count for the address after forgiveMobile; 20 - 5 + 1 = 16 more
    // bring it to 20, while HOME's pair and number counts are back at zero.
    fail(TRIES_PER_ADDRESS - TRIES_PER_ORIGIN + 1, (i) => ({ mobile: `1370000${String(i).padStart(4, '0')}`, address: HOME.address }));
    expect(mayTryPassword(db, HOME, AT + 100)).toEqual(locked);
  });
});
