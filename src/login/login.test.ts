/*
 * Drives the sign-in screens against an in-memory container, `mem`, and a table of canned service
 * answers. It starts with the pure rules for phone, digest and keypad, goes on to the shared end
 * of a sign-in, and then takes the screens one after another. A test usually opens a screen, calls
 * its `ops`, and compares the state, the events and storage in `mem`, and the requests collected
 * in `table.seen`. Where the main window matters, `mainWindow` supplies the `mem` that the screen
 * is then opened on, and `calls` collects what is reloaded there. Timers are faked, so toasts and
 * countdowns move only when a test advances the clock.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFacts } from '../platform/types';
import { answers, fields, flush, mainWindow, ok, openScreen, refused, SIGN_IN_CALLS, signedIn, type Answering } from '../testing';
import { createCodeendpage } from './codeendpage';
import { deleteDigit, isPhone, passwordDigest, typeDigit } from './common';
import { finishSignIn } from './finishSignIn';
import { createLoginpage } from './loginpage';
import { createRegisterend } from './registerend';
import { createSetPass } from './setPass';

// Toast durations and the resend countdown are checked by advancing this clock; with real timers
// the countdown test alone would take a minute.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With a token in storage `ensureSmsToken` returns at once, so `table.seen` holds only the
 * requests a test is about.
 */
const SMS = { smsToken: 'sms-1' };
/** Lets requests through the pipeline's steps and their answers arrive. */
const settle = () => flush(30);

describe('rules', () => {
  // The pattern wants a 1, a digit from 3 to 9 and nine more digits. The refused rows break it one
  // way at a time: second digit 2, first digit 2, ten digits, twelve digits, nothing, and a letter
  // at the end.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['', false],
    ['1380013800a', false],
  ])('phone %j matches: %s', (mobile, expected) => {
    expect(isPhone(mobile)).toBe(expected);
  });

  // The empty text has a digest too: `passwordDigest` does not refuse it, so the screens have to
  // check for an empty password before calling it.
  it.each([
    ['Tavori123', 'd14894a9fd77362dc50810082d0f54eb'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    // UTF-8 bytes, as the service digests them.
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('the digest of %j is %s', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
  });

  // The rows walk along the limit of six. '12345' plus '6' reaches it and reports 'full'; on six
  // digits another one is ignored and the value comes back unchanged, so 'full' cannot be reported
  // twice for the same code. A key that is not a digit is ignored at any length.
  it.each([
    ['', '1', '1', 'typed'],
    ['1234', '5', '12345', 'typed'],
    ['12345', '6', '123456', 'full'],
    ['123456', '7', '123456', 'ignored'],
    ['12', 'x', '12', 'ignored'],
  ])('typing on %j with %j gives %j (%s)', (value, digit, next, result) => {
    expect(typeDigit(value, digit)).toEqual({ value: next, result });
  });

  it('delete removes the last digit, if any', () => {
    expect(deleteDigit('123')).toBe('12');
    expect(deleteDigit('')).toBe('');
  });
});

describe('finishSignIn', () => {
  it('stores the three keys, reloads the tabs in order and closes every window above root', async () => {
    const { mem, calls } = mainWindow();
    // Puts a second window between root and the password screen, so the test can tell closing
    // everything above root from closing just the top window.
    mem.open('loginpage', '', 'login/loginpage');
    const { ctx } = openScreen(createRegisterend, { mem, win: 'registerendWin', frame: 'registerend' });
    finishSignIn(ctx, { token: 'tok-9', user: { id: 42, type: 2, hasPwd: true } });
    await settle();
    // The number 42 is stored as a number: `storeSession` passes the values on without turning
    // them into text.
    expect([mem.storage.get('token'), mem.storage.get('id'), mem.storage.get('userType')]).toEqual(['tok-9', 42, 2]);
    expect(calls).toEqual(SIGN_IN_CALLS);
    expect(mem.events('closeToWin')).toMatchObject([{ name: 'root' }]);
    expect(mem.stack.windows.map((w) => w.name)).toEqual(['root']);
  });
});

describe('login entry', () => {
  // Opens the entry screen alone, without a main window beneath it. The defaults store an SMS
  // token and give an empty answer table, so a test that expects requests has to pass its own.
  const open = (device: Partial<DeviceFacts>, storage: Record<string, unknown> = SMS, table = answers({})) =>
    openScreen(createLoginpage, { win: 'loginpage', device, storage, http: table });

  // Only android gives device type '2'; the web gives '1', the same as ios. For ios the versions
  // 13 and 12 lie on the two sides of the `systemVersion` switch.
  it.each([
    [{ systemType: 'android', systemVersion: 14 }, '2', false, true],
    [{ systemType: 'ios', systemVersion: 13 }, '1', true, true],
    [{ systemType: 'ios', systemVersion: 12 }, '1', true, false],
    [{ systemType: 'web', systemVersion: 0 }, '1', true, false],
  ] as const)('on %j: deviseType %s, phoneType %s, systemVersion %s', (device, deviseType, phoneType, systemVersion) => {
    const { vm } = open(device);
    expect(vm.state).toMatchObject({ username: '', devise: 'test-device', deviseType, phoneType, systemVersion, wx: true });
  });

  // An empty stored token counts as none and is fetched again, while 'kept' must survive untouched
  // with no request made.
  it.each([
    [{}, true],
    [{ smsToken: '' }, true],
    [{ smsToken: 'kept' }, false],
  ])('with storage %j fetches the SMS token: %s', async (storage, fetched) => {
    const table = answers({ 'GET /v1/querySendToken': ok({ configValue: 'fresh' }) });
    const { vm, mem } = open({}, storage, table);
    await vm.start();
    await settle();
    expect(mem.statusBar).toBe('dark');
    // The number of requests is what tells the cases apart: a kept token alone would not prove
    // that the service was left unasked.
    expect(table.seen.length > 0).toBe(fetched);
    expect(mem.storage.get('smsToken')).toBe(fetched ? 'fresh' : 'kept');
  });

  // The refusal makes `ask` yield undefined, so `ensureSmsToken` skips its write and the store
  // stays without a token.
  it('shows a refused SMS token fetch for 2000 ms', async () => {
    const table = answers({ 'GET /v1/querySendToken': refused('配置缺失') });
    const { vm, mem } = open({}, {}, table);
    await vm.start();
    expect(mem.events('toast')).toMatchObject([{ msg: '配置缺失', duration: 2000 }]);
    expect(mem.storage.get('smsToken')).toBeUndefined();
  });

  // The undefined row leaves the WeChat module out altogether, which must hide the icon just as an
  // app that is not installed does. `wx` starts as true, so `start` has to run before it is read.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('WeChat installed %s shows the icon: %s', async (installed, shown) => {
    const modules = installed === undefined ? {} : { wechat: wechatFake({ installed }) };
    const { vm } = openScreen(createLoginpage, { win: 'loginpage', storage: SMS, modules });
    await vm.start();
    expect(vm.state.wx).toBe(shown);
  });

  it('refuses an empty number for 1000 ms without asking the service', async () => {
    const table = answers({});
    const { vm, mem } = open({}, SMS, table);
    await vm.ops.loginAjax();
    // The loading text is raised before the number is checked. The toast then takes its place in
    // the window's slot, and the slot is empty again after 1000 ms, so no loading text is left
    // behind.
    expect(mem.events('loading')).toMatchObject([{ text: '正在登陆' }]);
    expect(mem.slot('loginpage')).toMatchObject({ kind: 'toast', text: '账号不能为空' });
    expect(mem.events('toast')[0]).toMatchObject({ duration: 1000 });
    vi.advanceTimersByTime(1000);
    expect(mem.slot('loginpage')).toBeUndefined();
    expect(table.seen).toEqual([]);
  });

  // The answer says whether the number is registered: true leads to the password screen, false to
  // the registration code. The number travels on unchanged under `pageParam`, where `ownParams`
  // looks for it in the next screen.
  it.each([
    ['13800138000', ok(true), 'registerendWin', 'rgba(0,0,0,0)'],
    ['13700137000', ok(false), 'codepageWin', 'rgba(0,0,0,0)'],
    // No pattern test here: the code screens refuse a wrong number.
    ['1380', ok(false), 'codepageWin', 'rgba(0,0,0,0)'],
  ])('number %s: %j opens %s', async (mobile, answer, win, navBgColor) => {
    const table = answers({ 'GET /v1/checkRegister': answer });
    const { vm, mem } = open({}, SMS, table);
    vm.state.username = mobile;
    await vm.ops.loginAjax();
    expect(fields(table.seen[0])).toEqual({ mobile });
    expect(mem.events('openWin')).toMatchObject([
      { name: win, url: 'publicHeader', pageParam: { title: '', headerStyle: 'dark', navBgColor, pageParam: { mobile } } },
    ]);
  });

  // A refusal must not be read as "not registered": no window opens, and the typed number stays
  // for another try.
  it('shows a refused check for 1500 ms and stays', async () => {
    const table = answers({ 'GET /v1/checkRegister': refused('服务繁忙') });
    const { vm, mem } = open({}, SMS, table);
    vm.state.username = '13800138000';
    await vm.ops.loginAjax();
    expect(mem.events('toast')).toMatchObject([{ msg: '服务繁忙', duration: 1500 }]);
    expect(mem.events('openWin')).toEqual([]);
    expect(vm.state.username).toBe('13800138000');
  });

  it('clear empties the number', () => {
    const { vm } = open({});
    vm.state.username = '138';
    vm.ops.clear();
    expect(vm.state.username).toBe('');
  });

  it('both agreements open in the same window under the same title', () => {
    const { vm, mem } = open({});
    vm.ops.notice(1);
    vm.ops.notice(2);
    // Two open events are expected, one for each id, yet a single window remains: the second call
    // reuses the name `noticeWin`, and `reload` makes it take the new parameters.
    expect(mem.events('openWin')).toMatchObject([1, 2].map((id) => ({
      name: 'noticeWin',
      reload: true,
      pageParam: { url: './login/notice', title: '用户须知', headerStyle: 'dark', navBgColor: '#ffffff', pageParam: { id } },
    })));
    expect(mem.stack.windows.filter((w) => w.name === 'noticeWin')).toHaveLength(1);
  });
});

/** A WeChat bridge whose answers a test picks. */
function wechatFake(o: { installed?: boolean; auth?: boolean; token?: boolean; info?: boolean } = {}) {
  // Each step succeeds unless its option is false, so a test breaks exactly one link of the chain:
  // the code from `auth` goes into `getToken`, whose token and open id go into `getUserInfo`. The
  // steps are mocks, so a test can also check what they were given or that they were not called.
  return {
    isInstalled: vi.fn(async () => o.installed ?? true),
    auth: vi.fn(async () => (o.auth === false ? { status: false } : { status: true, code: 'auth-1' })),
    getToken: vi.fn(async (_: { appId: string; appSecret?: string; code: string }) =>
      o.token === false ? { status: false } : { status: true, openId: 'wx-open', accessToken: 'wx-access' },
    ),
    getUserInfo: vi.fn(async () =>
      o.info === false ? { status: false } : { status: true, unionid: 'u-1', nickname: '微信用户', headimgurl: 'http://x/a.png' },
    ),
    shareWebpage: vi.fn(async () => ({ status: false })),
  };
}

/**
 * The failing form carries no `authInfo` at all, so the screen has to look at `status` before
 * reading the identity.
 */
function appleFake(status = true) {
  return {
    login: vi.fn(async () => (status ? { status: true, authInfo: { user: 'apple-1', identityToken: 'id-tok' } } : { status: false })),
  };
}

describe('WeChat and Apple sign-in', () => {
  function openEntry(loginAnswer: ReturnType<typeof ok>, modules: Parameters<typeof openScreen>[1]['modules']) {
    // The entry is opened above a main window, which gives a finished sign-in a root to return to.
    // The device is ios 16, hence device type '1' in the requests below.
    const { mem, calls } = mainWindow({ storage: SMS, device: { systemType: 'ios', systemVersion: 16 }, modules });
    const table = answers({ 'POST /v1/login': loginAnswer });
    mem.setHttp(table);
    const { vm } = openScreen(createLoginpage, { mem, win: 'loginpage' });
    return { mem, calls, vm, table };
  }

  // Not even the loading text may appear, which fixes the order in `wxLogin`: authorization comes
  // first, and loading starts only after it was granted.
  it('a refused WeChat authorization shows nothing and asks nobody', async () => {
    const wechat = wechatFake({ auth: false });
    const { vm, mem, table } = openEntry(ok(null), { wechat });
    await vm.ops.wxLogin();
    expect(mem.events('toast')).toEqual([]);
    expect(mem.events('loading')).toEqual([]);
    expect(mem.slot('loginpage')).toBeUndefined();
    expect(wechat.getToken).not.toHaveBeenCalled();
    expect(table.seen).toEqual([]);
  });

  // `pending` keeps the bridge's promise open and stores its resolver in `answer`, so the test
  // decides when the sign-in app returns. Back is pressed twice: before the answer it must leave
  // the entry open, after it the entry closes.
  it.each(['wxLogin', 'appleLogin'] as const)('%s: the back key while the sign-in app is in front leaves the entry open', async (op) => {
    let answer: (v: { status: boolean }) => void = () => undefined;
    const pending = () => new Promise<{ status: boolean }>((r) => (answer = r));
    const wechat = { ...wechatFake(), auth: vi.fn(pending) };
    const apple = { login: vi.fn(pending) };
    const { vm, mem } = openEntry(ok(null), { wechat, apple });
    const signingIn = vm.ops[op]();
    // Gives the operation time to reach the bridge; until then `answer` is still the empty
    // function and resolving it would do nothing.
    await settle();
    mem.pressBack();
    expect(mem.isOpen('loginpage')).toBe(true);
    answer({ status: false });
    // The operation has to end before back is pressed again, since the key is held only while the
    // sign-in is under way.
    await signingIn;
    mem.pressBack();
    expect(mem.isOpen('loginpage')).toBe(false);
  });

  it.each(['wxLogin', 'appleLogin'] as const)('%s: a second tap while one sign-in is under way is ignored', async (op) => {
    let answer: (v: { status: boolean }) => void = () => undefined;
    const pending = () => new Promise<{ status: boolean }>((r) => (answer = r));
    const wechat = { ...wechatFake(), auth: vi.fn(pending) };
    const apple = { login: vi.fn(pending) };
    const { vm } = openEntry(ok(null), { wechat, apple });
    const first = vm.ops[op]();
    await settle();
    // This await returns because the second tap is dropped. If it reached the bridge it would wait
    // for an answer that nobody gives, and the test would time out.
    await vm.ops[op]();
    const asked = op === 'wxLogin' ? wechat.auth : apple.login;
    expect(asked).toHaveBeenCalledTimes(1);
    answer({ status: false });
    await first;
    // Once it has ended, the next tap asks again.
    const again = vm.ops[op]();
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    // By now `answer` belongs to the second request: each call of `pending` replaces the resolver.
    answer({ status: false });
    await again;
  });

  // Both steps come before the service's login call, so whichever fails, the member sees the same
  // text and `table.seen` stays empty.
  it.each([
    ['token', { token: false }],
    ['user info', { info: false }],
  ])('a failed %s step shows "请重新登陆" for 3000 ms', async (_step, answers) => {
    const { vm, mem, table } = openEntry(ok(null), { wechat: wechatFake(answers) });
    await vm.ops.wxLogin();
    expect(mem.events('toast')).toMatchObject([{ msg: '请重新登陆', duration: 3000 }]);
    expect(table.seen).toEqual([]);
  });

  it('hands the configured app id and no secret to the bridge, and the access token to the service', async () => {
    const wechat = wechatFake();
    const { vm, table, mem } = openEntry(ok(null), { wechat });
    await vm.ops.wxLogin();
    expect(mem.events('loading')).toMatchObject([{ text: '正在登陆' }]);
    const given = wechat.getToken.mock.calls[0][0];
    // `toEqual` refuses any further key that has a value, so an app secret handed to the bridge
    // would fail here.
    expect(given).toEqual({ appId: 'wx0000000000000dev', code: 'auth-1' });
    expect(wechat.getUserInfo).toHaveBeenCalledWith({ accessToken: 'wx-access', openId: 'wx-open' });
    expect(fields(table.seen[0])).toEqual({ openId: 'wx-open', accessToken: 'wx-access', devise: 'test-device', deviseType: '1' });
  });

  // A null answer is how the service reports an identity it does not know. The parameters expected
  // here are the ones `createMobile` reads: `type` decides there between the Apple and the WeChat
  // binding, and the rest is sent with it. No token may be stored at this point.
  it.each([
    ['WeChat', 'wxLogin', { type: 'wx', unionId: 'u-1', nickname: '微信用户', openId: 'wx-open', accessToken: 'wx-access' }],
    ['Apple', 'appleLogin', { type: 'ios', userId: 'apple-1', identityToken: 'id-tok' }],
  ] as const)('an unbound %s identity opens the phone binding with it', async (_name, op, identity) => {
    const { vm, mem } = openEntry(ok(null), { wechat: wechatFake(), apple: appleFake() });
    await vm.ops[op]();
    expect(mem.events('openWin')).toMatchObject([
      { name: 'MobileWin', pageParam: { title: '', headerStyle: 'dark', navBgColor: '#ffffff', pageParam: { ...identity, devise: 'test-device', deviseType: '1' } } },
    ]);
    expect(mem.storage.get('token')).toBeUndefined();
  });

  // The session goes into the parameters of the password screen instead of the store, so leaving
  // that screen does not leave a signed-in member without a password.
  it.each(['wxLogin', 'appleLogin'] as const)('%s: an account without a password chooses one first', async (op) => {
    const { vm, mem } = openEntry(signedIn(false), { wechat: wechatFake(), apple: appleFake() });
    await vm.ops[op]();
    expect(mem.events('openWin')).toMatchObject([
      { name: 'setPassWin', pageParam: { navBgColor: '#ffffff', pageParam: { token: 'tok-1', id: 7, type: 1 } } },
    ]);
    expect(mem.storage.get('token')).toBeUndefined();
  });

  it.each(['wxLogin', 'appleLogin'] as const)('%s: a known identity with a password signs in', async (op) => {
    const { vm, mem, calls } = openEntry(signedIn(true), { wechat: wechatFake(), apple: appleFake() });
    await vm.ops[op]();
    await settle();
    expect(mem.storage.get('token')).toBe('tok-1');
    expect(calls).toEqual(SIGN_IN_CALLS);
    // The entry is closed by `closeToWin('root')`, not by the screen itself.
    expect(mem.isOpen('loginpage')).toBe(false);
  });

  // Counterpart of the unbound case: a refusal reaches the screen as undefined and an unbound
  // identity as null. Treating both alike would open the phone binding after a failed proof.
  it('a refused identity proof is shown, not taken for an unbound identity', async () => {
    const { vm, mem } = openEntry(refused('身份验证失败，请重新登陆', 401), { wechat: wechatFake() });
    await vm.ops.wxLogin();
    expect(mem.events('toast')).toMatchObject([{ msg: '身份验证失败，请重新登陆', duration: 1500 }]);
    expect(mem.events('openWin')).toEqual([]);
  });

  it('sends the Apple user id with its token; a failed bridge shows "请重新登陆"', async () => {
    let { vm, table, mem } = openEntry(ok(null), { apple: appleFake() });
    await vm.ops.appleLogin();
    expect(fields(table.seen[0])).toEqual({ appleId: 'apple-1', identityToken: 'id-tok', devise: 'test-device', deviseType: '1' });

    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment. The new entry brings its own `mem` and `table`, so nothing from the
    // first half counts in the checks below.
    ({ vm, table, mem } = openEntry(ok(null), { apple: appleFake(false) }));
    await vm.ops.appleLogin();
    expect(mem.events('loading')).toMatchObject([{ text: '正在登陆' }]);
    expect(mem.events('toast')).toMatchObject([{ msg: '请重新登陆', duration: 3000 }]);
    expect(mem.slot('loginpage')).toMatchObject({ kind: 'toast' });
    expect(table.seen).toEqual([]);
  });
});

describe('password screen', () => {
  // Opens the password screen above the main window with a number handed over as the entry screen
  // does it. The default device yields device type '2', as the request below shows.
  function openRegisterend(answer: ReturnType<typeof ok>) {
    const { mem, calls } = mainWindow({ storage: SMS });
    const table = answers({ 'POST /v1/login': answer });
    mem.setHttp(table);
    const { vm } = openScreen(createRegisterend, {
      mem,
      win: 'registerendWin',
      frame: 'registerend',
      params: { pageParam: { mobile: '13800138000' } },
    });
    return { mem, calls, vm, table };
  }

  // `password` is left at its initial empty value, so the refusal must come before a digest is
  // made and sent.
  it('refuses an empty password for 3000 ms', async () => {
    const { vm, mem, table } = openRegisterend(signedIn(true));
    await vm.ops.registerPhone();
    expect(mem.events('toast')).toMatchObject([{ msg: '密码不能为空', duration: 3000 }]);
    expect(table.seen).toEqual([]);
  });

  it('sends only the digest and signs in', async () => {
    const { vm, mem, table, calls } = openRegisterend(signedIn(true));
    vm.state.password = 'Tavori123';
    await vm.ops.registerPhone();
    await settle();
    expect(mem.events('loading')).toMatchObject([{ text: '正在登录' }]);
    expect(fields(table.seen[0])).toEqual({ deviseType: '2', devise: 'test-device', mobile: '13800138000', password: md5('Tavori123') });
    // Searches the whole recorded request, address and headers included, so the plain password
    // cannot slip through in a field that the comparison above does not look at.
    expect(JSON.stringify(table.seen)).not.toContain('Tavori123');
    expect(mem.events('toast')).toMatchObject([{ msg: '登录成功' }]);
    expect(mem.storage.get('token')).toBe('tok-1');
    expect(calls).toEqual(SIGN_IN_CALLS);
  });

  // The wrong password stays in the field for correction, and without a stored token the member is
  // still signed out.
  it('shows a refusal for 1000 ms and keeps the password', async () => {
    const { vm, mem } = openRegisterend(refused('密码错误'));
    vm.state.password = 'wrong';
    await vm.ops.registerPhone();
    expect(mem.events('toast')).toMatchObject([{ msg: '密码错误', duration: 1000 }]);
    expect(vm.state.password).toBe('wrong');
    expect(mem.storage.get('token')).toBeUndefined();
  });

  it('opens the code login and the recovery with the number; the eye switches the field', () => {
    const { vm, mem } = openRegisterend(signedIn(true));
    vm.ops.codeLogin();
    vm.ops.forget();
    expect(mem.events('openWin')).toMatchObject([
      { name: 'codeendpageWin', pageParam: { navBgColor: 'rgba(0,0,0,0)', pageParam: { mobile: '13800138000' } } },
      { name: 'forgetWin', pageParam: { navBgColor: 'rgba(0,0,0,0)', pageParam: { mobile: '13800138000' } } },
    ]);
    // Toggled twice, because a handler that only ever set the flag to true would pass a single
    // check.
    vm.ops.switchPassword();
    expect(vm.state.typepas).toBe(true);
    vm.ops.switchPassword();
    expect(vm.state.typepas).toBe(false);
  });
});

describe('code login', () => {
  // The screen is opened but not started: a test calls `vm.start()` itself, which is what sends
  // the first code.
  function openCodeLogin(table: Answering, mobile = '13800138000', storage: Record<string, unknown> = SMS) {
    const { mem, calls } = mainWindow({ storage });
    mem.setHttp(table);
    const { vm } = openScreen(createCodeendpage, { mem, win: 'codeendpageWin', frame: 'codeendpage', params: { pageParam: { mobile } } });
    return { mem, calls, vm };
  }

  it('sends a login code at once, alongside the SMS token fetch', async () => {
    const table = answers({ 'GET /v1/sendSms': ok(), 'GET /v1/querySendToken': ok({ configValue: 'sms-2' }) });
    // The empty storage replaces the usual token and makes `start` fetch one in addition to
    // sending the code.
    const { vm, mem } = openCodeLogin(table, '13800138000', {});
    const started = vm.start();
    await settle();
    // The code request stands first because `start` calls `codes` before `ensureSmsToken`. Both
    // are seen although neither was awaited in between.
    expect(table.seen.map((r) => r.url.split('?')[0])).toEqual(['/v1/sendSms', '/v1/querySendToken']);
    expect(fields(table.seen[0])).toEqual({ type: '4', mobile: '13800138000' });
    await started;
    expect(mem.storage.get('smsToken')).toBe('sms-2');
  });

  it('counts down from "60s重新发送" to "重新发送？" and ignores taps meanwhile', async () => {
    // The table calls through this variable, so the service can change its mind halfway through
    // the test without a new table.
    let answer = () => ok();
    const table = answers({ 'GET /v1/sendSms': () => answer() });
    const { vm, mem } = openCodeLogin(table);
    const started = vm.start();
    // While the first send is on its way the label is still the idle one; the countdown begins
    // only after the service has accepted.
    expect(vm.state.codeText).toBe('重新发送？');
    await started;
    expect(mem.events('toast')).toMatchObject([{ msg: '发送成功', duration: 3000 }]);
    const labels = [vm.state.codeText];
    // A tap during the countdown; the single request counted further down proves that it was
    // dropped.
    await vm.ops.codes();
    // Sixty ticks after the first label make 61 entries: '60s' before any tick, '1s' after the
    // 59th, and the idle text after the 60th, when the seconds reach 0.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(vm.state.codeText);
    }
    expect(labels.slice(0, 3)).toEqual(['60s重新发送', '59s重新发送', '58s重新发送']);
    expect(labels.slice(-2)).toEqual(['1s重新发送', '重新发送？']);
    expect(table.seen).toHaveLength(1);

    // The countdown is over, so this tap does send. A refusal starts no new countdown, and the
    // member can try again at once.
    answer = () => refused('发送太频繁');
    await vm.ops.codes();
    expect(table.seen).toHaveLength(2);
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '发送太频繁', duration: 1500 });
    expect(vm.state.codeText).toBe('重新发送？');
  });

  // The number has ten digits. The entry screen lets such a number through, so this check in
  // `send` is the one that stops it.
  it('refuses a number that fails the pattern before sending', async () => {
    const table = answers({ 'GET /v1/sendSms': ok() });
    const { vm, mem } = openCodeLogin(table, '1380013800');
    await vm.start();
    expect(mem.events('toast')).toMatchObject([{ msg: '手机号码有误，请重填', duration: 2000 }]);
    expect(table.seen).toEqual([]);
  });

  it('the sixth digit submits, a seventh is ignored, delete removes one', async () => {
    const table = answers({ 'GET /v1/sendSms': ok(), 'POST /v1/verifyCodeLogin': refused('验证码错误') });
    const { vm, mem } = openCodeLogin(table);
    await vm.start();
    for (const d of '12345') vm.ops.input(d);
    // Five digits must not submit yet.
    expect(table.seen.filter((r) => r.method === 'POST')).toEqual([]);
    // Typed as a number on purpose: `input` turns its key into text, so 6 and '6' count the same.
    // The 7 follows while the request is still unanswered and must neither change the code nor
    // submit again.
    vm.ops.input(6);
    vm.ops.input(7);
    await settle();
    const posts = table.seen.filter((r) => r.method === 'POST');
    expect(posts.map(fields)).toEqual([{ mobile: '13800138000', verifyCode: '123456', devise: 'test-device', deviseType: '2' }]);
    expect(mem.events('loading').at(-1)).toMatchObject({ text: '正在登陆' });
    // A wrong code stays in the cells until the member deletes it.
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '验证码错误', duration: 1500 });
    expect(vm.state.value).toBe('123456');
    vm.ops.del();
    expect(vm.state.value).toBe('12345');
  });

  // Here the number is known, so it goes to the password screen together with the session. No tab
  // is reloaded, as the sign-in is not finished yet.
  it('an account without a password goes to setPass, storing nothing', async () => {
    const table = answers({ 'GET /v1/sendSms': ok(), 'POST /v1/verifyCodeLogin': signedIn(false, 'tok-code') });
    const { vm, mem, calls } = openCodeLogin(table, '13900139000');
    await vm.start();
    for (const d of '654321') vm.ops.input(d);
    await settle();
    expect(mem.events('openWin')).toMatchObject([
      { name: 'setPassWin', pageParam: { navBgColor: '#ffffff', pageParam: { mobile: '13900139000', token: 'tok-code', id: 7, type: 1 } } },
    ]);
    expect(mem.storage.get('token')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  // The same digit six times still makes six presses, and only the last of them submits.
  it('an account with a password signs in', async () => {
    const table = answers({ 'GET /v1/sendSms': ok(), 'POST /v1/verifyCodeLogin': signedIn(true) });
    const { vm, mem, calls } = openCodeLogin(table);
    await vm.start();
    for (const d of '111111') vm.ops.input(d);
    await settle();
    expect(mem.storage.get('token')).toBe('tok-1');
    expect(calls).toEqual(SIGN_IN_CALLS);
  });

  it('the keypad hides and shows again from the cells', () => {
    const { vm } = openCodeLogin(answers({}));
    expect(vm.state.show).toBe(true);
    vm.ops.hideKeyboard();
    expect(vm.state.show).toBe(false);
    vm.ops.showKeyboard();
    expect(vm.state.show).toBe(true);
  });
});

describe('first password', () => {
  // The same record that `openSetPass` hands over; its token, id and type become the stored
  // session once the password is saved.
  const handed = { token: 'tok-code', id: 9, type: 1, mobile: '13900139000' };

  // The answer 'network' stands for a request that gets no reply, as opposed to a refusal that
  // carries a message.
  function openSetPass(answer: ReturnType<typeof ok> | 'network') {
    const { mem, calls } = mainWindow({ storage: SMS });
    const table = answers({ 'POST /v1/setPwd': answer });
    mem.setHttp(table);
    const { vm } = openScreen(createSetPass, { mem, win: 'setPassWin', frame: 'setPass', params: { pageParam: handed } });
    return { mem, calls, vm, table };
  }

  // One empty field is enough to be refused, whichever it is; the rows with a single entry must
  // not be reported as two different passwords.
  it.each([
    ['', ''],
    ['abc123', ''],
    ['', 'abc123'],
  ])('refuses empty fields (%j, %j) for 1000 ms', async (password, passwords) => {
    const { vm, mem, table } = openSetPass(ok());
    Object.assign(vm.state, { password, passwords });
    await vm.ops.loginAjax();
    expect(mem.events('toast')).toMatchObject([{ msg: '密码不能为空', duration: 1000 }]);
    vi.advanceTimersByTime(1000);
    expect(mem.slot('setPassWin', 'setPass')).toBeUndefined();
    expect(table.seen).toEqual([]);
  });

  it('refuses two different entries', async () => {
    const { vm, mem, table } = openSetPass(ok());
    Object.assign(vm.state, { password: 'abc123', passwords: 'abc124' });
    await vm.ops.loginAjax();
    expect(mem.events('toast')).toMatchObject([{ msg: '两次输入的密码不一致' }]);
    expect(table.seen).toEqual([]);
  });

  it('saves the digest with the handed token, then stores the session and signs in', async () => {
    const { vm, mem, table, calls } = openSetPass(ok());
    Object.assign(vm.state, { password: 'abc123', passwords: 'abc123' });
    await vm.ops.loginAjax();
    await settle();
    // Storage holds no session token at this moment, so the one in the header can only come from
    // the screen's parameters. The store is written after the service has accepted the password.
    expect(table.seen[0]).toMatchObject({ via: 'container', method: 'POST', headers: { token: 'tok-code' }, body: { body: { password: md5('abc123') } } });
    expect([mem.storage.get('token'), mem.storage.get('id'), mem.storage.get('userType')]).toEqual(['tok-code', 9, 1]);
    expect(calls).toEqual(SIGN_IN_CALLS);
    expect(mem.stack.windows.map((w) => w.name)).toEqual(['root']);
  });

  // A refusal shows its reason, while a missing answer adds no toast here. In both cases the
  // session must stay unstored, since the account still has no password.
  it.each([
    ['a refusal', refused('登录已失效'), [{ msg: '登录已失效', duration: 1500 }]],
    ['no answer', 'network' as const, []],
  ])('stores nothing after %s', async (_case, answer, toasts) => {
    const { vm, mem, calls } = openSetPass(answer);
    Object.assign(vm.state, { password: 'abc123', passwords: 'abc123' });
    await vm.ops.loginAjax();
    await settle();
    expect(mem.events('toast')).toMatchObject(toasts);
    // The slot may hold the toast or be empty, and both are fine; only a loading text that never
    // goes away is ruled out.
    expect(mem.slot('setPassWin', 'setPass')?.kind).not.toBe('loading');
    expect(mem.storage.get('token')).toBeUndefined();
    expect(mem.storage.get('id')).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
