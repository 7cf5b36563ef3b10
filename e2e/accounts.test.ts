/*
 * Drives the sign-in screens in a browser against a running school and checks both what they show
 * and what the service keeps. A journey opens a phone, walks to the login window, reads SMS codes
 * from the dev outbox where one is needed, and usually ends with the signed-in check, the clean
 * check and the closing of its context. The clean check has to come before the close, which can
 * itself fail the journey on accessibility findings. Journeys that register a member or set a
 * password each use their own number, so none depends on an account another has changed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { IPHONE_UA, openPhone, seedStorage, settled, shot, startSchool, suiteSchool, until, type School } from './harness.ts';

/** The latest SMS code the dev outbox holds for a number, once one of `type` has been sent. */
function smsCode(school: School, mobile: string, type: number, after = ''): Promise<string> {
  // Sending is asynchronous to the screen, so the outbox is polled: undefined means ask again, and
  // a code ends the wait. The type keeps a code sent for another purpose from being taken. These
  // journeys read type 1 for registering, 2 for recovery, 4 for signing in and 5 for binding a
  // number.
  return until(`an SMS code of type ${type} for ${mobile}`, async () => {
    const res = await fetch(`${school.url}dev/sms?mobile=${mobile}`);
    const body = (await res.json()) as { code: number; data?: { code: string; type: number } };
    if (body.code === 200 && body.data && Number(body.data.type) === type && body.data.code !== after) return body.data.code;
    return undefined;
  }, 5000);
}

/**
 * Reads the session token from the page's own storage. A missing key gives null, which goes
 * through the parser as the text 'null' and comes back as null, so callers can compare with null
 * directly.
 */
async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tv:token') ?? 'null'));
}

/** From a cold start to the login window: the splash is skipped, "签到" asks for a sign-in. */
async function toLogin(school: School, page: Page) {
  // The storage is seeded before the visit, so the app finds the entry when it starts.
  await seedStorage(page, school.url, { is_guide: 1 });
  await page.goto(school.url);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByRole('button', { name: '签到', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor();
}

/**
 * Matched against the path alone and by prefix after "v1/", so /v1/login and anything below
 * /v1/wx/ count, while /v1/queryMediaPeopleMoments does not. The slash after "register" is part of
 * the match.
 */
const ACCOUNT_PATHS =
  /\/(v1\/(querySendToken|checkRegister|sendSms|login|verifyCodeLogin|setPwd|register\/|forgetPwd|wxBind|appleBind|queryRegisteredAgreement|queryPrivacyAgreement|wx\/)|dev\/)/;

/**
 * A phone that checks what these screens are answerable for: no script error, and no failed
 * call of an accounts endpoint. Other tabs load behind the login window and are not judged here.
 */
async function phone(browser: Browser, userAgent?: string) {
  // The listener below is attached before the caller navigates, so responses of the very first
  // page load are judged too.
  const opened = await openPhone(browser, { userAgent });
  const failed: string[] = [];
  // This sees only answers with a status of 400 or more. A call that gets no answer at all raises
  // no response event and is not listed here.
  opened.page.on('response', (r) => {
    if (r.status() >= 400 && ACCOUNT_PATHS.test(new URL(r.url()).pathname)) failed.push(`${r.status()} ${r.url()}`);
  });
  // The browser logs "Failed to load resource" for a failed request of any tab, without saying
  // whose it was. Those lines are dropped from the script errors, and the list gathered by path
  // decides about the account calls instead.
  const assertClean = () => {
    assert.deepEqual(opened.errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    assert.deepEqual(failed, []);
  };
  return { ...opened, assertClean };
}

/** Signed in: every window above the main one is gone and the first tab is in front. */
async function assertSignedIn(page: Page) {
  // The binding window has an input with the same placeholder as the login window, so this waits
  // until neither is left in the document. The token is read only afterwards, when the sign-in has
  // run to its end.
  await page.waitForFunction(() => !document.querySelector('input[placeholder="请输入手机号"]'));
  await page.getByRole('button', { name: '发现', exact: true }).waitFor();
  assert.ok(await storedToken(page), 'a session token is stored');
}

/**
 * Presses one key per digit, in order, by touch or by mouse. The exact name matters: a loose match
 * for "5" would also find the resend button while it reads "59s重新发送".
 */
async function typeOnKeypad(page: Page, digits: string, press: 'tap' | 'click' = 'tap') {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true })[press]();
}

/**
 * Asks the service itself whether a password is valid, past the screens and without touching the
 * page's session. The login call takes the MD5 hex digest of the password, so the plain text is
 * hashed here first. Success is read from the code in the body, not from the HTTP status.
 */
async function passwordWorks(school: School, mobile: string, password: string) {
  const res = await fetch(`${school.url}v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password: createHash('md5').update(password, 'utf8').digest('hex'), devise: 'e2e', deviseType: '2' }),
  });
  return ((await res.json()) as { code: number }).code === 200;
}

describe('accounts', () => {
  const suite = suiteSchool();

  it('registers a new number with the code typed on the keypad', async () => {
    const { page, assertClean, context } = await phone(suite.browser);
    await toLogin(suite.school, page);
    assert.equal(await page.getByRole('button', { name: '通过Apple登录' }).count(), 0, 'no Apple button on Android');
    await page.getByRole('button', { name: '微信登录' }).waitFor();
    await shot(page, 'accounts-loginpage');

    // The clear icon empties the field.
    const number = page.getByPlaceholder('请输入手机号');
    await number.fill('138');
    await page.getByRole('button', { name: '清除' }).click();
    assert.equal(await number.inputValue(), '');
    await page.getByRole('button', { name: '清除' }).waitFor({ state: 'detached' });

    // No account has this number yet, so the same button leads to the code screen. For a number
    // with a password it leads to the password screen, as the next journey shows.
    await number.fill('13700137000');
    await page.getByRole('button', { name: '一键登录注册' }).click();
    await page.getByText('请输入短信验证码').waitFor();
    await page.getByRole('button', { name: '59s重新发送' }).waitFor();
    const code = await smsCode(suite.school, '13700137000', 1);
    // A seventh digit is typed after the six of the code. The cells must still show the code
    // alone, so for 123456 the keys 1234569 leave 123456.
    await typeOnKeypad(page, `${code}9`);
    assert.equal((await page.getByRole('button', { name: '验证码' }).textContent())?.replace(/\s/g, ''), code);
    await shot(page, 'accounts-codepage');
    // One deletion and the last digit again bring back the full code, which shows that the surplus
    // key left nothing behind to delete. This screen goes on by its button.
    await page.getByRole('button', { name: '删除' }).tap();
    await typeOnKeypad(page, code.slice(-1));
    await page.getByRole('button', { name: '下一步' }).click();

    await page.getByText('设置密码', { exact: true }).waitFor();
    await page.getByPlaceholder('请设置登录密码').fill('Newbie2026');
    await page.getByRole('button', { name: '显示密码' }).click();
    assert.equal(await page.getByPlaceholder('请设置登录密码').getAttribute('type'), 'text');
    await shot(page, 'accounts-setpasslogin');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await assertSignedIn(page);
    await shot(page, 'accounts-registered');
    // The screens could look signed in with the password lost on the way, so the service is asked
    // with the very text that was typed.
    assert.ok(await passwordWorks(suite.school, '13700137000', 'Newbie2026'));
    assertClean();
    await context.close();
  });

  it('signs the demo member in with the password', async () => {
    const { page, assertClean, context } = await phone(suite.browser);
    await toLogin(suite.school, page);
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '一键登录注册' }).click();
    await page.getByText('登录账号：13800138000').waitFor();
    const field = page.getByPlaceholder('请输入密码');
    await field.fill('Tavori123');
    assert.equal(await field.getAttribute('type'), 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    assert.equal(await field.getAttribute('type'), 'text');
    await page.getByRole('button', { name: '隐藏密码' }).waitFor();
    await shot(page, 'accounts-registerend');

    // A wrong password is refused and stays in the field.
    await field.fill('wrong-one');
    // The exact name keeps "一键登录注册" and "验证码登录", which contain the same word, from matching.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('密码错误，请重新输入').waitFor();
    assert.equal(await field.inputValue(), 'wrong-one');

    // Recovery opens with the number and sends its code only when asked.
    await page.getByRole('button', { name: '忘记密码' }).click();
    await page.getByText('找回账号：13800138000').waitFor();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '59', exact: true }).waitFor();
    await smsCode(suite.school, '13800138000', 2);
    await page.getByRole('button', { name: '显示密码' }).first().click();
    await shot(page, 'accounts-forget');
    // Going back closes only the recovery window. The password window under it is still there, and
    // the same field is used again below.
    await page.goBack();
    await page.getByText('找回账号：13800138000').waitFor({ state: 'detached' });

    await field.fill('Tavori123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await assertSignedIn(page);
    // The toast outlives the sign-in windows that closed under it.
    await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor();
    assertClean();
    await context.close();
  });

  it('a member without a password signs in by code and sets one first', async () => {
    const { page, assertClean, context } = await phone(suite.browser);
    await toLogin(suite.school, page);
    await page.getByPlaceholder('请输入手机号').fill('13900139000');
    await page.getByRole('button', { name: '一键登录注册' }).click();
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByText('请输入短信验证码').waitFor();
    const code = await smsCode(suite.school, '13900139000', 4);
    await shot(page, 'accounts-codeendpage');

    // A wrong code is refused and its digits stay until the member deletes them.
    const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
    await typeOnKeypad(page, wrong);
    await page.getByText('验证码错误', { exact: true }).waitFor();
    // The pattern allows digits or nothing after the label, so the cells are found both filled and
    // empty. It does not match "验证码登录", the button that led here.
    const cells = page.getByRole('button', { name: /^验证码 ?\d*$/ });
    assert.equal((await cells.textContent())?.replace(/\s/g, ''), wrong);
    // Six deletions for six digits. The cells must be empty before the right code is typed, since
    // the sixth digit is what submits it.
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '删除' }).tap();
    assert.equal((await cells.textContent())?.replace(/\s/g, ''), '');

    // The keypad folds away with its own key and comes back from the cells.
    await page.getByRole('button', { name: '收起键盘' }).tap();
    await page.getByRole('button', { name: '0', exact: true }).waitFor({ state: 'hidden' });
    await cells.tap();
    await page.getByRole('button', { name: '0', exact: true }).waitFor();

    // The sixth digit submits by itself; a mouse presses the keys as well as a finger.
    await typeOnKeypad(page, code, 'click');

    await page.getByText('欢迎来到Tavori课堂').waitFor();
    assert.equal(await storedToken(page), null, 'nothing is stored before the password is set');
    await page.getByPlaceholder('请设置登录密码').fill('Lin2026x');
    await page.getByPlaceholder('请再次输入登录密码').fill('Lin2026x');
    await shot(page, 'accounts-setPass');
    await page.getByRole('button', { name: '确认保存' }).click();
    await assertSignedIn(page);
    assert.ok(await passwordWorks(suite.school, '13900139000', 'Lin2026x'));
    assertClean();
    await context.close();
  });

  it('binds a phone number to an unknown WeChat identity', async () => {
    const { page, assertClean, context } = await phone(suite.browser);
    await toLogin(suite.school, page);

    // Refusing the authorization leaves the entry as it was, without a message.
    // So does the back key, which must not close the entry under the sheet.
    for (const refuse of [() => page.getByRole('button', { name: '拒绝授权' }).click(), () => page.goBack()]) {
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('button', { name: '拒绝授权' }).waitFor();
      await refuse();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settled(page);
      assert.equal(await page.getByRole('button', { name: '一键登录注册' }).count(), 1);
    }

    await page.getByRole('button', { name: '微信登录' }).click();
    await shot(page, 'accounts-wechat-sheet');
    await page.getByRole('button', { name: /周小满/ }).click();
    await page.getByText('手机号绑定').waitFor();
    // Pressed with the number still empty, to see the refusal before the real binding.
    await page.getByRole('button', { name: '马上绑定' }).click();
    await page.getByText('手机号码有误，请重填').waitFor();

    // The login window below has a field with the same placeholder. Later windows come later in
    // the document, so the last match is the binding window's.
    await page.getByPlaceholder('请输入手机号').last().fill('13600136000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Any number will do as the sign that the countdown has begun, whichever second it has reached
    // by then.
    await page.getByRole('button', { name: /^\d+$/ }).waitFor();
    const code = await smsCode(suite.school, '13600136000', 5);
    await page.getByPlaceholder('请输入短信验证码').fill(code);
    await shot(page, 'accounts-Mobile');
    await page.getByRole('button', { name: '马上绑定' }).click();

    // The new member has no password yet.
    await page.getByText('欢迎来到Tavori课堂').waitFor();
    await page.getByPlaceholder('请设置登录密码').fill('Zhou2026x');
    await page.getByPlaceholder('请再次输入登录密码').fill('Zhou2026x');
    await page.getByRole('button', { name: '确认保存' }).click();
    await assertSignedIn(page);
    assert.ok(await passwordWorks(suite.school, '13600136000', 'Zhou2026x'));
    assertClean();
    await context.close();
  });

  it('signs in with a bound Apple identity on an iPhone', async () => {
    // The iPhone user agent brings up the Apple button, which the first journey finds absent
    // without it.
    const { page, assertClean, context } = await phone(suite.browser, IPHONE_UA);
    await toLogin(suite.school, page);
    // Escape leaves the sheet as a failed sign-in and keeps the entry open.
    await page.getByRole('button', { name: '通过Apple登录' }).click();
    await page.getByRole('button', { name: '取消' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('请重新登陆').waitFor();
    assert.equal(await page.getByRole('button', { name: '一键登录注册' }).count(), 1);

    await page.getByRole('button', { name: '通过Apple登录' }).click();
    await shot(page, 'accounts-apple-sheet');
    // This identity already belongs to a member, so choosing it signs in at once, with no number
    // to bind and no password to set.
    await page.getByRole('button', { name: /陈晓的 Apple ID/ }).click();
    await assertSignedIn(page);
    assertClean();
    await context.close();
  });

  it('with the service gone, the entry and the WeChat sheet say so', async () => {
    // A school of its own, because this journey shuts it down and the other journeys still need
    // the shared one.
    const gone = await startSchool();
    const { page, context } = await phone(suite.browser);
    await toLogin(gone, page);
    // Closed only after the login window is up, since the app itself is loaded from this address.
    // The clean check is left out here because the calls that follow are meant to fail.
    await gone.close();

    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '一键登录注册' }).click();
    await page.getByText('网络开小差，请稍后再试').waitFor();
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13800138000');

    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByText('无法获取演示身份，请检查网络后重试').waitFor();
    await shot(page, 'accounts-wechat-offline');
    // With no identities to choose from, the sheet can still be left by refusing, and the entry is
    // there again.
    await page.getByRole('button', { name: '拒绝授权' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: '一键登录注册' }).count(), 1);
    await context.close();
  });

  it('opens both agreements under "用户须知" in one window', async () => {
    const { page, assertClean, context } = await phone(suite.browser);
    await toLogin(suite.school, page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.getByRole('heading', { name: '用户须知' }).waitFor();
    await page.getByRole('heading', { name: '一、协议的接受' }).waitFor();
    await shot(page, 'accounts-notice');

    // The privacy link of the entry below reaches the agreement window already shown.
    await page.getByRole('button', { name: '《隐私协议》' }).dispatchEvent('click');
    await page.getByRole('heading', { name: '一、我们收集的信息' }).waitFor();
    // One heading shows that the window was reused, not stacked a second time. The check after it
    // shows that the first agreement's text was replaced.
    assert.equal(await page.getByRole('heading', { name: '用户须知' }).count(), 1);
    assert.equal(await page.getByRole('heading', { name: '一、协议的接受' }).count(), 0);

    // A single step back is enough to reach the entry, although two agreements were opened.
    await page.goBack();
    await page.getByRole('heading', { name: '用户须知' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '一键登录注册' }).waitFor();
    assertClean();
    await context.close();
  });
});
