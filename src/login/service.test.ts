// The sign-in screens against the reference service and its database, in-process.
import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../../server/testing';
import { flush, mainWindow, openScreen, serviceHandler, SIGN_IN_CALLS } from '../testing';
import { createCodeendpage } from './codeendpage';
import { createCodepage } from './codepage';
import { createForget } from './forget';
import { createLoginpage } from './loginpage';
import { createNotice } from './notice';
import { createRegisterend } from './registerend';
import { createSetPass } from './setPass';
import { createSetpasslogin } from './setpasslogin';

/**
 * Assigned before each test. school() and outboxCode() read it when they are called, so they work
 * only inside a running test.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.close());

/**
 * Some operations start work that nobody awaits: registerPhone calls finishSignIn without await,
 * and input() is called once per digit. Twenty rounds of promise flushing, each with a turn of the
 * event loop, let the in-process requests finish before the assertions look.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) {
    await flush();
    await new Promise((r) => setImmediate(r));
  }
};

/**
 * By default storage already holds the SMS token the service expects; passing {} opens the screens
 * without one.
 */
function school(storage: Record<string, unknown> = { smsToken: app.settings.SEND_TOKEN }) {
  const main = mainWindow({ storage });
  main.mem.setHttp(serviceHandler(app));
  return main;
}

/**
 * Reads the code sent to a number from the service's development outbox. Callers run start() or
 * codes() first, so that a code has been sent.
 */
async function outboxCode(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  return (res.json() as { data: { code: string } }).data.code;
}

describe('sign-in against the reference service', () => {
  it.each([
    ['13800138000', 'registerendWin'],
    ['13700137000', 'codepageWin'],
  ])('the entry sends %s on to %s', async (mobile, win) => {
    const { mem } = school();
    const { vm } = openScreen(createLoginpage, { mem, win: 'loginpage' });
    vm.state.username = mobile;
    await vm.ops.loginAjax();
    // Page parameters are nested: the event's pageParam holds an object whose own pageParam
    // carries the fields, the same shape openScreen receives as params.
    expect(mem.events('openWin').at(-1)).toMatchObject({ name: win, pageParam: { pageParam: { mobile } } });
  });

  it('the demo member signs in with the password, and a wrong one is refused', async () => {
    const { mem, calls } = school();
    const { vm } = openScreen(createRegisterend, { mem, win: 'registerendWin', frame: 'registerend', params: { pageParam: { mobile: '13800138000' } } });
    vm.state.password = 'nope';
    await vm.ops.registerPhone();
    // 1000 is the duration registerPhone gives to ctx.ask. Its success toast passes no duration,
    // so this match tells the refusal from a success.
    expect(mem.events('toast').at(-1)).toMatchObject({ duration: 1000 });
    expect(mem.storage.get('token')).toBeUndefined();

    vm.state.password = 'Tavori123';
    await vm.ops.registerPhone();
    await settle();
    expect(mem.storage.get('token')).toEqual(expect.any(String));
    // The whole list is compared, so the refused attempt above must not have added a reload of its
    // own.
    expect(calls).toEqual(SIGN_IN_CALLS);
  });

  it('without an SMS token the first code is refused; a resend after the fetch goes through', async () => {
    const { mem } = school({});
    const { vm } = openScreen(createCodeendpage, { mem, win: 'codeendpageWin', frame: 'codeendpage', params: { pageParam: { mobile: '13900139000' } } });
    await vm.start();
    // Searched among all toasts, because only the presence of the message matters here. The same
    // start() also leaves the fetched token in storage, which is what lets the codes() call below
    // succeed.
    expect(mem.events('toast').map((t) => t.msg)).toContain('短信令牌已失效，请重新打开应用后再试');
    expect(mem.storage.get('smsToken')).toBe(app.settings.SEND_TOKEN);
    await vm.ops.codes();
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '发送成功' });
    expect(vm.state.codeText).toBe('60s重新发送');
  });

  it('a member without a password signs in by code, sets one, and can use it', async () => {
    const { mem, calls } = school();
    const { vm } = openScreen(createCodeendpage, { mem, win: 'codeendpageWin', frame: 'codeendpage', params: { pageParam: { mobile: '13900139000' } } });
    await vm.start();
    // Digits go in one at a time. Nothing else is called afterwards: entering the code is enough
    // to sign in on this screen, whereas codepage below needs registerPhone().
    for (const d of await outboxCode('13900139000')) vm.ops.input(d);
    await settle();
    const opened = mem.events('openWin').at(-1) as unknown as { name: string; pageParam: { pageParam: Record<string, unknown> } };
    expect(opened.name).toBe('setPassWin');
    // The session travels only in the page parameters so far. Storing it now would leave a
    // signed-in member who has not yet set a password.
    expect(mem.storage.get('token')).toBeUndefined();

    // Uses the same mem, so the second screen shares storage and the event log with the first, and
    // gets exactly the parameters the first one passed.
    const setPass = openScreen(createSetPass, { mem, win: 'setPassWin', frame: 'setPass', params: { pageParam: opened.pageParam.pageParam } });
    Object.assign(setPass.vm.state, { password: 'Lin2026x', passwords: 'Lin2026x' });
    await setPass.vm.ops.loginAjax();
    await settle();
    expect(mem.storage.get('token')).toBe(opened.pageParam.pageParam.token);
    expect(calls).toEqual(SIGN_IN_CALLS);

    // Signs in directly at the service to prove the password was really saved. The digest is
    // computed with md5 here instead of passwordDigest, so a change in the screens' hashing would
    // make this fail.
    const login = await app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { mobile: '13900139000', password: md5('Lin2026x'), devise: 'd', deviseType: '2' },
    });
    expect(login.json()).toMatchObject({ code: 200 });
  });

  it('registers a new number; an empty password is refused by the service and the proof kept', async () => {
    const mobile = '13700137000';
    const { mem, calls } = school();
    const { vm } = openScreen(createCodepage, { mem, win: 'codepageWin', frame: 'codepage', params: { pageParam: { mobile } } });
    await vm.start();
    for (const d of await outboxCode(mobile)) vm.ops.input(d);
    await vm.ops.registerPhone();
    const opened = mem.events('openWin').at(-1) as unknown as { name: string; pageParam: { pageParam: Record<string, unknown> } };
    // The secret is issued by the service, so only its type can be checked. It is the proof that
    // the next step sends along with the password.
    expect(opened).toMatchObject({ name: 'setpassloginWin', pageParam: { pageParam: { mobile, secretCode: expect.any(String) } } });

    const step = openScreen(createSetpasslogin, { mem, win: 'setpassloginWin', frame: 'setpasslogin', params: { pageParam: opened.pageParam.pageParam } });
    await step.vm.ops.loginAjax();
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '密码不能为空', duration: 1500 });
    expect(mem.storage.get('token')).toBeUndefined();

    // Retries on the same open screen with the same secretCode. This succeeds only if the refusal
    // above did not use up the proof.
    step.vm.state.password = 'Newbie2026';
    await step.vm.ops.loginAjax();
    await settle();
    expect(mem.storage.get('token')).toEqual(expect.any(String));
    expect(calls).toEqual(SIGN_IN_CALLS);
  });

  it('a recovery with a wrong code shows only "密码重置失败"', async () => {
    const { mem } = school();
    const { vm } = openScreen(createForget, { mem, win: 'forgetWin', frame: 'forget', params: { pageParam: { mobile: '13800138000' } } });
    await vm.ops.codes();
    const right = await outboxCode('13800138000');
    // Picks a code that is certain to be wrong: 000000 normally, or 111111 if the outbox happens
    // to hold 000000.
    Object.assign(vm.state, { code: right === '000000' ? '111111' : '000000', password: 'abc123', passwords: 'abc123' });
    await vm.ops.registerPhone();
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '密码重置失败', duration: 3000 });
    expect(mem.storage.get('token')).toBeUndefined();
  });

  it.each([
    [1, '一、协议的接受'],
    [2, '一、我们收集的信息'],
  ])('agreement %d shows the service markup', async (id, heading) => {
    const { mem } = school();
    const { vm } = openScreen(createNotice, { mem, win: 'noticeWin', frame: 'notice', params: { pageParam: { id } } });
    await vm.start();
    // If no text was loaded, the optional access gives undefined and the assertion fails instead
    // of throwing a property error.
    expect(vm.state.text?.content).toContain(heading);
  });
});
