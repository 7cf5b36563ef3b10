/*
 * Walks two demo members through the screens behind the tab 我的, from profile and settings to
 * messages, feedback and sharing. The tests share one school and run in the order written, so
 * changes carry over: the last one gives its member a new phone number, and the test before it
 * still signs in with the old one. The first test signs in through the screens; the others sign in
 * at the service and place the result in the page's storage before it loads. Where a screen cannot
 * prove a result, the test asks the school's database or its login route.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone, seedStorage, settled, shot, suiteSchool, type School } from './harness.ts';

const run = promisify(execFile);
/**
 * The login route is sent this hex digest in place of the password text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The path is relative to the working directory, so the suite has to be started from the project
 * root. It serves both as the new avatar and as the feedback picture.
 */
const PICTURE = 'server/db/media/courses/community.jpg';

/** What a member of the demo school sees first: the splash skipped, the first tab. */
async function coldStart(page: Page, school: School, storage: Record<string, unknown> = {}) {
  // Storage is filled before the page is opened, so the app finds it on its first load. The
  // caller's entries are spread last and win over the default.
  await seedStorage(page, school.url, { is_guide: 1, ...storage });
  await page.goto(school.url);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
}

/**
 * Returns its fields under the names coldStart puts into storage, so the result can be passed
 * straight on and the page opens signed in. As it asserts the code, it also serves as proof that a
 * password is accepted.
 */
async function signedInAs(school: School, mobile: string, password: string) {
  // The path is appended without a slash of its own, so school.url has to end in one.
  const res = await fetch(`${school.url}v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: md5(password) }),
  });
  const body = (await res.json()) as { code: number; data: { token: string; user: { id: number; type: number } } };
  assert.equal(body.code, 200, `${mobile} signs in`);
  return { token: body.data.token, id: body.data.user.id, userType: body.data.user.type };
}

const myTab = (page: Page) => page.getByRole('button', { name: '我的', exact: true }).click();
/** The profile at the top of tab 我的. */
const profile = (page: Page) => page.getByRole('region', { name: '我的资料' });

/**
 * Screens opened earlier can remain in the document below the current one, so the last back button
 * is the one on top.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).last().click();
  await settled(page);
}

describe('personal centre', () => {
  const suite = suiteSchool();

  it('signs in from the tab, edits the nickname, reads level and points, fills in the details, changes the password and signs out', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    await coldStart(page, suite.school);
    await myTab(page);
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '一键登录注册' }).click();
    await page.getByPlaceholder('请输入密码').fill('Tavori123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });
    await myTab(page);
    // Her points are the check-ins of the demo school.
    const db = suite.school.app.db;
    // Taken before today's check-in, as the baseline for the later comparison. The connection is
    // the running school's own, so a later query sees what the app has written.
    const points = db.prepare("SELECT SUM(points) FROM point_ledger p JOIN people m ON m.id = p.peopleId WHERE m.mobile = '13800138000'").pluck().get() as number;
    const checkIns = db.prepare("SELECT COUNT(*) FROM point_ledger p JOIN people m ON m.id = p.peopleId WHERE m.mobile = '13800138000' AND kind = '每日签到'").pluck().get() as number;
    // The level is the highest one whose threshold the points reach. With thresholds of 0, 100 and
    // 300, say, 150 points give the row at 100.
    const level = db.prepare('SELECT levelDesc FROM levels WHERE levelPoints <= ? ORDER BY levelPoints DESC LIMIT 1').pluck().get(points) as string;
    assert.ok(checkIns >= 10, 'the demo member has checked in');
    await profile(page).getByText('陈晓', { exact: true }).waitFor();
    await page.getByRole('img', { name: level }).first().waitFor();
    await profile(page).getByText('每天进步一点点').waitFor();
    // The count is taken at once, without waiting, so it comes after the profile has shown its
    // texts. The member of the next test does see this summary.
    assert.equal(await page.getByText('坚持学习(天)').count(), 0, 'no summary for account type 1');
    await shot(page, 'personal-my-tab');

    // A new avatar: picked from the album, cropped, uploaded and shown on the tab.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('头像', { exact: true }).click();
    // The listener has to be in place before the click that opens the chooser, or the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles(PICTURE);
    await page.getByRole('region', { name: '图片裁剪区域' }).waitFor();
    await settled(page);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('头像更换成功').waitFor();
    await page.getByRole('region', { name: '图片裁剪区域' }).waitFor({ state: 'detached' });
    // The source must point into the uploads folder: a picture shown merely from the phone's
    // memory would not match.
    await page.locator('img[alt="当前头像"][src*="/uploads/avatars/"]').waitFor();
    await shot(page, 'personal-avatar');
    await back(page);
    // The tab underneath has to take up the new avatar as well, without the app being started
    // again.
    await page.getByRole('button', { name: '头像', exact: true }).locator('img[src*="/uploads/avatars/"]').waitFor();

    // The nickname, from the settings screen.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await shot(page, 'personal-settings');
    await page.getByText('昵称', { exact: true }).click();
    await page.getByText('温馨提示：昵称不能超过10个字符').waitFor();
    await page.getByLabel('昵称').fill('晓晓同学');
    await shot(page, 'personal-nickname');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('修改成功').waitFor();
    await page.getByText('温馨提示：昵称不能超过10个字符').waitFor({ state: 'detached' });
    // The settings row shows it without reopening the screen.
    await page.getByRole('button', { name: /^昵称\s*晓晓同学/ }).waitFor();
    await back(page);
    await profile(page).getByText('晓晓同学', { exact: true }).waitFor();

    // Today's check-in, then level and points count it.
    await page.getByRole('button', { name: '发现', exact: true }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await page.getByRole('button', { name: '立即签到' }).click();
    await page.getByRole('dialog', { name: '今日已签到' }).waitFor();
    await page.getByRole('button', { name: '我知道啦' }).click();
    await back(page);
    await myTab(page);
    // The same sum as before, read again after the check-in, so the screens are compared with the
    // ledger and not with a fixed number.
    const total = db.prepare("SELECT SUM(points) FROM point_ledger p JOIN people m ON m.id = p.peopleId WHERE m.mobile = '13800138000'").pluck().get() as number;
    assert.ok(total > points, 'the check-in earned points');
    await page.getByRole('button', { name: '我的等级' }).click();
    await page.getByRole('heading', { name: '等级与奖励' }).waitFor();
    await page.getByText(String(total), { exact: true }).first().waitFor();
    await shot(page, 'personal-level');
    await page.getByRole('button', { name: '积分明细' }).click();
    await page.getByText('我的积分').waitFor();
    // Scoped to the section with the balance, because the same number could also appear elsewhere
    // on the screen.
    await page.locator('section').filter({ hasText: '我的积分' }).getByText(String(total), { exact: true }).waitFor();
    // One row for each earlier check-in and one for today's: 10 before would make 11 now. The
    // whole history therefore has to be on the screen at once.
    assert.equal(await page.getByText('每日签到').count(), checkIns + 1);
    await shot(page, 'personal-points');
    // Two steps back, since the points screen was opened from the level screen.
    await back(page);
    await back(page);

    // The certificate gate asks for the identity details first.
    await page.getByRole('button', { name: '学习证书' }).click();
    await page.getByText('请补全信息').first().waitFor();
    await page.getByPlaceholder('请输入真实姓名').fill('陈晓');
    await page.getByPlaceholder('请输入真实身份证号').fill('110105199003071238');
    await page.getByRole('button', { name: '完成' }).click();
    // The last digit is a checksum over the first seventeen. Their weighted sum is 190, and 190
    // mod 11 is 3, which stands for the check digit 9. The number ending in 8 is therefore
    // refused, and the one ending in 9 goes through below.
    await page.getByText('您的身份证校验位不正确,请重新输入').waitFor();
    await page.getByPlaceholder('请输入真实身份证号').fill('110105199003071239');
    await shot(page, 'personal-details');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('提交成功').waitFor();
    await page.getByPlaceholder('请输入真实姓名').waitFor({ state: 'detached' });
    // The same button now leads to the certificates, because the details it asked for have been
    // handed in.
    await page.getByRole('button', { name: '学习证书' }).click();
    await page.getByRole('heading', { name: '学习证书' }).waitFor();
    await back(page);

    // The password, from the settings screen; the old one no longer signs in.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('修改密码', { exact: true }).click();
    await page.getByPlaceholder('请输入原密码').fill('Tavori123');
    await page.getByPlaceholder('请输入新密码').fill('Tavori456');
    await page.getByPlaceholder('请输入确认密码').fill('Tavori456');
    await shot(page, 'personal-password');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.getByText('密码修改成功').waitFor();
    await page.getByPlaceholder('请输入原密码').waitFor({ state: 'detached' });
    await signedInAs(suite.school, '13800138000', 'Tavori456');
    // Sent by hand because signedInAs would fail on a refusal, and a refusal is what is expected
    // here.
    const old = await fetch(`${suite.school.url}v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', password: md5('Tavori123') }),
    });
    assert.notEqual(((await old.json()) as { code: number }).code, 200, 'the old password is refused');

    // Signing out empties the tabs and shows the first one.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'detached' });
    await page.getByLabel('搜索').waitFor();
    await myTab(page);
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    // Counted after the login button has appeared, so the tab has already been redrawn for a
    // guest.
    assert.equal(await profile(page).getByText('晓晓同学').count(), 0);
    // The browser logs such a line for a request that failed, the favicon's among them. Those are
    // left out, and other errors still fail the test.
    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    await context.close();
  });

  it('asks customer service, reads the staff answer given by npm run staff, closes the thread and sends feedback with a picture', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    const member = await signedInAs(suite.school, '13500135000', 'Tavori123');
    await coldStart(page, suite.school, member);
    await myTab(page);
    await profile(page).getByText('王珊', { exact: true }).waitFor();
    await page.getByText('坚持学习(天)').waitFor();

    await page.getByRole('button', { name: '留言' }).click();
    await page.getByText('邀请好友注册后在哪里查看奖励？').waitFor();
    await page.getByRole('button', { name: '新建留言' }).click();
    await page.getByPlaceholder('* 请简述您的问题').fill('课程可以倍速播放吗？');
    // The question has ten characters, the full-width question mark included, so the counter
    // stands at 10 of 100.
    await page.getByText('10/100').waitFor();
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('课程可以倍速播放吗？').waitFor();
    await shot(page, 'personal-threads');

    const env = { ...process.env, STAFF_URL: suite.school.url };
    const listed = await run('npm', ['run', '--silent', 'staff', '--', 'threads'], { env });
    // Takes the id from the line that ends in this question: a line starting with #12 yields 12.
    // Without a match the result is undefined, and the assertion prints the whole listing.
    const id = /#(\d+)\s+学员 \d+\s+\S+ \S+\s+课程可以倍速播放吗？/.exec(listed.stdout)?.[1];
    assert.ok(id, `the new thread is listed:\n${listed.stdout}`);
    await run('npm', ['run', '--silent', 'staff', '--', 'answer', id, '可以的，播放器右下角可选倍速。'], { env });

    // The thread is opened after staff have answered, so the reply has to be there when its
    // messages load.
    await page.getByText('课程可以倍速播放吗？').click();
    await page.getByText('可以的，播放器右下角可选倍速。').waitFor();
    await shot(page, 'personal-thread');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByRole('button', { name: '继续留言' }).waitFor({ state: 'detached' });
    // A locator is looked up anew at each use, so this one finds the card as it is after closing.
    // The name is matched in part because the card holds more text than the question.
    const closed = page.getByRole('button', { name: /课程可以倍速播放吗？/ });
    await closed.getByText('已关闭').waitFor();
    // A closed thread can still be opened and read; it says that it is closed.
    await closed.click();
    await page.getByText('留言已关闭').waitFor();
    await back(page);

    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByPlaceholder('您的宝贵意见是我们前进的动力').fill('希望增加离线下载');
    await page.getByPlaceholder('手机号码').fill('13500135000');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(PICTURE);
    await page.getByRole('button', { name: '删除图片1' }).waitFor();
    await shot(page, 'personal-feedback');
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('发送成功，感谢您的宝贵意见').waitFor();
    // The screen only says thank you, so the stored row is what shows that text and picture
    // arrived under this member.
    const sent = suite.school.app.db.prepare('SELECT content, pictureNames FROM suggestions WHERE peopleId = ?').get(member.id) as {
      content: string;
      pictureNames: string;
    };
    assert.equal(sent.content, '希望增加离线下载');
    // The server keeps the picture under a name of 32 hex digits, not under the name of the chosen
    // file. With both ends anchored, exactly one picture name fits.
    assert.match(sent.pictureNames, /^[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    await context.close();
  });

  it('invites through the WeChat stand-in, reads about, clears the cache, edits the signature and moves to a new number', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    const member = await signedInAs(suite.school, '13500135000', 'Tavori123');
    await coldStart(page, suite.school, member);
    await myTab(page);
    await profile(page).getByText('王珊', { exact: true }).waitFor();
    // An avatar is set: a tap shows it full screen, and a tap on it puts it away.
    await page.getByRole('button', { name: '头像' }).click();
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor();
    // The viewer has to come to rest before the second tap, which is meant to close it.
    await settled(page);
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '邀请好友' }).click();
    await page.getByRole('img', { name: '邀请好友一起学习' }).waitFor();
    await page.getByRole('button', { name: '立即邀请' }).click();
    await page.getByRole('button', { name: '朋友圈' }).click();
    await page.getByRole('button', { name: '取消分享' }).click();
    await page.getByText('分享失败').waitFor();
    // Cancelling has left the share sheet open, so another channel can be chosen at once; a
    // completed share closes the sheet further down.
    await page.getByRole('button', { name: '微信', exact: true }).click();
    await shot(page, 'personal-share');
    await page.getByRole('button', { name: /发送「Tavori课堂」/ }).click();
    await page.getByText('分享成功').waitFor();
    await page.getByRole('button', { name: '朋友圈' }).waitFor({ state: 'detached' });
    await back(page);

    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText('service@tavori.example').waitFor();
    await shot(page, 'personal-about');
    await back(page);
    await page.getByRole('button', { name: '清除缓存' }).click();
    await page.getByText(/^已成功清除缓存/).waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('个性签名', { exact: true }).click();
    // Five characters too many on purpose: the field cuts 35 to 30, warns, and the counter stands
    // at 30/30. The settings row must then show those thirty.
    await page.getByLabel('个性签名').fill('学'.repeat(35));
    await page.getByText('签名不能超过30个字符').waitFor();
    await page.getByText('30/30').waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: new RegExp(`^个性签名\\s*${'学'.repeat(30)}`) }).waitFor();

    await page.getByText('电话号码', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill('13700137111');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Once the code is requested, the button's name turns into a bare number. Waiting for it makes
    // sure that the request went out before the message is looked up.
    await page.getByRole('button', { name: /^\d+$/ }).waitFor();
    // The code does not appear on the phone's screen, so the test reads it from the school's
    // development route by the new number.
    const sms = await fetch(`${suite.school.url}dev/sms?mobile=13700137111`);
    const { data } = (await sms.json()) as { data: { code: string; type: number } };
    assert.equal(data.type, 3);
    await page.getByPlaceholder('请输入验证码').fill(data.code);
    await shot(page, 'personal-phone');
    await page.getByRole('button', { name: '确认更换' }).click();
    await page.getByText('修改成功').waitFor();
    // The settings row has to take over the new number without the screen being reopened.
    await page.getByRole('button', { name: /^电话号码\s*13700137111/ }).waitFor();
    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    await context.close();
  });
});
