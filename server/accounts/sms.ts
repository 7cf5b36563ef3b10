// SMS codes: six digits, one live code per number and kind, valid for five minutes and
// void after five wrong tries or once used. Sends are limited per number: one per minute
// and a daily cap, so a number cannot be flooded and a code cannot be guessed by resending.
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';
import type { SchoolTime } from '../lib/time.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { sha256, sixDigits } from './tokens.ts';

export const SMS_KIND = { register: 1, recover: 2, changeMobile: 3, login: 4, bind: 5 } as const;
export type SmsKind = (typeof SMS_KIND)[keyof typeof SMS_KIND];

export const MOBILE_TAKEN_MSG = '该手机号已被其他账号使用';
export const CODE_USED = '验证码已使用，请重新获取';
export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_SENDS = 10;
export const WRONG_TRIES = 5;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SmsMessage {
  mobile: string;
  type: SmsKind;
  code: string;
  sentAt: number;
}

/** Hands a code to the member's phone; throws when it cannot. */
type SmsDelivery = (message: SmsMessage) => void;

/**
 * Where the codes go, handed to the app when it is built: the development outbox in
 * development; a closed channel where no SMS gateway is connected, so sendSms answers that
 * SMS is off instead of pretending a code was sent.
 */
export interface SmsChannel {
  readonly open: boolean;
  deliver: SmsDelivery;
}

export const closedSmsChannel: SmsChannel = {
  open: false,
  deliver() {
    throw new Error('no SMS channel is connected');
  },
};

const sql = perDatabase((db) => ({
  lastSend: db.prepare('SELECT MAX(sentAt) FROM sms_sends WHERE mobile = ?').pluck(),
  sendsSince: db.prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sentAt >= ?').pluck(),
  sweepSends: db.prepare('DELETE FROM sms_sends WHERE sentAt < ?'),
  insertSend: db.prepare('INSERT INTO sms_sends (mobile, type, sentAt) VALUES (?, ?, ?)'),
  removeCode: db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ?'),
  insertCode: db.prepare('INSERT INTO sms_codes (mobile, type, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)'),
  liveCode: db.prepare('SELECT id, codeHash, expiresAt, wrongTries FROM sms_codes WHERE mobile = ? AND type = ? AND usedAt IS NULL'),
  wrongTry: db.prepare('UPDATE sms_codes SET wrongTries = wrongTries + 1 WHERE id = ?'),
  spend: db.prepare('UPDATE sms_codes SET usedAt = ? WHERE id = ? AND usedAt IS NULL'),
}));

export function isSmsKind(value: number): value is SmsKind {
  return Number.isInteger(value) && value >= 1 && value <= 5;
}

function codeHash(mobile: string, type: SmsKind, code: string): string {
  return sha256(`${mobile}|${type}|${code}`);
}

interface SendRequest {
  mobile: string;
  type: SmsKind;
  /** Whether the number belongs to a member. */
  registered: boolean;
}

/** The daily cap follows the school's calendar day. */
export function sendCode(db: Db, request: SendRequest, at: number, deliver: SmsDelivery, time: SchoolTime): Outcome<null> {
  const { mobile, type, registered } = request;
  if (type === SMS_KIND.register && registered) return refuse('该手机号已注册，请直接登录');
  if ((type === SMS_KIND.recover || type === SMS_KIND.login) && !registered) return refuse('该手机号尚未注册');
  // A number can be moved to only when no account holds it.
  if (type === SMS_KIND.changeMobile && registered) return refuse(MOBILE_TAKEN_MSG);

  const last = sql(db).lastSend.get(mobile) as number | null;
  if (last !== null && at - last < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (at - last)) / 1000);
    return refuse(`验证码发送太频繁，请${wait}秒后再试`, 429);
  }
  const today = sql(db).sendsSince.get(mobile, time.dayStart(at)) as number;
  if (today >= DAILY_SENDS) return refuse('今日验证码发送次数已达上限，请明天再试', 429);

  const code = sixDigits();
  db.transaction(() => {
    sql(db).sweepSends.run(at - 2 * DAY_MS);
    sql(db).insertSend.run(mobile, type, at);
    // A new row, not an update: a check of the old code must not spend the new one.
    sql(db).removeCode.run(mobile, type);
    sql(db).insertCode.run(mobile, type, codeHash(mobile, type, code), at, at + CODE_TTL_MS);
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
  const row = sql(db).liveCode.get(mobile, type) as CodeRow | undefined;
  if (!row) return refuse('请先获取验证码');
  if (row.expiresAt <= at) return refuse('验证码已过期，请重新获取');
  if (row.wrongTries >= WRONG_TRIES) return refuse(TOO_MANY_TRIES);
  // Nothing typed, or not six digits, is no guess at the code: it costs the member no try.
  const typed = code.trim();
  if (!typed) return refuse('请输入验证码');
  if (!/^\d{6}$/.test(typed)) return refuse('验证码错误');
  if (row.codeHash !== codeHash(mobile, type, typed)) {
    sql(db).wrongTry.run(row.id);
    return refuse(row.wrongTries + 1 >= WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误');
  }
  return pass(row.id);
}

/** False when the code was spent (or replaced) since it was checked. */
export function spendCode(db: Db, id: number, at: number): boolean {
  return sql(db).spend.run(at, id).changes === 1;
}

/** Checks and spends a code in one step, for callers with nothing else to check first. */
export function takeCode(db: Db, mobile: string, type: SmsKind, code: string, at: number): Outcome<null> {
  const checked = checkCode(db, mobile, type, code, at);
  if (!checked.ok) return checked;
  return spendCode(db, checked.value, at) ? pass(null) : refuse('验证码已使用，请重新获取');
}
