/*
 * Walks a phone-sized browser through the front page, an article, the headline list, search and
 * check-in, and compares what the screens show with what was done. The journeys share the one
 * service and database that suiteSchool starts, so reads and check-ins made in one are still there
 * in the next, while each opens a browser context of its own and so begins with empty storage. A
 * journey that needs a member either goes through the login screens or gets a token written into
 * storage by signedInPhone. The list of policy violations is shared too, and the suite's closing
 * hook wants it empty, so the journey that opens the altered article takes its own entries out.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { issueToken } from '../server/session.ts';
import { openPhone, seedStorage, settled, shot as pageShot, signInThroughScreens, suiteSchool, takeBlockedHandlers, type School } from './harness.ts';

const shot = (page: Page, name: string) => pageShot(page, `home-${name}`);

/** Every picture inside has arrived (none left on its placeholder or error picture). */
async function picturesLoaded(area: Locator) {
  // `every` is true for an empty list, so without this wait the check below would pass before a
  // single picture had been rendered.
  await area.locator('img').first().waitFor();
  // `complete` is also true for a picture that failed to load, which is why the width is checked
  // as well. The predicate runs in the page, where a locator means nothing, so it is handed the
  // element itself.
  await area.page().waitForFunction(
    (el) => [...(el as Element).querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/media/')),
    await area.elementHandle(),
  );
}

/** The read count an entry shows: the last number of its text. */
async function readsOf(entry: Locator): Promise<number> {
  const text = await entry.innerText();
  // Anchored at the end, so numbers in the title do not count: an entry reading "5 tips ... 128"
  // gives 128.
  return Number(/(\d+)\s*$/.exec(text)?.[1]);
}

/**
 * Must be the mobile of a seeded person: signedInPhone looks up its id, and the login journey
 * types it in.
 */
const DEMO = '13800138000';

/** A phone that starts where a signed-in member would, on the front page. */
async function signedInPhone(suite: { school: School; browser: Parameters<typeof openPhone>[0] }) {
  // Storage belongs to an origin and the app reads it when it starts, so the token is written
  // first and the front page loaded after. The token comes from the suite's own database, the one
  // the service checks against. `pluck` makes `get` return the bare id instead of a row.
  const phone = await openPhone(suite.browser);
  const db = suite.school.app.db;
  const id = db.prepare('SELECT id FROM people WHERE mobile = ?').pluck().get(DEMO) as number;
  await seedStorage(phone.page, suite.school.url, { is_guide: 1, token: issueToken(db, id, 1), id, userType: 1 });
  await phone.page.goto(suite.school.url);
  await phone.page.getByRole('button', { name: '跳过', exact: true }).click();
  return phone;
}

/**
 * The browser also logs each failed request as a console error. Those lines are dropped here, so
 * that script errors and other console errors are what fails a journey.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

describe('home tab, headlines, search and check-in', () => {
  const suite = suiteSchool();
  // Hooks run in the order they were registered, so this one has to stay below suiteSchool(),
  // whose own hook fills in `suite.school`.
  before(() => {
    // An article whose markup brings its own fonts and tries to run script.
    suite.school.app.db
      .prepare("UPDATE news SET content = content || ? WHERE title LIKE '短视频平台更新推荐规则%'")
      .run('<p style="font-size: 40px; font-family: serif">自带字号的段落</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>');
  });

  it('the first start leads through the guide to a full front page, and a headline read counts on the list', async () => {
    // Nothing is seeded into storage here, so the app sees a first start and shows the guide.
    const { page, errors, context } = await openPhone(suite.browser);
    await page.goto(suite.school.url);
    // The guide lets the member leave once its countdown has run.
    await page.getByRole('button', { name: '跳过', exact: true }).click();

    const banner = page.getByRole('button', { name: '横幅1' });
    await banner.waitFor();
    await picturesLoaded(banner);
    await page.getByRole('heading', { name: '头条推荐' }).waitFor();
    const news = page.getByRole('button', { name: /短视频平台更新推荐规则/ });
    await picturesLoaded(news);
    for (const tile of ['新媒考核', '群众头条', '优选优品']) await page.getByRole('button', { name: tile }).waitFor();
    await shot(page, 'front');

    // The count is followed through both lists. If it starts at 10, the first reading makes it 11
    // on the front page and in the headline list, and the second, opened from that list, makes it
    // 12 in both.
    const before = await readsOf(news);
    await news.click();
    await page.getByRole('heading', { name: /短视频平台更新推荐规则/ }).waitFor();
    await page.getByText('来源：新媒体观察').waitFor();
    const styled = page.getByText('自带字号的段落');
    // The markup asked for 40px and serif, and the app's own 19px on a 38px line must win.
    // "sans-serif" contains "serif", so the third value is true only for a stack that names serif
    // without any sans.
    assert.deepEqual(
      await styled.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).lineHeight, getComputedStyle(e).fontFamily.includes('serif') && !getComputedStyle(e).fontFamily.includes('sans')]),
      ['19px', '38px', false],
    );
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    await shot(page, 'article');
    // Windows underneath stay in the document with their own back buttons; the last one belongs to
    // the window on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: /短视频平台更新推荐规则/ }).waitFor({ state: 'detached' });
    assert.equal(await readsOf(news), before + 1);

    // The headline list and the home tab both count the next reading.
    await page.getByRole('button', { name: '群众头条' }).click();
    await page.getByRole('banner').getByRole('heading', { name: '群众头条' }).waitFor();
    // The front page's entry for the same article still matches underneath, so the last match is
    // the one in the list.
    const listed = page.getByRole('button', { name: /短视频平台更新推荐规则/ }).last();
    await picturesLoaded(listed);
    assert.equal(await readsOf(listed), before + 1);
    await shot(page, 'headlines');
    await listed.click();
    await page.getByText('来源：新媒体观察').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('来源：新媒体观察').waitFor({ state: 'detached' });
    assert.equal(await readsOf(listed), before + 2);
    await page.getByRole('button', { name: '返回' }).last().click();
    // `news` matches by title alone, and reading a locator with two matches throws. The list's
    // entry must therefore be gone before the front page's count is read.
    await page.getByRole('banner').getByRole('heading', { name: '群众头条' }).waitFor({ state: 'detached' });
    assert.equal(await readsOf(news), before + 2);

    // A banner with a page opens it as sanitised markup, once the carousel shows it.
    await page.waitForFunction(() => {
      // The viewport is 375 wide, so a slide waiting to the right sits far beyond 40 and one that
      // has left is negative. A missing banner counts as -1 and keeps the wait going.
      const left = document.querySelector('[aria-label="横幅1"]')?.getBoundingClientRect().left ?? -1;
      return left >= 0 && left < 40;
    });
    await page.getByRole('button', { name: '横幅1' }).click();
    await page.getByRole('banner').getByRole('heading', { name: '详情' }).waitFor();
    await page.getByText('21 天，从内容定位').waitFor();
    await shot(page, 'banner');

    // The security policy blocked (and reported) the article's handler each time it was opened.
    assert.ok(takeBlockedHandlers(errors) > 0);
    // Has to follow takeBlockedHandlers, which also removes the blocked handler's console lines
    // from `errors`.
    assert.deepEqual(pageErrors(errors), []);
    await context.close();
  });

  it('search finds a seeded course, remembers it for the next visit, and a hot word searches', async () => {
    const { page, errors, context } = await signedInPhone(suite);
    await page.getByRole('searchbox', { name: '搜索' }).click();
    const field = page.getByRole('searchbox', { name: '搜索关键字' });
    await field.fill('训练营');
    await field.press('Enter');
    await page.getByRole('button', { name: /短视频运营训练营/ }).waitFor();
    await shot(page, 'search-results');

    await field.focus();
    await page.getByRole('button', { name: '取消' }).click();
    // Names match by substring, so while this field is open "搜索" would find it as well as the
    // front page's box.
    await field.waitFor({ state: 'detached' });
    await page.getByRole('searchbox', { name: '搜索' }).click();
    await page.getByRole('heading', { name: '搜索历史' }).waitFor();
    // Looked for inside the history region, so the same word elsewhere on the screen cannot
    // satisfy the wait.
    await page.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: '训练营', exact: true }).waitFor();
    await page.getByRole('heading', { name: '热门搜索' }).waitFor();
    await shot(page, 'search-idle');

    // Exact, because the course title 直播带货入门 contains the hot word.
    await page.getByRole('button', { name: '直播带货', exact: true }).click();
    await page.getByRole('button', { name: /直播带货入门/ }).click();
    await page.getByRole('banner').getByRole('heading', { name: '直播带货入门' }).waitFor();

    assert.deepEqual(pageErrors(errors), []);
    await context.close();
  });

  it('signed out, "签到" passes the login gate first', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await page.getByText('您还没有登录，请先登录').waitFor();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // This loads the app afresh and goes through the gate again from the start, so the login
    // screen opened above is not the one filled in.
    await signInThroughScreens(page, suite.school.url, DEMO, 'Tavori123');
    await page.getByRole('button', { name: '签到', exact: true }).click();
    // Only the check-in screen is opened. Checking in here would use up the demo member's day,
    // which the next journey needs.
    await page.getByText('本周已连续签到').waitFor();
    assert.deepEqual(pageErrors(errors), []);
    await context.close();
  });

  it('a signed-in member checks in: the success overlay, then "今日已签到" with the day ticked', async () => {
    const { page, errors, context } = await signedInPhone(suite);
    // The week is counted once the service's answer is on screen, not when the button is.
    const week = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/querySign');
    await page.getByRole('button', { name: '签到', exact: true }).click();
    const ticks = page.getByRole('img', { name: '已签到' });
    await page.getByRole('button', { name: '立即签到' }).waitFor();
    await week;
    // The answer's arrival does not mean it has been drawn, and `count` below reads at once
    // without waiting. Settling lets two frames pass and running animations end.
    await settled(page);
    const before = await ticks.count();
    await shot(page, 'check-in');
    await page.getByRole('button', { name: '签到打卡规则' }).click();
    await page.getByRole('dialog', { name: '签到打卡积分规则' }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '立即签到' }).click();
    await page.getByRole('dialog', { name: '今日已签到' }).waitFor();
    await shot(page, 'check-in-success');
    await page.getByRole('button', { name: '我知道啦' }).click();
    await page.getByRole('button', { name: '今日已签到' }).waitFor();
    // The locator is evaluated anew at each count, so with two days ticked before, three are
    // expected now.
    assert.equal(await ticks.count(), before + 1);

    // Once more the same day: the service refuses, no overlay.
    await page.getByRole('button', { name: '今日已签到' }).click();
    await page.getByText('今日已签到，明天再来吧').waitFor();
    // Neither overlay opens for the refusal (windows below may hold dialogs of their own).
    for (const name of ['今日已签到', '签到失败']) assert.equal(await page.getByRole('dialog', { name }).count(), 0);
    await shot(page, 'check-in-done');
    assert.deepEqual(pageErrors(errors), []);
    await context.close();
  });
});
