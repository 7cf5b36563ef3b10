/*
 * Drives the app in a browser through buying, joining, testing and certificate journeys, and
 * checks the outcome on the screen and at some points in the service's own database. A test opens
 * a page, signs in through the screens, walks the windows with the helpers here and ends by
 * asserting that the page logged no unexpected errors. The two groups each take a suite from
 * suiteSchool, whose school the tests of a group share, so what one test buys, joins or completes
 * is still there for the next. Where a journey needs a starting state, helpers write it straight
 * into the school before the screens are used.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { hashDigestSync } from '../server/accounts/passwords.ts';
import { openPhone, settled, shot, signInThroughScreens, suiteSchool, until, type School } from './harness.ts';

/**
 * The tests sign in with this number and DEMO without creating them, so the school must already
 * hold both accounts with PASSWORD. Only newMember adds an account here.
 */
const GRADUATE = '13800138001';
const DEMO = '13800138000';
const PASSWORD = 'Tavori123';

/**
 * Drops failed resource loads, which the browser logs as errors too; whatever else was collected
 * stays in the list and fails the closing assertion.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** From the learning tab into a zone, then into one of its courses. */
async function openZoneCourse(page: Page, zone: '精选专区' | '免费专区', title: string) {
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await page.getByRole('button', { name: zone }).click();
  // The zone's heading proves that its window is open; before that, the search for the course
  // could match an entry of the learning tab instead.
  await page.getByRole('heading', { name: zone }).waitFor();
  // The learning tab below may list the same course once it is joined.
  await page.getByRole('button', { name: new RegExp(title) }).last().click();
  // Looks inside the banner because the course title can also stand in the lists underneath; only
  // the header shows that the course window itself has opened.
  await page.getByRole('banner').getByRole('heading', { name: title }).waitFor();
}

/** Back from the window in front. */
async function back(page: Page) {
  // Windows lie over one another and those below can keep their own back button in the page, so
  // the last match belongs to the front one. Leaving a course opened through a zone therefore
  // takes two calls: one for the course, one for the zone.
  await page.getByRole('button', { name: '返回' }).last().click();
  await settled(page);
}

/**
 * Takes the paid orders of one member from a starting time on, oldest first by id. The time bound
 * keeps orders from before the test out of the result, and the status condition leaves out an
 * order that was opened but cancelled.
 */
const paidOrders = (school: School, mobile: string, since: number) =>
  school.app.db
    .prepare(
      `SELECT o.title, o.channel FROM course_orders o JOIN people p ON p.id = o.peopleId
       WHERE p.mobile = ? AND o.status = 'paid' AND o.createdAt >= ? ORDER BY o.id`,
    )
    .all(mobile, since) as { title: string; channel: string }[];

/** A member of account type 1 with a password and nothing joined yet. */
function newMember(school: School, mobile: string) {
  // hashDigestSync is given the MD5 hex of the password, not the plain text, while the sign-in
  // screen is given PASSWORD itself. Both steps are needed for the stored hash to match at
  // sign-in.
  const { pwdHash, pwdSalt } = hashDigestSync(createHash('md5').update(PASSWORD, 'utf8').digest('hex'));
  // Only these four columns are named, so the account type and the rest are left to the table. A
  // changed column default would change what the first purchase test starts from.
  school.app.db.prepare('INSERT INTO people (mobile, nickName, pwdHash, pwdSalt) VALUES (?, ?, ?, ?)').run(mobile, '新学员', pwdHash, pwdSalt);
}

describe('buying and joining courses', () => {
  const suite = suiteSchool();

  it('a new member buys the official course from the home tab; the learning tab then shows the zones', async () => {
    const { page, errors } = await openPhone(suite.browser);
    newMember(suite.school, '13700137000');
    await signInThroughScreens(page, suite.school.url, '13700137000', PASSWORD);
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await page.getByText('暂无学习记录').waitFor();
    // count() answers at once without waiting, so the empty-list message has to be awaited first;
    // otherwise zero could just mean that the tab had not been drawn yet.
    assert.equal(await page.getByRole('button', { name: '精选专区' }).count(), 0);

    await page.getByRole('button', { name: '发现', exact: true }).click();
    await page.getByRole('button', { name: '新媒考核' }).click();
    await page.getByRole('button', { name: '我已知晓' }).click();
    await page.getByRole('button', { name: '￥199立即学习' }).click();
    await page.getByText('订单信息').waitFor();
    await page.getByRole('radio', { name: /微信支付/ }).click();
    // The click alone does not prove that the choice has taken effect. The callback gives
    // undefined until the radio reports itself checked, which keeps the wait going; paying earlier
    // could still use the channel selected before.
    await until('the WeChat order', async () => ((await page.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')) === 'true' ? true : undefined));
    // The pay screen and the consent sheet both have a button starting with these words. The exact
    // match picks the pay screen's; the sheet's is found on the next line by its amount.
    await page.getByRole('button', { name: '确认支付', exact: true }).click();
    await page.getByRole('button', { name: /确认支付 ￥199\.00/ }).click();
    await page.getByRole('heading', { name: '支付成功' }).waitFor();
    await page.getByRole('button', { name: '立即学习' }).click();
    await page.getByRole('button', { name: '￥199立即学习' }).waitFor({ state: 'detached' });
    await back(page);
    await page.getByRole('button', { name: '学习', exact: true }).click();
    // The result screen had the learning tab read the account type again: 2 now, with the zones.
    await page.getByRole('button', { name: '精选专区' }).waitFor();
    await page.getByRole('button', { name: /新媒体运营实战/ }).waitFor();
    await shot(page, 'purchase-official-zones');
    assert.deepEqual(pageErrors(errors), []);
  });

  it('buys with Alipay and WeChat Pay through the consent sheets, and a cancelled payment fails', async () => {
    const { page, errors } = await openPhone(suite.browser);
    // Taken before anything is bought, so that paidOrders at the end counts this test's orders and
    // not earlier ones of the same account.
    const since = Date.now();
    await signInThroughScreens(page, suite.school.url, GRADUATE, PASSWORD);

    // Alipay, the choice the pay screen starts with.
    await openZoneCourse(page, '精选专区', '爆款短视频脚本精讲');
    await shot(page, 'purchase-featured-course');
    await page.getByRole('button', { name: '￥69购买课程' }).click();
    await page.getByRole('heading', { name: '确认支付' }).waitFor();
    await page.getByText('订单信息').waitFor();
    assert.equal(await page.getByRole('radio', { name: /支付宝支付/ }).getAttribute('aria-checked'), 'true');
    await shot(page, 'purchase-pay');
    await page.getByRole('button', { name: '确认支付', exact: true }).click();
    await page.getByRole('dialog', { name: '支付宝（开发模式）' }).waitFor();
    await page.getByRole('button', { name: /确认支付 ￥69\.00/ }).click();
    await page.getByRole('heading', { name: '支付成功' }).waitFor();
    await shot(page, 'purchase-success');
    await page.getByRole('button', { name: '立即学习' }).click();
    // Leaving the result must close two windows, the result and the pay screen under it. Both are
    // awaited so that the later back presses meet the course and then the zone.
    await page.getByRole('heading', { name: '支付成功' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '确认支付' }).waitFor({ state: 'detached' });
    // The overview reloaded: the course is the member's now, the purchase bar is gone.
    await page.getByRole('button', { name: '￥69购买课程' }).waitFor({ state: 'detached' });
    await back(page);
    await back(page);

    // WeChat Pay.
    await openZoneCourse(page, '精选专区', '小红书品牌运营实战');
    await page.getByRole('button', { name: '￥159购买课程' }).click();
    await page.getByText('订单信息').waitFor();
    await page.getByRole('radio', { name: /微信支付/ }).click();
    await until('the WeChat order', async () => ((await page.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')) === 'true' ? true : undefined));
    await page.getByRole('button', { name: '确认支付', exact: true }).click();
    await page.getByRole('dialog', { name: '微信支付（开发模式）' }).waitFor();
    await shot(page, 'purchase-wechat-sheet');
    await page.getByRole('button', { name: /确认支付 ￥159\.00/ }).click();
    await page.getByRole('heading', { name: '支付成功' }).waitFor();
    await page.getByRole('button', { name: '立即学习' }).click();
    await page.getByRole('button', { name: '￥159购买课程' }).waitFor({ state: 'detached' });
    await back(page);
    await back(page);

    // Cancelled in the sheet: the order query says it is not paid.
    await openZoneCourse(page, '精选专区', '私域增长方法论');
    await page.getByRole('button', { name: '￥199购买课程' }).click();
    await page.getByText('订单信息').waitFor();
    // No channel is chosen here, so the payment goes through the preselected one, and it is the
    // cancel button in the sheet that ends it.
    await page.getByRole('button', { name: '确认支付', exact: true }).click();
    await page.getByRole('button', { name: '取消支付' }).click();
    await page.getByRole('heading', { name: '支付失败' }).waitFor();
    await shot(page, 'purchase-failed');
    await page.getByRole('button', { name: '返回课程' }).click();
    await page.getByRole('heading', { name: '支付失败' }).waitFor({ state: 'detached' });
    // The price button is still offered after the failure, which shows that the course was not
    // handed over.
    await page.getByRole('button', { name: '￥199购买课程' }).waitFor();

    // Three payments were started but two rows are expected: the cancelled one must not appear as
    // paid. The order of the rows is the order of buying, and the channel shows that the radio
    // choice reached the service.
    assert.deepEqual(paidOrders(suite.school, GRADUATE, since), [
      { title: '爆款短视频脚本精讲', channel: 'ZFB' },
      { title: '小红书品牌运营实战', channel: 'WX' },
    ]);
    assert.deepEqual(pageErrors(errors), []);
  });

  it('joins a free course of the free zone', async () => {
    const { page, errors } = await openPhone(suite.browser);
    await signInThroughScreens(page, suite.school.url, GRADUATE, PASSWORD);
    await openZoneCourse(page, '免费专区', '朋友圈文案速成');
    await shot(page, 'purchase-free-zone-course');
    await page.getByRole('button', { name: '立即学习', exact: true }).click();
    await page.getByRole('button', { name: '立即学习', exact: true }).waitFor({ state: 'detached' });
    await back(page);
    await back(page);
    // The learning tab was told to reload: the course is on the member's list.
    await page.getByRole('button', { name: /朋友圈文案速成/ }).waitFor();
    assert.deepEqual(pageErrors(errors), []);
  });

  it('the history lists a course just opened and deletes it', async () => {
    const { page, errors } = await openPhone(suite.browser);
    await signInThroughScreens(page, suite.school.url, GRADUATE, PASSWORD);
    // Opening the course is what puts it into the history. The course is the one whose payment was
    // cancelled above, so it is still unpaid; viewing is enough for an entry.
    await openZoneCourse(page, '精选专区', '私域增长方法论');
    await back(page);
    await back(page);

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '浏览记录' }).click();
    await page.getByRole('tab', { name: '学习浏览' }).click();
    // A locator is looked up anew at each use, so this one serves to wait for the entry, to delete
    // it and to see it gone.
    const entry = page.getByRole('button', { name: '删除 私域增长方法论' });
    await entry.waitFor();
    await shot(page, 'purchase-history');
    await entry.click();
    await entry.waitFor({ state: 'detached' });
    assert.equal(
      suite.school.app.db
        .prepare("SELECT COUNT(*) FROM course_history h JOIN people p ON p.id = h.peopleId JOIN courses k ON k.id = h.courseId WHERE p.mobile = ? AND k.title = '私域增长方法论'")
        .pluck()
        .get(GRADUATE),
      0,
      'the entry is gone from the service',
    );
    assert.deepEqual(pageErrors(errors), []);
  });
});

/** The right answers of a test, from the service's own records. */
function answersOf(school: School, sectionId: number) {
  // The sort order, with the id to break ties, has to be the order in which the screen shows the
  // questions, because passTest answers them one after another from this list.
  const rows = school.app.db.prepare('SELECT title, answer FROM test_questions WHERE sectionId = ? ORDER BY sort, id').all(sectionId) as {
    title: string;
    answer: string;
  }[];
  // The answer column holds a JSON array of button labels, so a question can have several right
  // answers: '["A","C"]' becomes two clicks in passTest.
  return rows.map((r) => ({ title: r.title, answer: JSON.parse(r.answer) as string[] }));
}

/** The member completes every section of the official course before `sectionId`, as if learned. */
function learnUpTo(school: School, mobile: string, sectionId: number) {
  const { courses } = school.app.stores;
  const peopleId = school.app.db.prepare('SELECT id FROM people WHERE mobile = ?').pluck().get(mobile) as number;
  const course = courses.officialCourse()!;
  // The chapters are flattened into one list in course order, so the sections of earlier chapters
  // are completed too. For ids 11, 12, 13 and a target of 13, sections 11 and 12 are completed and
  // 13 stays open. An id that is not in the course would complete everything.
  for (const s of courses.courseState(course, peopleId).chapters.flatMap((c) => c.sections)) {
    if (s.id === sectionId) break;
    // Sections learned already are skipped, so the helper can run again for the same member, as
    // the two tests with DEMO do on one school.
    if (!s.learned) courses.completeSection(peopleId, course, s);
  }
  return peopleId;
}

/** Through the pre-test notice into the test, answered right, submitted. */
async function passTest(page: Page, school: School, chapter: RegExp, test: string, sectionId: number) {
  await page.getByRole('button', { name: chapter }).click();
  await page.getByRole('button', { name: test, exact: true }).click();
  await page.getByRole('heading', { name: '考前须知' }).waitFor();
  await page.getByRole('button', { name: '开始考核' }).click();
  await page.getByRole('heading', { name: '随堂检测' }).waitFor();
  // The test closes the notice under it.
  await page.getByRole('heading', { name: '考前须知' }).waitFor({ state: 'detached' });
  const questions = answersOf(school, sectionId);
  // Waiting for the question's title before answering keeps the clicks from landing on the
  // previous question. The last question has no next step: with five questions the button is
  // pressed for indexes 0 to 3, and after index 4 the test is submitted.
  for (const [i, q] of questions.entries()) {
    await page.getByText(q.title).waitFor();
    for (const a of q.answer) await page.getByRole('button', { name: a, exact: true }).click();
    if (i < questions.length - 1) await page.getByRole('button', { name: '下一题' }).click();
  }
  await page.getByRole('button', { name: '提交考核成绩' }).click();
  await page.getByRole('dialog', { name: '考核通过' }).waitFor();
}

const officialTests = (school: School) => {
  const { courses } = school.app.stores;
  // Gives the id of one test per chapter, in chapter order, so the first entry is the first
  // chapter's test and the last one the final test. Ids do not depend on progress, so no member is
  // passed. A chapter without a section of type 2 would throw here.
  return courses.courseState(courses.officialCourse()!, null).chapters.map((c) => c.sections.find((s) => s.type === 2)!.id);
};

describe('tests and the certificate', () => {
  const suite = suiteSchool();

  it('the assessment notice of the home tab is acknowledged once; the featured page shows its picture', async () => {
    const { page, errors } = await openPhone(suite.browser);
    await signInThroughScreens(page, suite.school.url, GRADUATE, PASSWORD);
    await page.getByRole('button', { name: '优选优品' }).click();
    await page.getByRole('img', { name: /^优选优品/ }).waitFor();
    await shot(page, 'notice-featured');
    await back(page);

    await page.getByRole('button', { name: '新媒考核' }).click();
    await page.getByRole('banner').getByRole('heading', { name: '考核须知' }).waitFor();
    await shot(page, 'notice-assessment');
    await page.getByRole('button', { name: '我已知晓' }).click();
    await page.getByRole('banner').getByRole('heading', { name: '新媒考核' }).waitFor();
    // The official overview closes the notice under it.
    await page.getByRole('banner').getByRole('heading', { name: '考核须知' }).waitFor({ state: 'detached' });
    await back(page);
    await page.getByRole('button', { name: '新媒考核' }).click();
    await page.getByRole('banner').getByRole('heading', { name: '新媒考核' }).waitFor();
    // The absence is checked only after the course's own heading has appeared, since count() does
    // not wait and would also give zero before anything had opened.
    assert.equal(await page.getByRole('heading', { name: '考核须知' }).count(), 0);
    assert.deepEqual(pageErrors(errors), []);
  });

  it('passes a chapter test through the pre-test notice and the next chapter opens on the overview', async () => {
    const { page, errors } = await openPhone(suite.browser);
    const [first] = officialTests(suite.school);
    // Runs before the sign-in, so the course overview already loads with the earlier sections
    // learned and the test within reach.
    learnUpTo(suite.school, DEMO, first);
    await signInThroughScreens(page, suite.school.url, DEMO, PASSWORD);
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await page.getByRole('button', { name: /新媒体运营实战/ }).click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await passTest(page, suite.school, /行业认知：/, '第一章随堂检测', first);
    await page.getByText('正确 5').waitFor();
    await shot(page, 'test-passed');
    await page.getByRole('button', { name: '返回课程' }).click();
    await page.getByRole('heading', { name: '随堂检测' }).waitFor({ state: 'detached' });
    // The overview opened the next chapter, whose first lesson is unlocked now.
    const second = page.getByRole('button', { name: /内容创作：选题、写作与排版/ });
    // The chapter has to open without a click from the test, so the expanded state is polled until
    // the reloaded overview sets it.
    await until('the second chapter expanded', async () => ((await second.getAttribute('aria-expanded')) === 'true' ? true : undefined));
    await page.getByRole('button', { name: '爆款选题的三个来源', exact: true }).waitFor();
    await shot(page, 'test-next-chapter');
    assert.deepEqual(pageErrors(errors), []);
  });

  it('the last test shows "查看证书": without identity details to "补全信息", with them to the certificate', async () => {
    const { page, errors } = await openPhone(suite.browser);
    const last = officialTests(suite.school).at(-1)!;
    // Completes the sections of all chapters up to the final test, including the chapter tests,
    // and keeps the member's id for setting the identity details later.
    const peopleId = learnUpTo(suite.school, DEMO, last);
    await signInThroughScreens(page, suite.school.url, DEMO, PASSWORD);
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await page.getByRole('button', { name: /新媒体运营实战/ }).click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await passTest(page, suite.school, /数据复盘：/, '结业考核', last);
    await page.getByRole('button', { name: '查看证书' }).click();
    await page.getByText('请补全信息').waitFor();
    await page.getByRole('heading', { name: '补全信息', exact: true }).waitFor();
    // Returns to the passed-test result, whose certificate button is pressed a second time below.
    await back(page);

    // Written directly into the store between the two presses, so the same button now takes the
    // other branch without a reload or a new sign-in.
    suite.school.app.stores.people.setIdentity(peopleId, { name: '陈晓', idcard: '110101199201011234' }, Date.now());
    await page.getByRole('button', { name: '查看证书' }).click();
    await page.getByRole('heading', { name: '学习证书' }).waitFor();
    const picture = page.getByRole('img', { name: '学习证书' });
    // An image that is still loading gives false and one without usable data a width of 0; both
    // become undefined and prolong the wait. Only a decoded picture ends it.
    await until('the certificate picture', async () => ((await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) || undefined));
    // naturalWidth is the width of the picture file itself, independent of the size at which the
    // phone screen shows it.
    assert.equal(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth), 1200);
    await shot(page, 'test-certificate');
    assert.deepEqual(pageErrors(errors), []);
  });
});
