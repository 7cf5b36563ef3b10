/*
 * Drives the account and sign-in routes end to end by injecting requests into an app built by
 * testApp, then checks the JSON envelope, the database rows or the log lines that result. Time
 * comes from one clock variable shared by the whole file; tick moves it forward, so gaps, expiries
 * and locks are reached without waiting. SMS codes are requested like a client would and read back
 * from the development outbox. Blocks that build their app in beforeAll share its data from test
 * to test, so order matters there; blocks with beforeEach start from a fresh app.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { setClock } from '../lib/clock.ts';
import { signAppleToken } from './identities.ts';
import { SMS_KIND, type SmsMessage } from './sms.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, NO_PASSWORD_MOBILE } from '../db/seed/accounts.ts';
import { DEV_SEND_TOKEN, type Settings } from '../settings.ts';
import { containerCall, PRODUCTION, signedInMember, testApp } from '../testing.ts';
import { SEND_SMS_PER_ADDRESS } from '../routes/accounts.ts';

/**
 * Computes the digest the client would send: 32 lowercase hex digits, the only form digestProblem
 * lets through.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const NEW_MOBILE = '13612345678';
/**
 * The full envelope for an identity that was not proven. Tests compare it with toEqual, so an
 * answer that told the cases apart or carried data would fail.
 */
const IDENTITY_FAILED = { code: 401, msg: '身份验证失败，请重新登陆', data: null };
/**
 * Sent along by the login helpers. signIn stores devise as the member's last device, and that
 * decides whether later wrong passwords count against the member's own device or against the
 * address and number.
 */
const device = { devise: 'device-1', deviseType: '2' };

// The rules count minutes; the clock moves by hand, from 10:00 China time.
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
const tick = (ms: number) => {
  clock += ms;
};
// Hands over a function, not a value, so each tick is visible to the app at once.
beforeAll(() => setClock(() => clock));
afterAll(() => setClock());

// Console output of the development outbox is not what these tests look at.
beforeEach(() => {
  // Top-level beforeEach hooks run after the beforeAll hooks of a describe block, so output
  // produced during such a set-up is not silenced here. The production tests also rely on this spy
  // to show that nothing was printed.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface SignIn {
  token: string;
  user: { id: number; type: number; hasPwd: boolean };
}

/**
 * Expects HTTP 200 even for refusals, because the outcome travels in the envelope's code. Requests
 * that should meet a real HTTP 404 have to use app.inject directly.
 */
async function call<T = unknown>(app: FastifyInstance, request: InjectOptions): Promise<Envelope<T>> {
  const res = await app.inject(request);
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope<T>;
}

/**
 * The extra options are spread last, so a test can add a remoteAddress or replace anything set
 * before it.
 */
const post = <T = unknown>(app: FastifyInstance, url: string, payload: object, extra: Partial<InjectOptions> = {}) =>
  call<T>(app, { method: 'POST', url, payload, ...extra });

/**
 * Passing null leaves the header out altogether, which is a different case from a wrong token;
 * leaving the argument out sends the valid one.
 */
const sendSms = (app: FastifyInstance, type: number, mobile: string, smsToken: string | null = DEV_SEND_TOKEN) =>
  call(app, {
    url: `/v1/sendSms?type=${type}&mobile=${mobile}`,
    headers: smsToken === null ? {} : { smsToken },
  });

/**
 * Requests a code and fetches it from the outbox, checking that the message is of the kind asked
 * for. The clock is a minute further on when this returns, so the code is already one minute old;
 * tests of expiry must count that in.
 */
async function smsCode(app: FastifyInstance, type: number, mobile: string): Promise<string> {
  expect(await sendSms(app, type, mobile)).toMatchObject({ code: 200 });
  const outbox = await call<{ code: string; type: number }>(app, { url: `/dev/sms?mobile=${mobile}` });
  expect(outbox.data.type).toBe(type);
  // The next send to this number may follow at once.
  tick(MINUTE);
  return outbox.data.code;
}

/**
 * A well-formed code that is sure to be wrong: it returns 000000 unless that happens to be the
 * real code, in which case it returns 111111.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Without a remoteAddress the requests share the default address of inject, so wrong tries from
 * separate calls add up under one origin.
 */
const passwordLogin = (app: FastifyInstance, mobile: string, password: string, remoteAddress?: string) =>
  post<SignIn | null>(app, '/v1/login', { mobile, password: md5(password), ...device }, remoteAddress ? { remoteAddress } : {});

const codeLogin = (app: FastifyInstance, mobile: string, verifyCode: string) =>
  post<SignIn>(app, '/v1/verifyCodeLogin', { mobile, verifyCode, ...device });

/**
 * Checks only the user fields passed in; an empty object asks for no more than a token and a user.
 * Since the envelope has been checked by then, the cast that drops null holds.
 */
function expectSignIn(answer: Envelope<SignIn | null>, user: Partial<SignIn['user']>): SignIn {
  expect(answer).toMatchObject({ code: 200, data: { token: expect.any(String), user } });
  return answer.data as SignIn;
}

async function fresh(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  return testApp(settings);
}

type PersonRow = Record<string, unknown> & { id: number; nickName: string; pwdHash: string | null; pwdSalt: string | null };

/**
 * Reads the row straight from the table, past the routes, and takes every column so that a test
 * can search the whole row for something that must not be stored. Undefined means the number has
 * no member.
 */
function personOf(app: FastifyInstance, mobile: string): PersonRow | undefined {
  return app.db.prepare('SELECT * FROM people WHERE mobile = ?').get(mobile) as PersonRow | undefined;
}

describe('GET /v1/querySendToken', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A token of its own rather than the default one, so that the expected answer can only come
    // from the configured setting.
    app = await testApp({ SEND_TOKEN: 'deploy-token-7' });
  });
  afterAll(() => app.close());

  it.each([
    ['the request pipeline (query, no body)', { method: 'GET' as const, url: '/v1/querySendToken' }],
    ['a container call (wrapper, no token)', containerCall('GET', '/v1/querySendToken')],
  ])('hands out the configured send token through %s', async (_path, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, msg: expect.any(String), data: { configValue: 'deploy-token-7' } });
  });
});

describe('GET /v1/checkRegister', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await fresh();
  });
  afterAll(() => app.close());

  // A malformed number is simply not registered: the code screens refuse it with their own message.
  it.each([
    [DEMO_MOBILE, true],
    [NO_PASSWORD_MOBILE, true],
    [NEW_MOBILE, false],
    ['1380013', false],
  ])('%s is registered: %s', async (mobile, registered) => {
    expect(await call(app, { url: `/v1/checkRegister?mobile=${mobile}` })).toMatchObject({ code: 200, data: registered });
  });
});

describe('GET /v1/sendSms', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await fresh();
  });
  afterAll(() => app.close());

  it.each([
    ['without the send token', SMS_KIND.login, DEMO_MOBILE, null, 403, '短信令牌已失效，请重新打开应用后再试'],
    ['with a stale send token', SMS_KIND.login, DEMO_MOBILE, 'old-token', 403, '短信令牌已失效，请重新打开应用后再试'],
    ['to a malformed number', SMS_KIND.register, '1361234567', DEV_SEND_TOKEN, 400, '手机号码有误，请重填'],
    ['of an unknown kind', 6, NEW_MOBILE, DEV_SEND_TOKEN, 400, '验证码类型不正确'],
    ['for registering a member', SMS_KIND.register, DEMO_MOBILE, DEV_SEND_TOKEN, 400, '该手机号已注册，请直接登录'],
    ['for recovering a stranger', SMS_KIND.recover, NEW_MOBILE, DEV_SEND_TOKEN, 400, '该手机号尚未注册'],
    ['for a stranger to sign in', SMS_KIND.login, NEW_MOBILE, DEV_SEND_TOKEN, 400, '该手机号尚未注册'],
  ])('refuses a code %s', async (_case, type, mobile, smsToken, code, msg) => {
    // Compares the whole envelope, so the member checks must refuse with exactly this message and
    // without data.
    expect(await sendSms(app, type, mobile, smsToken)).toEqual({ code, msg, data: null });
    // A refusal must leave no message behind. For DEMO_MOBILE this holds only while nothing in
    // this shared app has texted it yet, so the test that does deliver to it has to stay below.
    expect(await call(app, { url: `/dev/sms?mobile=${mobile}` })).toMatchObject({ code: 404 });
  });

  it('delivers to the development outbox, and the 60-second gap holds', async () => {
    expect(await sendSms(app, SMS_KIND.login, DEMO_MOBILE)).toEqual({ code: 200, msg: '发送成功', data: null });
    const outbox = await call(app, { url: `/dev/sms?mobile=${DEMO_MOBILE}` });
    expect(outbox).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { mobile: DEMO_MOBILE, code: expect.stringMatching(/^\d{6}$/), type: SMS_KIND.login, sentAt: clock },
    });
    // 59 of the 60 seconds have passed, and the refusal names the one that is left. Two more
    // seconds make 61, and the next send goes through.
    tick(59 * SECOND);
    expect(await sendSms(app, SMS_KIND.login, DEMO_MOBILE)).toMatchObject({ code: 429, msg: '验证码发送太频繁，请1秒后再试' });
    tick(2 * SECOND);
    expect(await sendSms(app, SMS_KIND.login, DEMO_MOBILE)).toMatchObject({ code: 200 });
  });

  it('caps a number at ten codes a day', async () => {
    // The minute between sends keeps the 60-second gap out of play, so the eleventh request can
    // only meet the daily cap. The bind kind is used because it accepts a number without a member.
    for (let i = 0; i < 10; i += 1) {
      expect(await sendSms(app, SMS_KIND.bind, NEW_MOBILE)).toMatchObject({ code: 200 });
      tick(MINUTE);
    }
    expect(await sendSms(app, SMS_KIND.bind, NEW_MOBILE)).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
  });
});

describe('limits per client address', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // The tests below reuse the same two addresses, so each needs an app whose counts start from
    // zero.
    app = await fresh();
  });
  afterEach(() => app.close());

  const THROTTLED = { code: 429, msg: '操作太频繁，请稍后再试', data: null };
  // A different number every time: the per-number rules never apply.
  const numberNo = (i: number) => `1370000${String(i).padStart(4, '0')}`;

  it('stops one address from texting a stream of numbers, and only that address', async () => {
    const from = (remoteAddress: string, mobile: string) =>
      call(app, { url: `/v1/sendSms?type=${SMS_KIND.bind}&mobile=${mobile}`, headers: { smsToken: DEV_SEND_TOKEN }, remoteAddress });
    // Runs up to the limit the route itself exports, so the test follows when that number changes.
    for (let i = 0; i < SEND_SMS_PER_ADDRESS.max; i += 1) {
      expect(await from('10.0.0.7', numberNo(i))).toMatchObject({ code: 200 });
    }
    const next = numberNo(SEND_SMS_PER_ADDRESS.max);
    expect(await from('10.0.0.7', next)).toEqual(THROTTLED);
    // The throttled request must not have sent anything. The same number then works from the
    // second address, which shows that the address was stopped and not the number.
    expect(await call(app, { url: `/dev/sms?mobile=${next}` })).toMatchObject({ code: 404 });
    expect(await from('10.0.0.8', next)).toMatchObject({ code: 200 });
  });

  // Every route whose answer tells whether a number is a member, asked about one number.
  const asks: [string, (app: FastifyInstance, remoteAddress: string, mobile: string) => Promise<Envelope>][] = [
    ['checkRegister', (app, remoteAddress, mobile) => call(app, { url: `/v1/checkRegister?mobile=${mobile}`, remoteAddress })],
    ['sendSms', (app, remoteAddress, mobile) =>
      call(app, { url: `/v1/sendSms?type=${SMS_KIND.login}&mobile=${mobile}`, headers: { smsToken: DEV_SEND_TOKEN }, remoteAddress })],
    ['login', (app, remoteAddress, mobile) => post(app, '/v1/login', { mobile, password: md5('Guess1234'), ...device }, { remoteAddress })],
    ['verifyCodeLogin', (app, remoteAddress, mobile) => post(app, '/v1/verifyCodeLogin', { mobile, verifyCode: '123456' }, { remoteAddress })],
    ['forgetPwd', (app, remoteAddress, mobile) =>
      post(app, '/v1/forgetPwd', { mobile, verifyCode: '123456', password: md5('Guess1234') }, { remoteAddress })],
    ['register/verifySmsCode', (app, remoteAddress, mobile) =>
      post(app, '/v1/register/verifySmsCode', { mobile, verifyCode: '123456' }, { remoteAddress })],
    ['register/setPwd', (app, remoteAddress, mobile) =>
      post(app, '/v1/register/setPwd', { mobile, password: md5('Guess1234'), secretCode: 'guess' }, { remoteAddress })],
  ];

  // The first five questions name numbers without a member and may get whatever refusal the route
  // has for them, as long as it is not the throttle. The sixth names a real member and must get
  // the bare throttle answer, which says nothing about membership.
  it.each(asks)('lets one address ask %s about numbers only within its lookup budget', async (_route, ask) => {
    const tight = await fresh({ MEMBER_LOOKUPS_PER_MINUTE: 5 });
    try {
      for (let i = 0; i < 5; i += 1) expect(await ask(tight, '10.0.0.7', numberNo(i))).not.toEqual(THROTTLED);
      expect(await ask(tight, '10.0.0.7', DEMO_MOBILE)).toEqual(THROTTLED);
      expect(await ask(tight, '10.0.0.8', DEMO_MOBILE)).not.toEqual(THROTTLED);
    } finally {
      // This app is opened inside the test, so the afterEach hook does not know it; the finally
      // closes it even when an expectation fails.
      await tight.close();
    }
  });

  it('shares the lookup budget between those routes', async () => {
    // The budget equals the number of routes: with seven entries, one question to each uses up all
    // seven lookups. If a route kept a count of its own, the second round would not be throttled
    // there.
    const tight = await fresh({ MEMBER_LOOKUPS_PER_MINUTE: asks.length });
    try {
      for (const [i, [, ask]] of asks.entries()) expect(await ask(tight, '10.0.0.7', numberNo(i))).not.toEqual(THROTTLED);
      for (const [, ask] of asks) expect(await ask(tight, '10.0.0.7', DEMO_MOBILE)).toEqual(THROTTLED);
    } finally {
      await tight.close();
    }
  });

  it('stops one address from walking the numbers to find members', async () => {
    const check = (remoteAddress: string, mobile: string) => call(app, { url: `/v1/checkRegister?mobile=${mobile}`, remoteAddress });
    // Uses up the default budget as read from the app's settings. Every answer up to then is a
    // plain false, and the next question is refused although its number does have a member.
    for (let i = 0; i < app.settings.MEMBER_LOOKUPS_PER_MINUTE; i += 1) {
      expect(await check('10.0.0.7', numberNo(i))).toMatchObject({ code: 200, data: false });
    }
    expect(await check('10.0.0.7', DEMO_MOBILE)).toEqual(THROTTLED);
    expect(await check('10.0.0.8', DEMO_MOBILE)).toMatchObject({ code: 200, data: true });
  });
});

describe('code login', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // One app serves the whole block, so codes sent in one test count in the next. DEMO_MOBILE
    // gets five here, well below the ten a day.
    app = await fresh();
  });
  afterAll(() => app.close());

  it('signs in a member without a password, who must choose one', async () => {
    const code = await smsCode(app, SMS_KIND.login, NO_PASSWORD_MOBILE);
    expectSignIn(await codeLogin(app, NO_PASSWORD_MOBILE, code), { type: 1, hasPwd: false });
    // smsCode moved the clock before the login and nothing has moved it since, so the stored
    // sign-in time must equal it to the millisecond.
    expect(personOf(app, NO_PASSWORD_MOBILE)).toMatchObject({ devise: 'device-1', deviseType: '2', lastSignInAt: clock });
  });

  it('refuses a used code', async () => {
    const code = await smsCode(app, SMS_KIND.login, DEMO_MOBILE);
    expectSignIn(await codeLogin(app, DEMO_MOBILE, code), { hasPwd: true });
    // The first login spent the code, so repeating the same request must fail although the code
    // has not expired.
    expect(await codeLogin(app, DEMO_MOBILE, code)).toMatchObject({ code: 400, data: null });
  });

  it("refuses a code of another kind or another number's code", async () => {
    const recovery = await smsCode(app, SMS_KIND.recover, DEMO_MOBILE);
    // The recovery code itself is valid, but login looks only for a code of its own kind and
    // answers as if none had been requested, not that the code is wrong.
    expect(await codeLogin(app, DEMO_MOBILE, recovery)).toMatchObject({ code: 400, msg: '请先获取验证码' });
    const others = await smsCode(app, SMS_KIND.login, NO_PASSWORD_MOBILE);
    const own = await smsCode(app, SMS_KIND.login, DEMO_MOBILE);
    // Two random six-digit codes can turn out equal, and then the other number's code would
    // rightly be accepted; the check is skipped in that case. Otherwise it costs one wrong try,
    // which leaves the member's own code usable below.
    if (own !== others) expect(await codeLogin(app, DEMO_MOBILE, others)).toMatchObject({ code: 400, msg: '验证码错误' });
    expectSignIn(await codeLogin(app, DEMO_MOBILE, own), { hasPwd: true });
  });

  it('voids the code after five wrong tries', async () => {
    const code = await smsCode(app, SMS_KIND.login, DEMO_MOBILE);
    const messages: string[] = [];
    // The fifth wrong try already carries the message that the code is void, so only four plain
    // errors come before it. After that even the right code is refused.
    for (let i = 0; i < 5; i += 1) messages.push((await codeLogin(app, DEMO_MOBILE, otherCode(code))).msg);
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await codeLogin(app, DEMO_MOBILE, code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses a code older than five minutes', async () => {
    const code = await smsCode(app, SMS_KIND.login, DEMO_MOBILE);
    // smsCode has already let one minute pass. Four more and a millisecond make the code 300001 ms
    // old, just over the five minutes.
    tick(4 * MINUTE + 1);
    expect(await codeLogin(app, DEMO_MOBILE, code)).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' });
  });
});

describe('password login', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Wrong tries and the member's last device are kept in the database, so each test needs a new
    // one to start from empty counts.
    app = await fresh();
  });
  afterEach(() => app.close());

  it('signs in the demo member with a new token every time', async () => {
    const first = expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD), { type: 1, hasPwd: true });
    const second = expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD), { id: first.user.id });
    expect(second.token).not.toBe(first.token);
    // The 409 shows that the first token still works after the second login: a dead session would
    // get -1, while here the request reaches the rule that a password is already set.
    expect(await call(app, containerCall('POST', '/v1/setPwd', { password: md5('x') }, first.token))).toMatchObject({
      code: 409,
    });
  });

  it.each([
    ['a wrong password', DEMO_MOBILE, 'tavori123', '密码错误，请重新输入'],
    ['an account without a password', NO_PASSWORD_MOBILE, 'anything', '该账号尚未设置密码，请使用验证码登录'],
    ['a number nobody has', NEW_MOBILE, 'anything', '该手机号尚未注册'],
  ])('refuses %s', async (_case, mobile, password, msg) => {
    expect(await passwordLogin(app, mobile, password)).toEqual({ code: 400, msg, data: null });
  });

  const locked = { code: 429, msg: '密码错误次数过多，请15分钟后再试', data: null };

  it('locks the number for the guessing address for 15 minutes after five wrong passwords', async () => {
    for (let i = 0; i < 5; i += 1) expect(await passwordLogin(app, DEMO_MOBILE, `wrong-${i}`)).toMatchObject({ code: 400 });
    // Even the right password is refused now, since the limit is checked before the password is
    // looked at.
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toEqual(locked);
    // The member, elsewhere on another device, is not locked out by them.
    const elsewhere = { mobile: DEMO_MOBILE, password: md5(DEMO_PASSWORD), devise: 'phone-of-the-member', deviseType: '2' };
    expectSignIn((await post(app, '/v1/login', elsewhere, { remoteAddress: '10.1.2.3' })) as Envelope<SignIn>, { hasPwd: true });
    // The successful login elsewhere forgave the number and its own origin only; the count of this
    // address with this number still stands at five.
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toEqual(locked);
    // The clock stood still during the wrong tries, so exactly 15 minutes later they lie on the
    // window's edge, which no longer counts.
    tick(15 * MINUTE);
    expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD), { hasPwd: true });
  });

  it('locks the number everywhere after guesses from many addresses, but not on the member\'s own device, nor by code', async () => {
    // The member signed in on their phone before.
    const own = { devise: 'phone-of-the-member', deviseType: '2' };
    const signInFrom = (remoteAddress: string, from: typeof device) =>
      post<SignIn | null>(app, '/v1/login', { mobile: DEMO_MOBILE, password: md5(DEMO_PASSWORD), ...from }, { remoteAddress });
    // This sign-in makes the phone the member's last device. Without it the phone would be an
    // origin like any other and would be locked below together with the rest.
    expectSignIn(await signInFrom('10.0.0.1', own), { hasPwd: true });
    // One try from each of twenty addresses: every pair count stays at one, and only the number's
    // own count reaches its limit of 20.
    for (let i = 0; i < 20; i += 1) expect(await passwordLogin(app, DEMO_MOBILE, `wrong-${i}`, `10.8.0.${i}`)).toMatchObject({ code: 400 });
    expect(await signInFrom('10.9.9.9', device)).toEqual(locked);
    expectSignIn(await signInFrom('10.9.9.9', own), { hasPwd: true });
    expectSignIn(await codeLogin(app, DEMO_MOBILE, await smsCode(app, SMS_KIND.login, DEMO_MOBILE)), { hasPwd: true });
  });

  it('locks the member\'s own device after five wrong passwords from it', async () => {
    const own = { devise: 'phone-of-the-member', deviseType: '2' };
    const from = (password: string) => post(app, '/v1/login', { mobile: DEMO_MOBILE, password: md5(password), ...own });
    // Makes this device the member's own first, so the five wrong tries that follow count under
    // the device and not under the address or the number.
    expectSignIn((await from(DEMO_PASSWORD)) as Envelope<SignIn>, { hasPwd: true });
    for (let i = 0; i < 5; i += 1) expect(await from(`wrong-${i}`)).toMatchObject({ code: 400 });
    expect(await from(DEMO_PASSWORD)).toEqual(locked);
  });

  it('holds the limit against guesses sent side by side', async () => {
    // Checking a password is asynchronous, so twelve requests could all pass the limit before any
    // of them was found wrong. Exactly five 400s and seven 429s come out only if a try is counted
    // ahead of that check.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordLogin(app, DEMO_MOBILE, `wrong-${i}`)));
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7);
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 429 });
  });

  it('locks an address that guesses across numbers', async () => {
    const guesser = '10.6.6.6';
    // Four wrong tries each: no number reaches its own limit.
    for (const mobile of ['13700000001', '13700000002', '13700000003', '13700000004', '13700000005']) {
      // Gives each number a member with a copy of the demo password's hash, because a number
      // without a member would be refused as unregistered. Five numbers with four tries each make
      // the 20 that lock an address.
      app.db.prepare('INSERT INTO people (mobile, pwdHash, pwdSalt) SELECT ?, pwdHash, pwdSalt FROM people WHERE mobile = ?').run(mobile, DEMO_MOBILE);
      for (let i = 0; i < 4; i += 1) await passwordLogin(app, mobile, `wrong-${i}`, guesser);
    }
    // The guesser has not tried this number before, so only the address count can refuse here; the
    // same login from another address goes through.
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD, guesser)).toMatchObject({ code: 429 });
    expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD, '10.7.7.7'), { hasPwd: true });
  });
});

describe('POST /v1/setPwd', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await fresh();
  });
  afterEach(() => app.close());

  const setPwd = (token: string | undefined, password: string) =>
    call(app, containerCall('POST', '/v1/setPwd', { password: md5(password) }, token));

  it("sets the first password of the code login's member, kept only as a salted hash", async () => {
    const code = await smsCode(app, SMS_KIND.login, NO_PASSWORD_MOBILE);
    const { token } = expectSignIn(await codeLogin(app, NO_PASSWORD_MOBILE, code), { hasPwd: false });
    expect(await setPwd(token, 'Linyi2026')).toMatchObject({ code: 200 });
    const row = personOf(app, NO_PASSWORD_MOBILE);
    // Searching the whole row as JSON would find the digest in whatever column it ended up.
    expect(JSON.stringify(row)).not.toContain(md5('Linyi2026'));
    expect(row?.pwdSalt).not.toBe(personOf(app, DEMO_MOBILE)?.pwdSalt);
    expectSignIn(await passwordLogin(app, NO_PASSWORD_MOBILE, 'Linyi2026'), { hasPwd: true });
  });

  it("sets the password of the token's member only, whatever the body names", async () => {
    const other = signedInMember(app, '13500000001');
    const linyi = personOf(app, NO_PASSWORD_MOBILE);
    // The token belongs to one member while the body names another by id and by number. The named
    // member's hash must stay null, and the new password must open the account of the token.
    const answer = await call(
      app,
      containerCall('POST', '/v1/setPwd', { password: md5('Hijack123'), id: linyi?.id, mobile: NO_PASSWORD_MOBILE }, other.token),
    );
    expect(answer).toMatchObject({ code: 200 });
    expect(personOf(app, NO_PASSWORD_MOBILE)?.pwdHash).toBeNull();
    expectSignIn(await passwordLogin(app, '13500000001', 'Hijack123'), { id: other.id });
  });

  it.each([
    ['no token', undefined, -1],
    ['an unknown token', 'not-a-session', -1],
  ])('refuses %s', async (_case, token, code) => {
    // A code of -1 says there is no session, unlike the 409 that a live session gets once a
    // password exists.
    expect(await setPwd(token, 'Secret123')).toMatchObject({ code });
    expect(personOf(app, NO_PASSWORD_MOBILE)?.pwdHash).toBeNull();
  });

  it("never replaces a member's password with a session token alone", async () => {
    const { token } = expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD), {});
    expect(await setPwd(token, 'Taken999')).toEqual({ code: 409, msg: '已设置过登录密码，请在设置中修改密码', data: null });
    // The old password must still open the account, which shows that the refused request changed
    // nothing.
    expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD), {});
  });

  it('sets one first password when two requests come side by side', async () => {
    const code = await smsCode(app, SMS_KIND.login, NO_PASSWORD_MOBILE);
    const { token } = expectSignIn(await codeLogin(app, NO_PASSWORD_MOBILE, code), { hasPwd: false });
    // Both requests can see a member without a password before either has finished hashing.
    // setFirstPassword writes only where pwdHash is still null, so the slower one changes no row
    // and gets the 409.
    const answers = await Promise.all([setPwd(token, 'First111'), setPwd(token, 'Second222')]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    // Which request wins is not fixed, so the password to log in with is taken from the answers.
    const kept = answers[0].code === 200 ? 'First111' : 'Second222';
    expectSignIn(await passwordLogin(app, NO_PASSWORD_MOBILE, kept), { hasPwd: true });
  });

  it.each([
    ['the empty password', md5(''), '密码不能为空'],
    ['a password in the clear', 'Secret123', '密码格式不正确'],
  ])('refuses %s', async (_case, password, msg) => {
    const member = signedInMember(app, '13500000002');
    // Posts the value as it stands. The setPwd helper would run it through md5 first and turn even
    // clear text into a well-formed digest.
    expect(await call(app, containerCall('POST', '/v1/setPwd', { password }, member.token))).toEqual({ code: 400, msg, data: null });
  });
});

describe('registration', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await fresh();
  });
  afterEach(() => app.close());

  // Goes through the first two steps of registration and returns the secretCode. The minute that
  // smsCode adds passes before the secret is issued, so the secret's ten minutes start in full
  // when this returns.
  async function secretFor(mobile: string): Promise<string> {
    const code = await smsCode(app, SMS_KIND.register, mobile);
    const answer = await post<{ secretCode: string }>(app, '/v1/register/verifySmsCode', { mobile, verifyCode: code, ...device });
    expect(answer).toMatchObject({ code: 200, data: { secretCode: expect.any(String) } });
    return answer.data.secretCode;
  }
  const setPassword = (mobile: string, secretCode: string, password = 'Welcome1') =>
    post<SignIn>(app, '/v1/register/setPwd', { mobile, secretCode, password: md5(password), ...device });

  it('creates the account with the password and signs it in', async () => {
    const secretCode = await secretFor(NEW_MOBILE);
    expectSignIn(await setPassword(NEW_MOBILE, secretCode), { type: 1, hasPwd: true });
    // The default nickname ends in the last four digits of the number: 13612345678 gives 5678.
    expect(personOf(app, NEW_MOBILE)).toMatchObject({ nickName: '学员5678', type: 1 });
    expect(JSON.stringify(personOf(app, NEW_MOBILE))).not.toContain(md5('Welcome1'));
    expectSignIn(await passwordLogin(app, NEW_MOBILE, 'Welcome1'), { hasPwd: true });
  });

  it('refuses the secretCode a second time, after ten minutes, or for another number', async () => {
    const refused = { code: 400, msg: '注册信息已失效，请重新获取验证码', data: null };
    const used = await secretFor(NEW_MOBILE);
    expectSignIn(await setPassword(NEW_MOBILE, used), {});
    expect(await setPassword('13612340000', used)).toEqual(refused);

    const late = await secretFor('13612340001');
    // Exactly the secret's lifetime. Expiry is inclusive, so it is refused at this very
    // millisecond.
    tick(10 * MINUTE);
    expect(await setPassword('13612340001', late)).toEqual(refused);

    const elsewhere = await secretFor('13612340002');
    expect(await setPassword('13612340003', elsewhere)).toEqual(refused);
    // A secret names one number. Offered for a different one it must not only be refused but also
    // leave no member behind.
    expect(personOf(app, '13612340003')).toBeUndefined();
    expect(await setPassword('13612340002', 'made-up-secret')).toEqual(refused);
  });

  it('keeps the secretCode when the password is refused', async () => {
    const secretCode = await secretFor(NEW_MOBILE);
    // The digest is refused before the secret is spent, so a user who sent an unusable password
    // can try again with the same secret, as the next call does.
    expect(await post(app, '/v1/register/setPwd', { mobile: NEW_MOBILE, secretCode, password: md5('') })).toMatchObject({
      code: 400,
      msg: '密码不能为空',
    });
    expectSignIn(await setPassword(NEW_MOBILE, secretCode), { hasPwd: true });
  });

  it('refuses a registration code for a number that has since been registered', async () => {
    const code = await smsCode(app, SMS_KIND.register, NEW_MOBILE);
    // The member appears between sending and checking the code. The order matters, because sendSms
    // refuses a registration code to a number that already has a member.
    signedInMember(app, NEW_MOBILE);
    expect(await post(app, '/v1/register/verifySmsCode', { mobile: NEW_MOBILE, verifyCode: code })).toMatchObject({
      code: 400,
      msg: '该手机号已注册，请直接登录',
    });
  });
});

describe('POST /v1/forgetPwd', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The app is shared and the first test changes the demo member's password for good; a test
    // added after it cannot log in with DEMO_PASSWORD.
    app = await fresh();
  });
  afterAll(() => app.close());

  it('sets the new password, ends the old sessions and signs in', async () => {
    const old = expectSignIn(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD), {});
    const code = await smsCode(app, SMS_KIND.recover, DEMO_MOBILE);
    const answer = await post<SignIn>(app, '/v1/forgetPwd', { mobile: DEMO_MOBILE, verifyCode: code, password: md5('NewPass88'), ...device });
    const fresh = expectSignIn(answer, { hasPwd: true });
    // The two setPwd calls serve as a probe for sessions: -1 means the old token is dead, 409
    // means the new one is alive and merely not allowed to replace a password.
    expect(await call(app, containerCall('POST', '/v1/setPwd', { password: md5('x') }, old.token))).toMatchObject({ code: -1 });
    expect(await call(app, containerCall('POST', '/v1/setPwd', { password: md5('x') }, fresh.token))).toMatchObject({ code: 409 });
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 400 });
    expectSignIn(await passwordLogin(app, DEMO_MOBILE, 'NewPass88'), {});
  });

  it('refuses a login code', async () => {
    const code = await smsCode(app, SMS_KIND.login, DEMO_MOBILE);
    // As with code login, a code of another kind counts as not requested at all.
    expect(await post(app, '/v1/forgetPwd', { mobile: DEMO_MOBILE, verifyCode: code, password: md5('Other123') })).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    });
  });
});

describe('WeChat sign-in', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await fresh();
  });
  afterEach(() => app.close());

  // Takes both steps of the provider's hand-over: authorizing yields a one-time code, and
  // exchanging that yields the access token which proves this one openId.
  async function accessTokenFor(openId: string): Promise<string> {
    const authorized = await post<{ code: string }>(app, '/dev/wx/authorize', { openId });
    const exchanged = await post<{ openId: string; accessToken: string }>(app, '/v1/wx/accessToken', { code: authorized.data.code });
    expect(exchanged).toMatchObject({ code: 200, data: { openId } });
    return exchanged.data.accessToken;
  }
  const wxLogin = (fields: object) => post<SignIn | null>(app, '/v1/login', { ...fields, ...device });
  // Sends a unionId and a nickname of the client's own making with each binding, so the tests can
  // show that the stored profile comes from the provider instead. Fields given by a test override
  // them.
  const wxBind = (fields: object) => post<SignIn>(app, '/v1/wxBind', { unionId: 'whatever', nickName: '客户端说的', ...fields, ...device });

  it('lists the development identities', async () => {
    // toMatchObject also compares the length of an array, so exactly these two identities may be
    // listed, in this order.
    expect(await call(app, { url: '/dev/wx/identities' })).toMatchObject({
      code: 200,
      data: [
        { openId: 'wx-demo-bound', nickname: '陈晓', headimgurl: expect.stringMatching(/\/media\/avatars\/wx-demo-bound\.svg$/), boundMobile: DEMO_MOBILE },
        { openId: 'wx-demo-new', nickname: '周小满', headimgurl: expect.stringMatching(/\/media\/avatars\/wx-demo-new\.svg$/), boundMobile: null },
      ],
    });
    const avatar = await app.inject({ url: '/media/avatars/wx-demo-new.svg' });
    expect(avatar.statusCode).toBe(200);
  });

  it('exchanges the authorization code once, and answers the user info for the token', async () => {
    // Sent in the container's body wrapper on purpose, while the other calls in this block send
    // plain JSON; both forms must be understood.
    const authorized = await post<{ code: string }>(app, '/dev/wx/authorize', { body: { openId: 'wx-demo-new' } });
    const exchanged = await post<{ accessToken: string }>(app, '/v1/wx/accessToken', { code: authorized.data.code });
    // The authorization code is good for one exchange, so the second attempt fails even though no
    // time has passed.
    expect(await post(app, '/v1/wx/accessToken', { code: authorized.data.code })).toEqual(IDENTITY_FAILED);
    const info = await call(app, { url: `/v1/wx/userInfo?openId=wx-demo-new&accessToken=${exchanged.data.accessToken}` });
    expect(info).toMatchObject({
      code: 200,
      data: { unionid: 'union-demo-new', nickname: '周小满', headimgurl: expect.stringContaining('/media/avatars/wx-demo-new.svg') },
    });
    // The token is live but was issued for the other openId, so it must not open this profile.
    expect(await call(app, { url: `/v1/wx/userInfo?openId=wx-demo-bound&accessToken=${exchanged.data.accessToken}` })).toEqual(IDENTITY_FAILED);
  });

  it('signs in the bound identity and answers null for the unbound one', async () => {
    const bound = await accessTokenFor('wx-demo-bound');
    expectSignIn(await wxLogin({ openId: 'wx-demo-bound', accessToken: bound }), { id: personOf(app, DEMO_MOBILE)?.id, hasPwd: true });
    const fresh = await accessTokenFor('wx-demo-new');
    // A proven identity without a member is no error: the code is 200 and the data null, unlike
    // the 401 for an identity that was not proven.
    expect(await wxLogin({ openId: 'wx-demo-new', accessToken: fresh })).toMatchObject({ code: 200, data: null });
  });

  it('refuses an openId without its own live access token', async () => {
    // The token of the unbound identity is real and live, which makes the third refusal below
    // about whose token it is and not about its validity.
    const forNew = await accessTokenFor('wx-demo-new');
    expect(await wxLogin({ openId: 'wx-demo-bound' })).toEqual(IDENTITY_FAILED);
    expect(await wxLogin({ openId: 'wx-demo-bound', accessToken: 'guessed' })).toEqual(IDENTITY_FAILED);
    expect(await wxLogin({ openId: 'wx-demo-bound', accessToken: forNew })).toEqual(IDENTITY_FAILED);
    const bound = await accessTokenFor('wx-demo-bound');
    // Two hours after it was issued the access token no longer counts, although the identity is
    // still bound.
    tick(2 * 60 * MINUTE);
    expect(await wxLogin({ openId: 'wx-demo-bound', accessToken: bound })).toEqual(IDENTITY_FAILED);
  });

  it("binds a new number, creating a member from the provider's profile", async () => {
    const accessToken = await accessTokenFor('wx-demo-new');
    const code = await smsCode(app, SMS_KIND.bind, NEW_MOBILE);
    const signedIn = expectSignIn(await wxBind({ openId: 'wx-demo-new', accessToken, mobile: NEW_MOBILE, code }), { hasPwd: false });
    // The name is the provider's and not the one wxBind sent, and a member created by binding
    // starts without a password.
    expect(personOf(app, NEW_MOBILE)).toMatchObject({
      id: signedIn.user.id,
      nickName: '周小满',
      headImg: '/media/avatars/wx-demo-new.svg',
      pwdHash: null,
    });
    // Unlike the authorization code, the access token may be used again while it lives: it has
    // already served for the binding above.
    expectSignIn(await wxLogin({ openId: 'wx-demo-new', accessToken }), { id: signedIn.user.id, hasPwd: false });
  });

  it('binds to an existing member without a password', async () => {
    const accessToken = await accessTokenFor('wx-demo-new');
    const code = await smsCode(app, SMS_KIND.bind, NO_PASSWORD_MOBILE);
    expectSignIn(await wxBind({ openId: 'wx-demo-new', accessToken, mobile: NO_PASSWORD_MOBILE, code }), {
      id: personOf(app, NO_PASSWORD_MOBILE)?.id,
      hasPwd: false,
    });
    // The profile is used only when bind creates a member; one that exists keeps its own nickname.
    expect(personOf(app, NO_PASSWORD_MOBILE)?.nickName).toBe('林一');
  });

  it.each([
    ['an identity bound to another member', 'wx-demo-bound', NO_PASSWORD_MOBILE, '该微信已绑定其他账号'],
    ['a number whose member has another WeChat', 'wx-demo-new', DEMO_MOBILE, '该手机号已绑定其他微信'],
  ])('refuses to bind %s, and the code stays good', async (_case, openId, mobile, msg) => {
    const accessToken = await accessTokenFor(openId);
    const code = await smsCode(app, SMS_KIND.bind, mobile);
    expect(await wxBind({ openId, accessToken, mobile, code })).toEqual({ code: 409, msg, data: null });
    // Holds in both cases: the unbound identity is either not involved or is the one whose binding
    // was refused.
    expect(app.db.prepare('SELECT peopleId FROM wx_identities WHERE openId = ?').pluck().get('wx-demo-new')).toBeNull();
    const live = app.db.prepare('SELECT usedAt, wrongTries FROM sms_codes WHERE mobile = ? AND type = ?').get(mobile, SMS_KIND.bind);
    // Neither used nor charged with a wrong try: the conflict is found before the code is spent,
    // so the user can bind another identity with the same code.
    expect(live).toEqual({ usedAt: null, wrongTries: 0 });
  });

  it('refuses binding without the access token or with a wrong code', async () => {
    const code = await smsCode(app, SMS_KIND.bind, NEW_MOBILE);
    // The code is right here, so the refusal can only be due to the missing access token; the next
    // call turns this round with a live token and a wrong code.
    expect(await wxBind({ openId: 'wx-demo-new', mobile: NEW_MOBILE, code })).toEqual(IDENTITY_FAILED);
    const accessToken = await accessTokenFor('wx-demo-new');
    expect(await wxBind({ openId: 'wx-demo-new', accessToken, mobile: NEW_MOBILE, code: otherCode(code) })).toMatchObject({
      code: 400,
      msg: '验证码错误',
    });
    expect(personOf(app, NEW_MOBILE)).toBeUndefined();
  });
});

describe('Sign in with Apple', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await fresh();
  });
  afterEach(() => app.close());

  async function identityTokenFor(userId: string): Promise<string> {
    const answer = await post<{ user: string; identityToken: string }>(app, '/dev/apple/authorize', { userId });
    expect(answer).toMatchObject({ code: 200, data: { user: userId } });
    return answer.data.identityToken;
  }
  // An identityToken left out is undefined, which JSON drops, so the request then has no such
  // field at all.
  const appleLogin = (appleId: string, identityToken?: string) =>
    post<SignIn | null>(app, '/v1/login', { appleId, identityToken, ...device });

  it('signs in the bound identity and answers null for the unbound one', async () => {
    expectSignIn(await appleLogin('apple-demo-bound', await identityTokenFor('apple-demo-bound')), {
      id: personOf(app, DEMO_MOBILE)?.id,
    });
    expect(await appleLogin('apple-demo-new', await identityTokenFor('apple-demo-new'))).toMatchObject({ code: 200, data: null });
  });

  it('refuses an appleId without a token, with a token of another user, or with an expired one', async () => {
    expect(await appleLogin('apple-demo-bound')).toEqual(IDENTITY_FAILED);
    // The token is genuine but proves the other user, so it must not open the account named by
    // appleId.
    expect(await appleLogin('apple-demo-bound', await identityTokenFor('apple-demo-new'))).toEqual(IDENTITY_FAILED);
    const token = await identityTokenFor('apple-demo-bound');
    // The token was issued just before, at the same clock value, so this is the moment at which
    // exactly ten minutes have passed.
    tick(10 * MINUTE);
    expect(await appleLogin('apple-demo-bound', token)).toEqual(IDENTITY_FAILED);
  });

  it('binds the identity the token proves, and signs in with it afterwards', async () => {
    const identityToken = await identityTokenFor('apple-demo-new');
    const code = await smsCode(app, SMS_KIND.bind, NEW_MOBILE);
    // A userId in the body is not how Apple binding names its identity.
    const bound = await post<SignIn>(app, '/v1/appleBind', { identityToken, userId: 'apple-demo-bound', mobile: NEW_MOBILE, code, ...device });
    const member = expectSignIn(bound, { hasPwd: false });
    // The identity from the token was bound, not the userId sent next to it. Had the userId
    // counted, this call would have met the conflict with the demo member.
    expect(app.db.prepare('SELECT peopleId FROM apple_identities WHERE userId = ?').pluck().get('apple-demo-new')).toBe(member.user.id);
    expectSignIn(await appleLogin('apple-demo-new', await identityTokenFor('apple-demo-new')), { id: member.user.id });
  });

  it('refuses a forged identity token', async () => {
    const genuine = await identityTokenFor('apple-demo-new');
    // The token has two parts joined by a dot, the claims and their signature. Only the signature
    // is kept, to be put behind other claims.
    const [, signature] = genuine.split('.');
    // Claims of the right shape that have not expired, so nothing but the signature can give them
    // away.
    const claims = Buffer.from(JSON.stringify({ sub: 'apple-demo-bound', exp: clock + 10 * MINUTE })).toString('base64url');
    const code = await smsCode(app, SMS_KIND.bind, NEW_MOBILE);
    // Two forgeries: foreign claims under a genuine signature, and fitting claims signed with the
    // wrong secret. The SMS code is valid, so both refusals come from the token.
    for (const identityToken of [`${claims}.${signature}`, signAppleToken('not-the-secret', 'apple-demo-new', clock)]) {
      expect(await post(app, '/v1/appleBind', { identityToken, mobile: NEW_MOBILE, code, ...device })).toEqual(IDENTITY_FAILED);
    }
    expect(personOf(app, NEW_MOBILE)).toBeUndefined();
  });

  it('refuses binding an identity that belongs to another member', async () => {
    // The token is genuine and the code is right; what stands against the binding is that the
    // identity already belongs to the demo member.
    const identityToken = await identityTokenFor('apple-demo-bound');
    const code = await smsCode(app, SMS_KIND.bind, NO_PASSWORD_MOBILE);
    expect(await post(app, '/v1/appleBind', { identityToken, mobile: NO_PASSWORD_MOBILE, code, ...device })).toEqual({
      code: 409,
      msg: '该Apple ID已绑定其他账号',
      data: null,
    });
  });
});

describe('the agreements', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await fresh();
  });
  afterAll(() => app.close());

  it.each([
    ['/v1/queryRegisteredAgreement', 'Tavori课堂用户协议'],
    ['/v1/queryPrivacyAgreement', 'Tavori课堂隐私政策'],
  ])('%s answers its title and markup', async (url, title) => {
    const answer = await call<{ title: string; content: string }>(app, { url });
    expect(answer).toMatchObject({ code: 200, data: { title } });
    for (const tag of ['<h3>', '<p>', '<ul>', '<li>']) expect(answer.data.content).toContain(tag);
    // The content is markup, so it must hold neither a script tag nor an inline handler such as
    // onclick=, in upper or lower case.
    expect(answer.data.content).not.toMatch(/<script|on\w+=/i);
  });
});

describe('outside development on loopback', () => {
  const production = PRODUCTION;
  it.each([
    ['production', production],
    ['development on a public address', { HOST: '0.0.0.0' }],
  ])('%s has no development routes', async (_case, settings) => {
    // The second case keeps the development mode and changes only the host, which shows that the
    // mode alone does not open these routes.
    const app = await fresh(settings);
    for (const url of ['/dev/sms?mobile=13800138000', '/dev/wx/identities', '/dev/apple/identities']) {
      // A real HTTP 404, because the route does not exist; an existing route would answer 200 and
      // put its refusal in the envelope.
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
    expect((await app.inject({ method: 'POST', url: '/dev/wx/authorize', payload: { openId: 'wx-demo-new' } })).statusCode).toBe(404);
    await app.close();
  });

  it('refuses to send a code in production rather than pretend it was sent', async () => {
    const app = await fresh(production);
    // Production has no demo members, so this number is unknown there. The 503 instead of the
    // message for strangers shows that a closed channel is noticed before membership is looked at.
    expect(await sendSms(app, SMS_KIND.login, DEMO_MOBILE)).toEqual({ code: 503, msg: '短信服务暂不可用，请稍后再试', data: null });
    // The code must not turn up on the console in place of a text message either.
    expect(console.info).not.toHaveBeenCalled();
    await app.close();
  });
});

describe('the SMS channel handed to the app', () => {
  it('carries the codes of a production app that is given one', async () => {
    const delivered: SmsMessage[] = [];
    // Production has no demo members: a new number asks for its registration code.
    const app = await testApp(PRODUCTION, { sms: { open: true, deliver: (message) => void delivered.push(message) } });
    expect((await sendSms(app, SMS_KIND.register, NEW_MOBILE)).code).toBe(200);
    // Comparing the whole array also proves that the channel was given one message and no more.
    expect(delivered).toEqual([expect.objectContaining({ mobile: NEW_MOBILE, type: SMS_KIND.register, code: expect.stringMatching(/^\d{6}$/) })]);
    expect(console.info).not.toHaveBeenCalled();
    await app.close();
  });
});

describe('logs of the sign-in roads', () => {
  // Both lists are filled by the set-up below and only read by the tests: what was logged, and
  // what must not be found in it.
  const lines: string[] = [];
  const secrets: string[] = [];
  let app: FastifyInstance;

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // A Writable takes its next chunk only after this callback, so without it the later log
        // lines would never arrive.
        done();
      },
    });
    // Successful requests have to be logged and the level set low, or there would be too little
    // text for the search to mean anything.
    app = await testApp({ LOG_SUCCESSES: true }, { logger: { stream, level: 'debug' } });
    // The file's own spy is set in a beforeEach, which runs only after this set-up, so the codes
    // sent here need one of their own.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // A handler that logs what it got must still not print the sign-in proofs.
    app.post('/v1/test/careless', async (request) => {
      // Logs the fields twice, once nested under body and once at the top level of the entry, as
      // hiding them in one place would not cover the other.
      request.log.info({ body: request.body }, 'careless');
      request.log.info({ ...(request.body as object) }, 'flattened');
      return { code: 200, msg: '', data: null };
    });
    // Made-up values that occur nowhere else, so finding one in the log can only mean that the
    // field was printed.
    const careless = { verifyCode: '918273', accessToken: 'wx-access-5f1e', identityToken: 'apple-id-token-9c2b', appSecret: 'wx-secret-7a3d' };
    await post(app, '/v1/test/careless', careless);
    secrets.push(...Object.values(careless));

    const loginCode = await smsCode(app, SMS_KIND.login, NO_PASSWORD_MOBILE);
    const signedIn = await codeLogin(app, NO_PASSWORD_MOBILE, loginCode);
    await call(app, containerCall('POST', '/v1/setPwd', { password: md5('Linyi2026') }, signedIn.data.token));
    const password = await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD);
    const registerCode = await smsCode(app, SMS_KIND.register, NEW_MOBILE);
    const secret = await post<{ secretCode: string }>(app, '/v1/register/verifySmsCode', { mobile: NEW_MOBILE, verifyCode: registerCode });
    await post(app, '/v1/register/setPwd', { mobile: NEW_MOBILE, secretCode: secret.data.secretCode, password: md5('Welcome1') });
    const authorized = await post<{ code: string }>(app, '/dev/wx/authorize', { openId: 'wx-demo-bound' });
    const exchanged = await post<{ accessToken: string }>(app, '/v1/wx/accessToken', { code: authorized.data.code });
    // Here the access token is part of the URL, which request logs contain, so hiding it in bodies
    // would not be enough.
    await call(app, { url: `/v1/wx/userInfo?openId=wx-demo-bound&accessToken=${exchanged.data.accessToken}` });
    const wx = await post<SignIn>(app, '/v1/login', { openId: 'wx-demo-bound', accessToken: exchanged.data.accessToken });
    const apple = await post<{ identityToken: string }>(app, '/dev/apple/authorize', { userId: 'apple-demo-bound' });
    await post(app, '/v1/login', { appleId: 'apple-demo-bound', identityToken: apple.data.identityToken });

    secrets.push(
      loginCode,
      signedIn.data.token,
      md5('Linyi2026'),
      md5(DEMO_PASSWORD),
      (password.data as SignIn).token,
      registerCode,
      secret.data.secretCode,
      authorized.data.code,
      exchanged.data.accessToken,
      wx.data.token,
      apple.data.identityToken,
      app.settings.WX_APP_SECRET,
      app.settings.APPLE_TOKEN_SECRET,
    );
  });
  afterAll(() => app.close());

  // Guards the next test: searching an empty log would find no secrets and pass without proving
  // anything.
  it('were written', () => {
    const text = lines.join('');
    expect(text).toContain('"url":"/v1/verifyCodeLogin"');
    expect(text).toContain('"msg":"flattened"');
  });

  it('contain none of the codes, tokens, digests or secrets', () => {
    const text = lines.join('');
    // Keeps the secrets that were found instead of a yes or no, so a failure shows which of them
    // leaked.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
  });
});
