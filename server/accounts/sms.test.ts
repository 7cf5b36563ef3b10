/*
 * Exercises the sending, checking and spending of SMS codes directly against a migrated in-memory
 * database, with no server in between. Time is an argument of each call, so the tests move the
 * clock by adding milliseconds to a fixed morning instead of waiting. `send` collects the
 * delivered messages in `sent`, and `lastCode` reads the plain code back from there, because the
 * table holds only its hash. The database and `sent` are renewed before each test, so send limits
 * and tries do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { createSchoolTime } from '../lib/time.ts';
import {
  CODE_TTL_MS,
  DAILY_SENDS,
  RESEND_GAP_MS,
  SMS_KIND,
  WRONG_TRIES,
  checkCode,
  sendCode,
  spendCode,
  takeCode,
  type SmsKind,
  type SmsMessage,
} from './sms.ts';

const MOBILE = '13712345678';
const OTHER = '13787654321';
const SECOND = 1000;
const SCHOOL_TIME = createSchoolTime('Asia/Shanghai');
// 10:00 China time: the whole day lies ahead.
const MORNING = Date.UTC(2026, 5, 1, 2, 0, 0);

describe('SMS codes', () => {
  let db: Db;
  let sent: SmsMessage[];
  const deliver = (message: SmsMessage) => {
    sent.push(message);
  };
  // Binding is the default kind because `sendCode` accepts it whether or not the number is
  // registered, which leaves only the send limits to refuse it.
  const send = (at: number, type: SmsKind = SMS_KIND.bind, mobile = MOBILE, registered = false) =>
    sendCode(db, { mobile, type, registered }, at, deliver, SCHOOL_TIME);
  const lastCode = () => sent.at(-1)?.code ?? '';
  // Must be six digits and differ from the real code, or it would not count as a wrong try. So it
  // is 000000, unless that happens to be the code itself.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
    sent = [];
  });
  afterEach(() => db.close());

  it('sends six digits to the number, for its kind', () => {
    expect(send(MORNING, SMS_KIND.login, MOBILE, true)).toEqual({ ok: true, value: null });
    expect(sent).toEqual([{ mobile: MOBILE, type: SMS_KIND.login, code: expect.stringMatching(/^\d{6}$/), sentAt: MORNING }]);
  });

  it.each([
    ['registration for a member', SMS_KIND.register, true, '该手机号已注册，请直接登录'],
    ['recovery for a stranger', SMS_KIND.recover, false, '该手机号尚未注册'],
    ['code login for a stranger', SMS_KIND.login, false, '该手机号尚未注册'],
  ])('refuses %s and sends nothing', (_case, type, registered, msg) => {
    expect(send(MORNING, type, MOBILE, registered)).toEqual({ ok: false, code: 400, msg });
    expect(sent).toEqual([]);
  });

  it.each([
    ['registration', SMS_KIND.register, false],
    ['change of number', SMS_KIND.changeMobile, false],
    ['binding a new number', SMS_KIND.bind, false],
    ['binding a member', SMS_KIND.bind, true],
  ])('sends for %s', (_case, type, registered) => {
    expect(send(MORNING, type, MOBILE, registered).ok).toBe(true);
  });

  it('refuses a resend to the number within 60 seconds, whatever the kind, and allows it after', () => {
    expect(send(MORNING).ok).toBe(true);
    // 60,000 - 59,000 leaves 1,000 ms, which rounds up to the 1 second in the message. The last
    // send is looked up by number alone, so another kind does not get round the gap.
    expect(send(MORNING + 59 * SECOND, SMS_KIND.changeMobile)).toEqual({
      ok: false,
      code: 429,
      msg: '验证码发送太频繁，请1秒后再试',
    });
    expect(send(MORNING + 59 * SECOND, SMS_KIND.bind, OTHER).ok).toBe(true);
    // The refused attempt at 59 seconds wrote no row, so the gap is still measured from the first
    // send.
    expect(send(MORNING + 61 * SECOND).ok).toBe(true);
    expect(sent.map((m) => m.mobile)).toEqual([MOBILE, OTHER, MOBILE]);
  });

  it('caps the sends to a number per calendar day', () => {
    // Ten sends two minutes apart fall at minutes 0 to 18. The eleventh, at minute 20, is clear of
    // the resend gap, which is checked first, so only the daily cap can refuse it.
    for (let i = 0; i < DAILY_SENDS; i += 1) expect(send(MORNING + i * 2 * RESEND_GAP_MS).ok).toBe(true);
    const later = MORNING + DAILY_SENDS * 2 * RESEND_GAP_MS;
    expect(send(later)).toEqual({ ok: false, code: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    expect(send(later, SMS_KIND.bind, OTHER).ok).toBe(true);
    // 00:00 China time the next day.
    expect(send(Date.UTC(2026, 5, 1, 16, 0, 0)).ok).toBe(true);
  });

  it('records nothing when the code cannot be delivered', () => {
    const broken = () => {
      throw new Error('gateway down');
    };
    expect(() => sendCode(db, { mobile: MOBILE, type: SMS_KIND.bind, registered: false }, MORNING, broken, SCHOOL_TIME)).toThrow();
    // Delivery runs inside the transaction, so its throw rolls back both rows. Had the send stayed
    // recorded, this one a second later would be told to wait 59 seconds.
    expect(send(MORNING + SECOND).ok).toBe(true);
    expect(takeCode(db, MOBILE, SMS_KIND.bind, lastCode(), MORNING + 2 * SECOND).ok).toBe(true);
  });

  describe('checking', () => {
    it('accepts the code once, for its number and kind only', () => {
      send(MORNING);
      const code = lastCode();
      // No live row exists for this number and kind, so neither this refusal nor the next touches
      // the real code, and it can still be taken below.
      expect(takeCode(db, MOBILE, SMS_KIND.login, code, MORNING)).toEqual({ ok: false, code: 400, msg: '请先获取验证码' });
      expect(takeCode(db, OTHER, SMS_KIND.bind, code, MORNING)).toEqual({ ok: false, code: 400, msg: '请先获取验证码' });
      expect(takeCode(db, MOBILE, SMS_KIND.bind, code, MORNING).ok).toBe(true);
      expect(takeCode(db, MOBILE, SMS_KIND.bind, code, MORNING).ok).toBe(false);
    });

    it("refuses another number's live code", () => {
      send(MORNING, SMS_KIND.bind, OTHER);
      const others = lastCode();
      send(MORNING);
      // Two random codes agree once in a million: then the other's code is this one's too.
      expect(takeCode(db, MOBILE, SMS_KIND.bind, others, MORNING).ok).toBe(others === lastCode());
    });

    it('is valid for five minutes', () => {
      send(MORNING);
      expect(checkCode(db, MOBILE, SMS_KIND.bind, lastCode(), MORNING + CODE_TTL_MS - SECOND).ok).toBe(true);
      // The expiry moment itself is already too late: the code is refused once `expiresAt <= at`,
      // here at exactly 300,000 ms, and still accepted at 299,000.
      expect(checkCode(db, MOBILE, SMS_KIND.bind, lastCode(), MORNING + CODE_TTL_MS)).toEqual({
        ok: false,
        code: 400,
        msg: '验证码已过期，请重新获取',
      });
    });

    it('voids the code after five wrong tries, the right code included', () => {
      send(MORNING);
      const code = lastCode();
      // The fifth call reads a count of 4 and adds its own try, so it already answers with the
      // message for too many.
      const answers = Array.from({ length: WRONG_TRIES }, () => checkCode(db, MOBILE, SMS_KIND.bind, wrong(code), MORNING));
      expect(answers.map((a) => !a.ok && a.msg)).toEqual([
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误次数过多，请重新获取',
      ]);
      // The count is tested before the hash is compared, so the right code no longer helps.
      expect(checkCode(db, MOBILE, SMS_KIND.bind, code, MORNING)).toEqual({
        ok: false,
        code: 400,
        msg: '验证码错误次数过多，请重新获取',
      });
    });

    it('does not count an empty or malformed entry as a wrong try', () => {
      send(MORNING);
      const code = lastCode();
      // Five malformed entries and five more empty ones: if they were counted, the later answers
      // would turn into the message for too many tries.
      const answers = ['', '  ', '12345', '1234567', 'abcdef', ...Array(WRONG_TRIES).fill('')].map(
        (typed) => checkCode(db, MOBILE, SMS_KIND.bind, typed, MORNING),
      );
      expect(answers.every((a) => !a.ok)).toBe(true);
      expect(answers.map((a) => !a.ok && a.msg)).not.toContain('验证码错误次数过多，请重新获取');
      expect(answers[0]).toMatchObject({ msg: '请输入验证码' });
      expect(answers[2]).toMatchObject({ msg: '验证码错误' });
      expect(checkCode(db, MOBILE, SMS_KIND.bind, code, MORNING)).toMatchObject({ ok: true });
    });

    it('counts wrong tries against the code, so a new code starts afresh', () => {
      send(MORNING);
      // Four wrong tries, one short of voiding the code. If the count were kept per number, the
      // wrong try after the resend would be the fifth and get the other message.
      for (let i = 0; i < WRONG_TRIES - 1; i += 1) checkCode(db, MOBILE, SMS_KIND.bind, wrong(lastCode()), MORNING);
      send(MORNING + RESEND_GAP_MS);
      expect(checkCode(db, MOBILE, SMS_KIND.bind, wrong(lastCode()), MORNING + RESEND_GAP_MS)).toMatchObject({ msg: '验证码错误' });
      expect(takeCode(db, MOBILE, SMS_KIND.bind, lastCode(), MORNING + RESEND_GAP_MS).ok).toBe(true);
    });

    it('does not let a check of a replaced code spend its successor', () => {
      send(MORNING);
      const checked = checkCode(db, MOBILE, SMS_KIND.bind, lastCode(), MORNING);
      send(MORNING + RESEND_GAP_MS);
      // The resend deleted the row whose id was checked, so the update matches nothing. This
      // relies on the new row getting a different id.
      expect(checked.ok && spendCode(db, checked.value, MORNING + RESEND_GAP_MS)).toBe(false);
      expect(takeCode(db, MOBILE, SMS_KIND.bind, lastCode(), MORNING + RESEND_GAP_MS).ok).toBe(true);
    });
  });

  it('keeps no code in the clear', () => {
    send(MORNING);
    const stored = db.prepare('SELECT codeHash FROM sms_codes').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]).not.toContain(lastCode());
  });
});
