// SMS codes: six digits, one live code per number and kind, valid for five minutes and
// void after five wrong tries or once used. Sends are limited per number: one per minute
// and a daily cap, so a number cannot be flooded and a code cannot be guessed by resending.
import type { Db } from '../db/index.ts';
import { pass, refuse, type Outcome } from './outcome.ts';
import { sha256, sixDigits } from './tokens.ts';

export const SMS_KIND = { register: 1, recover: 2, changeMobile: 3, login: 4, bind: 5 } as const;
export type SmsKind = (typeof SMS_KIND)[keyof typeof SMS_KIND];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_SENDS = 10;
export const WRONG_TRIES = 5;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// The daily cap follows the calendar day of the school's members (China Standard Time).
const DAY_OFFSET_MS = 8 * HOUR_MS;

export interface SmsMessage {
  mobile: string;
  type: SmsKind;
  code: string;
  sentAt: number;
}

/** Hands a code to the member's phone; throws when it cannot. */
export type SmsDelivery = (message: SmsMessage) => void;

export function isSmsKind(value: number): value is SmsKind {
  return Number.isInteger(value) && value >= 1 && value <= 5;
}

function dayStart(at: number): number {
  return Math.floor((at + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS;
}

function codeHash(mobile: string, type: SmsKind, code: string): string {
  return sha256(`${mobile}|${type}|${code}`);
}

export interface SendRequest {
  mobile: string;
  type: SmsKind;
  /** Whether the number belongs to a member. */
  registered: boolean;
}

export function sendCode(db: Db, request: SendRequest, at: number, deliver: SmsDelivery): Outcome<null> {
  const { mobile, type, registered } = request;
  if (type === SMS_KIND.register && registered) return refuse('该手机号已注册，请直接登录');
  if ((type === SMS_KIND.recover || type === SMS_KIND.login) && !registered) return refuse('该手机号尚未注册');

  const last = db.prepare('SELECT MAX(sentAt) FROM sms_sends WHERE mobile = ?').pluck().get(mobile) as number | null;
  if (last !== null && at - last < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (at - last)) / 1000);
    return refuse(`验证码发送太频繁，请${wait}秒后再试`, 429);
  }
  const today = db
    .prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sentAt >= ?')
    .pluck()
    .get(mobile, dayStart(at)) as number;
  if (today >= DAILY_SENDS) return refuse('今日验证码发送次数已达上限，请明天再试', 429);

  const code = sixDigits();
  db.transaction(() => {
    db.prepare('DELETE FROM sms_sends WHERE sentAt < ?').run(at - 2 * DAY_MS);
    db.prepare('INSERT INTO sms_sends (mobile, type, sentAt) VALUES (?, ?, ?)').run(mobile, type, at);
    // A new row, not an update: a check of the old code must not spend the new one.
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ?').run(mobile, type);
    db.prepare('INSERT INTO sms_codes (mobile, type, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      type,
      codeHash(mobile, type, code),
      at,
      at + CODE_TTL_MS,
    );
    // Inside the transaction: a code that could not be delivered is not recorded as sent.
    deliver({ mobile, type, code, sentAt: at });
  })();
  return pass(null);
}

interface CodeRow {
  id: number;
  codeHash: string;
  expiresAt: number;
  wrongTries: number;
}

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

/**
 * Checks a code without spending it, so a caller can refuse for other reasons first; a wrong
 * code counts against the live one at once. Passes the id for `spendCode`.
 */
export function checkCode(db: Db, mobile: string, type: SmsKind, code: string, at: number): Outcome<number> {
  const row = db
    .prepare('SELECT id, codeHash, expiresAt, wrongTries FROM sms_codes WHERE mobile = ? AND type = ? AND usedAt IS NULL')
    .get(mobile, type) as CodeRow | undefined;
  if (!row) return refuse('请先获取验证码');
  if (row.expiresAt <= at) return refuse('验证码已过期，请重新获取');
  if (row.wrongTries >= WRONG_TRIES) return refuse(TOO_MANY_TRIES);
  // Nothing typed, or not six digits, is no guess at the code: it costs the member no try.
  const typed = code.trim();
  if (!typed) return refuse('请输入验证码');
  if (!/^\d{6}$/.test(typed)) return refuse('验证码错误');
  if (row.codeHash !== codeHash(mobile, type, typed)) {
    db.prepare('UPDATE sms_codes SET wrongTries = wrongTries + 1 WHERE id = ?').run(row.id);
    return refuse(row.wrongTries + 1 >= WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误');
  }
  return pass(row.id);
}

/** False when the code was spent (or replaced) since it was checked. */
export function spendCode(db: Db, id: number, at: number): boolean {
  return db.prepare('UPDATE sms_codes SET usedAt = ? WHERE id = ? AND usedAt IS NULL').run(at, id).changes === 1;
}

/** Checks and spends a code in one step, for callers with nothing else to check first. */
export function takeCode(db: Db, mobile: string, type: SmsKind, code: string, at: number): Outcome<null> {
  const checked = checkCode(db, mobile, type, code, at);
  if (!checked.ok) return checked;
  return spendCode(db, checked.value, at) ? pass(null) : refuse('验证码已使用，请重新获取');
}
