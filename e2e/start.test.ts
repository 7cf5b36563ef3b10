import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, startSchool, watchButtonTexts, type School } from './harness.ts';

describe('start-up', () => {
  let school: School;
  let browser: Browser;
  before(async () => {
    school = await startSchool();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await school?.close();
  });

  it('guides a first start, then shows the splash, the tabs and the double back-press exit', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(school.url);

    // First start: the guide covers the app and counts down before it can be left.
    const skip = page.getByRole('button', { name: /跳过/ });
    await skip.waitFor();
    const texts = await watchButtonTexts(page, /跳过/);
    // Nor can it be swiped away from the left edge.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] });
    for (let x = 25; x <= 345; x += 40) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    assert.ok(await skip.isVisible(), 'the guide was swiped away');
    await page.getByRole('button', { name: '跳过', exact: true }).waitFor({ timeout: 8000 });
    assert.deepEqual(await texts(), ['3S跳过', '2S跳过', '1S跳过', '0S跳过', '跳过']);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: /跳过/ }).waitFor({ state: 'detached' });

    // Second start: the advertising splash, which closes itself after 10 s.
    await page.reload();
    const splashSkip = page.getByRole('button', { name: '跳过', exact: true });
    await splashSkip.waitFor();
    const shownAt = Date.now();
    await page.getByRole('img', { name: /./ }).first().waitFor();
    await splashSkip.waitFor({ state: 'detached', timeout: 14000 });
    const shownFor = Date.now() - shownAt;
    assert.ok(shownFor > 8000, `the splash closed after ${shownFor} ms`);

    // Third start: the first advertisement comes from the kept file; a tap opens its page.
    await page.reload();
    const firstAd = page.getByRole('img', { name: '短视频运营训练营' });
    await firstAd.waitFor();
    assert.match((await firstAd.getAttribute('src')) ?? '', /^blob:/);
    await firstAd.click();
    await page.getByRole('heading', { name: '短视频运营训练营' }).waitFor();
    await page.getByRole('img', { name: '广告' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '跳过', exact: true }).waitFor({ state: 'detached' });

    // The tab bar and the header of each tab.
    for (const title of ['发现', '学习', '圈子', '我的']) await page.getByRole('button', { name: title, exact: true }).waitFor();
    const header = [
      ['学习', () => page.getByRole('heading', { name: '学习' })],
      ['圈子', () => page.getByRole('heading', { name: '圈子' })],
      ['我的', () => page.getByRole('button', { name: '设置' })],
      ['发现', () => page.getByPlaceholder('请输入关键字搜索')],
    ] as const;
    for (const [tab, shown] of header) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await shown().waitFor();
    }
    await page.getByRole('button', { name: '签到', exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/start-tabs.png' });

    // Back once: the message; back again within 3000 ms: the app closes.
    await page.goBack();
    await page.getByText('再按一次返回键退出').waitFor();
    await page.goBack();
    await page.getByText('Tavori课堂 已关闭').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });
});
