/*
 * Drives five screen factories, for the registration code, registration password, password
 * recovery, phone binding and agreements, against scripted service answers. A test opens a screen
 * with an answer table, sets its state or calls its ops as a user would, then reads the effects
 * back: requests in table.seen, toasts, loadings and opened windows in mem.events, the token in
 * mem.storage, and the sign-in steps in calls. Time is faked, so a countdown moves only when a
 * test advances it. Most expectations pin exact texts, durations and request fields, so changing
 * any of them on a screen fails here.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shell/context';
import type { ViewModel } from '../shell/useScreen';
import { answers, fields, flush, mainWindow, ok, openScreen, refused, SIGN_IN_CALLS, signedIn, type Answering } from '../testing';
import { createCodepage } from './codepage';
import { createForget } from './forget';
import { createMobile } from './Mobile';
import { createNotice } from './notice';
import { createSetpasslogin } from './setpasslogin';

// The code countdown runs for a minute; with fake timers countdownLabels steps through it at once.
// Real timers come back after each test, so a countdown left running cannot tick into the next
// one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With a token already in storage, start() makes no querySendToken request, so table.seen[0] is
 * the screen's own first request. The first test below leaves storage empty to watch that fetch
 * happen.
 */
const SMS = { smsToken: 'sms-1' };
const settle = () => flush(30);

/**
 * Opens a screen but does not call its start(): tests that need the start-up work await vm.start()
 * themselves, and the others act on the untouched state.
 */
function open<VM extends ViewModel>(
  factory: (ctx: ScreenContext) => VM,
  screen: string,
  table: Answering,
  pageParam: Record<string, unknown>,
) {
  const { mem, calls } = mainWindow({ storage: SMS });
  // The answers go in before the screen is created, so a request made as early as creation would
  // already find them.
  mem.setHttp(table);
  const { vm } = openScreen(factory, { mem, win: `${screen}Win`, frame: screen, params: { pageParam } });
  return { mem, calls, vm };
}

/** Collects the code button's label after each second of the countdown. */
function countdownLabels(state: { codeText: string }) {
  // Index i holds the label after i seconds: 61 entries, from the one shown before any tick to the
  // one after the 60th. The countdown must already be running when this is called.
  const labels = [state.codeText];
  for (let i = 0; i < 60; i++) {
    vi.advanceTimersByTime(1000);
    labels.push(state.codeText);
  }
  return labels;
}

describe('registration code', () => {
  // A function, not a shared table, because seen accumulates requests and each test needs to start
  // with none.
  const sent = () => answers({ 'GET /v1/sendSms': ok(), 'GET /v1/querySendToken': ok({ configValue: 'sms-2' }) });

  it('starts the SMS token fetch before the registration code request', async () => {
    const table = sent();
    const { mem } = mainWindow({});
    mem.setHttp(table);
    const { vm } = openScreen(createCodepage, { mem, win: 'codepageWin', frame: 'codepage', params: { pageParam: { mobile: '13700137000' } } });
    await vm.start();
    // The query string is cut off so that only the paths and their order are compared; the code
    // request has to come second because the token is fetched first.
    expect(table.seen.map((r) => r.url.split('?')[0])).toEqual(['/v1/querySendToken', '/v1/sendSms']);
    expect(fields(table.seen[1])).toEqual({ type: '1', mobile: '13700137000' });
    // The configValue of the token reply is what gets stored under smsToken.
    expect(mem.storage.get('smsToken')).toBe('sms-2');
  });

  it('counts down as "60s重新发送" … "1s重新发送", then "重新发送？"', async () => {
    const { vm } = open(createCodepage, 'codepage', sent(), { mobile: '13700137000' });
    await vm.start();
    const labels = countdownLabels(vm.state);
    expect(labels.slice(0, 2)).toEqual(['60s重新发送', '59s重新发送']);
    // After 59 ticks the label reads 1s and the 60th replaces it with the resend prompt, so no
    // "0s" label ever shows.
    expect(labels.slice(-2)).toEqual(['1s重新发送', '重新发送？']);
  });

  it('a number that fails the pattern is refused at start; "下一步" still sends the digits', async () => {
    const table = answers({ 'POST /v1/register/verifySmsCode': refused('验证码错误') });
    const { vm, mem } = open(createCodepage, 'codepage', table, { mobile: '137' });
    await vm.start();
    expect(mem.events('toast')).toMatchObject([{ msg: '手机号码有误，请重填', duration: 2000 }]);
    // The refused number stops the code request before it leaves, so the verify call made further
    // down is the first entry in seen.
    expect(table.seen).toEqual([]);
    vm.ops.input('1');
    vm.ops.input('2');
    await vm.ops.registerPhone();
    // Neither the three-digit number nor the two-digit code is checked again here: both go to the
    // service as typed, and its refusal is what the user sees.
    expect(fields(table.seen[0])).toEqual({ mobile: '137', verifyCode: '12', devise: 'test-device', deviseType: '2' });
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '验证码错误', duration: 1500 });
  });

  it('typing never submits: six digits at most, delete removes one', async () => {
    const table = sent();
    const { vm } = open(createCodepage, 'codepage', table, { mobile: '13700137000' });
    await vm.start();
    for (const d of '1234567') vm.ops.input(d);
    // Gives a submission set off by the sixth digit time to reach seen; without the wait, the
    // check for no POST could pass too early.
    await settle();
    expect(vm.state.value).toBe('123456');
    // Filtered by method because start() has already sent the GET for the code.
    expect(table.seen.filter((r) => r.method === 'POST')).toEqual([]);
    vm.ops.del();
    expect(vm.state.value).toBe('12345');
  });

  it('"下一步" keeps the secret and opens the password step with it', async () => {
    const table = answers({ 'GET /v1/sendSms': ok(), 'POST /v1/register/verifySmsCode': ok({ secretCode: 's-1' }) });
    const { vm, mem } = open(createCodepage, 'codepage', table, { mobile: '13700137000' });
    await vm.start();
    for (const d of '123456') vm.ops.input(d);
    await vm.ops.registerPhone();
    expect(mem.events('loading').at(-1)).toMatchObject({ text: '正在登陆' });
    expect(vm.state.secretCode).toBe('s-1');
    // The outer pageParam carries the window's title and header settings; the inner one is what
    // the password screen receives, the same mobile and secretCode pair its own tests below open
    // it with.
    expect(mem.events('openWin')).toMatchObject([
      { name: 'setpassloginWin', pageParam: { title: '', headerStyle: 'dark', navBgColor: '#ffffff', pageParam: { mobile: '13700137000', secretCode: 's-1' } } },
    ]);
  });
});

describe('registration password', () => {
  const params = { mobile: '13700137000', secretCode: 's-1' };

  it('sends the digest with the secret and signs the new member in', async () => {
    const table = answers({ 'POST /v1/register/setPwd': signedIn(true, 'tok-new') });
    const { vm, mem, calls } = open(createSetpasslogin, 'setpasslogin', table, params);
    vm.state.password = 'abc123';
    await vm.ops.loginAjax();
    await settle();
    // The whole set of fields is compared, so the password may travel only as its md5 digest, and
    // an extra field holding the plain text would fail.
    expect(fields(table.seen[0])).toEqual({ devise: 'test-device', deviseType: '2', mobile: '13700137000', password: md5('abc123'), secretCode: 's-1' });
    expect(mem.storage.get('token')).toBe('tok-new');
    expect(calls).toEqual(SIGN_IN_CALLS);
  });

  it('shows a refusal for 1500 ms and stays signed out', async () => {
    const table = answers({ 'POST /v1/register/setPwd': refused('注册已过期，请重新获取验证码') });
    const { vm, mem } = open(createSetpasslogin, 'setpasslogin', table, params);
    vm.state.password = 'abc123';
    await vm.ops.loginAjax();
    expect(mem.events('toast')).toMatchObject([{ msg: '注册已过期，请重新获取验证码', duration: 1500 }]);
    expect(mem.storage.get('token')).toBeUndefined();
  });
});

describe('password recovery', () => {
  const mobile = '13800138000';

  // Unlike the registration screen, nothing is sent until codes() is called. The labels differ
  // too: bare numbers, ending on the original button text instead of a resend prompt.
  it('sends a recovery code only when tapped, and counts down in plain seconds', async () => {
    const table = answers({ 'GET /v1/sendSms': ok() });
    const { vm } = open(createForget, 'forget', table, { mobile });
    expect(vm.state.codeText).toBe('获取验证码');
    expect(table.seen).toEqual([]);
    await vm.ops.codes();
    expect(fields(table.seen[0])).toEqual({ type: '2', mobile });
    const labels = countdownLabels(vm.state);
    expect(labels.slice(0, 3)).toEqual(['60', '59', '58']);
    expect(labels.slice(-2)).toEqual(['1', '获取验证码']);
  });

  // Two empty passwords are equal, so a mismatch check alone would let them through. The one-sided
  // pairs are also unequal, so exactly one toast, the empty one, shows that emptiness is tested
  // first.
  it.each([
    ['', ''],
    ['abc123', ''],
    ['', 'abc123'],
  ])('refuses empty passwords (%j, %j) for 3000 ms', async (password, passwords) => {
    const table = answers({ 'POST /v1/forgetPwd': signedIn(true) });
    const { vm, mem } = open(createForget, 'forget', table, { mobile });
    Object.assign(vm.state, { code: '123456', password, passwords });
    await vm.ops.registerPhone();
    expect(mem.events('toast')).toMatchObject([{ msg: '密码不能为空', duration: 3000 }]);
    expect(table.seen).toEqual([]);
  });

  it('refuses two different passwords', async () => {
    const table = answers({ 'POST /v1/forgetPwd': signedIn(true) });
    const { vm, mem } = open(createForget, 'forget', table, { mobile });
    Object.assign(vm.state, { code: '123456', password: 'abc123', passwords: 'abc12' });
    await vm.ops.registerPhone();
    expect(mem.events('toast')).toMatchObject([{ msg: '两次输入的密码不一致' }]);
    expect(table.seen).toEqual([]);
  });

  // The service's own message, even an empty one, is replaced by one fixed text. The fields stay
  // filled in, so the user can correct the code and try again.
  it.each([
    refused('验证码错误'),
    refused('该手机号未注册', 404),
    refused('', 400),
  ])('shows "密码重置失败" whatever the service says (%j)', async (answer) => {
    const table = answers({ 'POST /v1/forgetPwd': answer });
    const { vm, mem } = open(createForget, 'forget', table, { mobile });
    Object.assign(vm.state, { code: '123456', password: 'abc123', passwords: 'abc123' });
    await vm.ops.registerPhone();
    expect(mem.events('toast')).toMatchObject([{ msg: '密码重置失败', duration: 3000 }]);
    expect(vm.state).toMatchObject({ code: '123456', password: 'abc123', passwords: 'abc123' });
  });

  it('sets the new password and signs in', async () => {
    const table = answers({ 'POST /v1/forgetPwd': signedIn(true) });
    const { vm, mem, calls } = open(createForget, 'forget', table, { mobile });
    Object.assign(vm.state, { code: '123456', password: 'abc123', passwords: 'abc123' });
    await vm.ops.registerPhone();
    await settle();
    expect(mem.events('loading')).toMatchObject([{ text: '正在修改密码' }]);
    expect(fields(table.seen[0])).toEqual({ verifyCode: '123456', mobile, deviseType: '2', password: md5('abc123'), devise: 'test-device' });
    expect(mem.storage.get('token')).toBe('tok-1');
    expect(calls).toEqual(SIGN_IN_CALLS);
  });
});

describe('phone binding', () => {
  // The device values differ from the 'test-device' and '2' that the other screens send, so
  // finding 'dev-1' and '1' in the bind request proves they come from the page parameters.
  const wx = { type: 'wx', unionId: 'u-1', nickname: '微信用户', openId: 'wx-open', accessToken: 'wx-access', devise: 'dev-1', deviseType: '1' };
  const ios = { type: 'ios', userId: 'apple-1', identityToken: 'id-tok', devise: 'dev-1', deviseType: '1' };

  // Each button raises its own toast, hence two. With both fields empty, binding() still complains
  // about the number, so the number is checked before the code.
  it.each([
    ['', ''],
    ['1380013800', '123456'],
    ['', '123456'],
  ])('number %j: "手机号码有误，请重填" from both buttons', async (userPhone, code) => {
    const table = answers({ 'GET /v1/sendSms': ok(), 'POST /v1/wxBind': signedIn(true) });
    const { vm, mem } = open(createMobile, 'Mobile', table, wx);
    Object.assign(vm.state, { userPhone, code });
    await vm.ops.codes();
    await vm.ops.binding();
    expect(mem.events('toast')).toMatchObject([
      { msg: '手机号码有误，请重填', duration: 2000 },
      { msg: '手机号码有误，请重填', duration: 2000 },
    ]);
    expect(table.seen).toEqual([]);
  });

  it('refuses an empty code', async () => {
    const table = answers({ 'POST /v1/wxBind': signedIn(true) });
    const { vm, mem } = open(createMobile, 'Mobile', table, wx);
    vm.state.userPhone = '13600136000';
    await vm.ops.binding();
    expect(mem.events('toast')).toMatchObject([{ msg: '验证码不能为空', duration: 2000 }]);
    expect(table.seen).toEqual([]);
  });

  it('sends a binding code and counts down in plain seconds', async () => {
    const table = answers({ 'GET /v1/sendSms': ok() });
    const { vm } = open(createMobile, 'Mobile', table, wx);
    vm.state.userPhone = '13600136000';
    await vm.ops.codes();
    expect(fields(table.seen[0])).toEqual({ type: '5', mobile: '13600136000' });
    const labels = countdownLabels(vm.state);
    expect([labels[0], labels[1], labels.at(-2), labels.at(-1)]).toEqual(['60', '59', '1', '获取验证码']);
  });

  // The type picks the route and the field names: for wx the nickname parameter is sent as
  // nickName, while for ios the identityToken goes out and userId does not.
  it.each([
    ['wx', wx, 'POST /v1/wxBind', { code: '123456', mobile: '13600136000', openId: 'wx-open', unionId: 'u-1', nickName: '微信用户', accessToken: 'wx-access', devise: 'dev-1', deviseType: '1' }],
    ['ios', ios, 'POST /v1/appleBind', { identityToken: 'id-tok', mobile: '13600136000', code: '123456', devise: 'dev-1', deviseType: '1' }],
  ])('%s binds with its identity and signs in', async (_type, params, route, sent) => {
    const table = answers({ [route]: signedIn(true) });
    const { vm, mem, calls } = open(createMobile, 'Mobile', table, params);
    Object.assign(vm.state, { userPhone: '13600136000', code: '123456' });
    await vm.ops.binding();
    await settle();
    expect(mem.events('loading')).toMatchObject([{ text: '正在绑定' }]);
    expect(fields(table.seen[0])).toEqual(sent);
    expect(mem.events('toast')).toMatchObject([{ msg: '绑定成功', duration: 1000 }]);
    expect(mem.storage.get('token')).toBe('tok-1');
    expect(calls).toEqual(SIGN_IN_CALLS);
  });

  // Binding succeeds here, but sign-in waits for a password: the token travels in the new window's
  // parameters and is not stored, and none of the sign-in calls run.
  it('a bound account without a password chooses one, with the bound number', async () => {
    const table = answers({ 'POST /v1/wxBind': signedIn(false, 'tok-b') });
    const { vm, mem, calls } = open(createMobile, 'Mobile', table, wx);
    Object.assign(vm.state, { userPhone: '13600136000', code: '123456' });
    await vm.ops.binding();
    expect(mem.events('openWin')).toMatchObject([
      { name: 'setPassWin', pageParam: { pageParam: { mobile: '13600136000', token: 'tok-b', id: 7, type: 1 } } },
    ]);
    expect(mem.storage.get('token')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('shows a refusal for 3000 ms and keeps the number and code', async () => {
    const table = answers({ 'POST /v1/appleBind': refused('验证码错误') });
    const { vm, mem } = open(createMobile, 'Mobile', table, ios);
    Object.assign(vm.state, { userPhone: '13600136000', code: '000000' });
    await vm.ops.binding();
    expect(mem.events('toast')).toMatchObject([{ msg: '验证码错误', duration: 3000 }]);
    expect(vm.state).toMatchObject({ userPhone: '13600136000', code: '000000' });
  });
});

describe('agreements', () => {
  const table = () =>
    answers({
      'GET /v1/queryRegisteredAgreement': ok({ title: '用户协议', content: '<h3>用户协议</h3>' }),
      'GET /v1/queryPrivacyAgreement': ok({ title: '隐私协议', content: '<h3>隐私政策</h3>' }),
    });

  // createNotice passes id through Number, so the string '2' is handled like the number 2: it is
  // not 1, and the privacy agreement is loaded.
  it.each([
    [1, '/v1/queryRegisteredAgreement', '<h3>用户协议</h3>'],
    [2, '/v1/queryPrivacyAgreement', '<h3>隐私政策</h3>'],
    ['2', '/v1/queryPrivacyAgreement', '<h3>隐私政策</h3>'],
  ])('kind %j loads %s', async (id, url, content) => {
    const t = table();
    const { vm, mem } = open(createNotice, 'notice', t, { id });
    await vm.start();
    expect(mem.events('loading')).toHaveLength(1);
    expect(t.seen.map((r) => r.url)).toEqual([url]);
    expect(vm.state.text?.content).toBe(content);
    expect(mem.slot('noticeWin', 'notice')).toBeUndefined();
  });

  // On a refusal ctx.ask yields undefined, which start() does not assign, so text keeps its
  // initial null.
  it('a refused agreement leaves the page empty after a 1500 ms toast', async () => {
    const { vm, mem } = open(createNotice, 'notice', answers({ 'GET /v1/queryRegisteredAgreement': refused('暂无协议') }), { id: 1 });
    await vm.start();
    expect(mem.events('toast')).toMatchObject([{ msg: '暂无协议', duration: 1500 }]);
    expect(vm.state.text).toBeNull();
  });
});
