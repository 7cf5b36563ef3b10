import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPhone, seedStorage, settled, shot, suiteSchool, until, watchButtonTexts } from './harness.ts';

describe('start-up', () => {
  const suite = suiteSchool();

  it('guides a first start, then shows the splash, the tabs and the double back-press exit', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    await page.goto(suite.school.url);

    // First start: the guide covers the app and counts down before it can be left.
    const skip = page.getByRole('button', { name: /跳过/ });
    await skip.waitFor();
    const texts = await watchButtonTexts(page, /跳过/);
    // Nor can it be swiped away from the left edge.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] });
    for (let x = 25; x <= 345; x += 40) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    assert.ok(await skip.isVisible(), 'the guide was swiped away');
    // Nor left by the back key.
    await page.goBack();
    await settled(page);
    assert.ok(await skip.isVisible(), 'the back key left the guide');
    // The slides go by hand, to the third, which offers "立即体验" once the countdown is over.
    for (let slide = 0; slide < 2; slide++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 400 }] });
      for (let x = 300; x >= 40; x -= 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page);
    }
    await page.getByText('打造专业新媒人').waitFor();
    await page.getByRole('button', { name: '跳过', exact: true }).waitFor({ timeout: 8000 });
    assert.deepEqual(await texts(), ['3S跳过', '2S跳过', '1S跳过', '0S跳过', '跳过']);
    await page.getByRole('button', { name: '立即体验' }).click();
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

    // The tab bar, the header of each tab and its frame (built on being chosen at the latest).
    for (const title of ['发现', '学习', '圈子', '我的']) await page.getByRole('button', { name: title, exact: true }).waitFor();
    const header = [
      ['学习', () => page.getByRole('heading', { name: '学习' }), () => page.getByText('暂无学习记录')],
      ['圈子', () => page.getByRole('heading', { name: '圈子' }), () => page.getByRole('tab', { name: '热门推荐' })],
      ['我的', () => page.getByRole('button', { name: '设置' }), () => page.getByRole('button', { name: '立即登录' })],
      ['发现', () => page.getByPlaceholder('请输入关键字搜索'), () => page.getByRole('heading', { name: '头条推荐' })],
    ] as const;
    for (const [tab, shown, frame] of header) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await shown().waitFor();
      await frame().waitFor();
    }
    await page.getByRole('button', { name: '签到', exact: true }).waitFor();
    await shot(page, 'start-tabs');

    // Back once: the message; once more after 3000 ms: only the message again; then once
    // more within 3000 ms: the app closes.
    const message = page.getByText('再按一次返回键退出');
    // The page's timers run on the test's clock from here: the 3000 ms pass at once.
    await page.clock.install();
    await page.goBack();
    await message.waitFor();
    await page.clock.runFor(3100);
    await message.waitFor({ state: 'detached' });
    await page.goBack();
    await message.waitFor();
    assert.equal(await page.getByText('Tavori课堂 已关闭').count(), 0);
    await page.goBack();
    await page.getByText('Tavori课堂 已关闭').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('fits the header, the tab frames and the tab bar around the safe-area insets', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34, left: 0, right: 0 } });
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await page.getByRole('heading', { name: '学习' }).waitFor();

    const box = async (l: ReturnType<typeof page.getByRole>) => {
      const b = await l.boundingBox();
      assert.ok(b);
      return b;
    };
    const header = await box(page.getByRole('banner'));
    assert.deepEqual([header.y, header.height], [0, 45 + 44]);
    // The title sits in the 45 px below the status bar.
    const title = await box(page.getByRole('heading', { name: '学习' }));
    assert.ok(title.y >= 44 && title.y + title.height <= 89, `title at ${title.y}`);
    // The tab frame starts under the header.
    const firstLine = await box(page.getByText('我的学习'));
    assert.ok(firstLine.y >= 89, `tab content at ${firstLine.y}`);
    // The tab bar: 51 px plus the bottom inset, its buttons above the inset.
    const bar = await box(page.getByRole('navigation'));
    assert.deepEqual([bar.y, bar.height], [812 - 51 - 34, 51 + 34]);
    for (const tab of ['发现', '学习', '圈子', '我的']) {
      const b = await box(page.getByRole('button', { name: tab, exact: true }));
      assert.equal(Math.round(b.y + b.height), 812 - 34, tab);
    }
    await shot(page, 'start-insets');

    // A shorter window (a desktop window resized, say): the tab bar stays at the bottom, and
    // the tab frame under it still reaches the bottom edge.
    await page.setViewportSize({ width: 375, height: 700 });
    const lower = await until('the tab bar at the new bottom', async () => {
      const b = await box(page.getByRole('navigation'));
      return b.y < 812 - 51 - 34 ? b : undefined;
    }, 5000);
    assert.deepEqual([lower.y, lower.height], [700 - 51 - 34, 51 + 34]);
    const frame = await box(page.locator('.tv-page').filter({ has: page.getByText('我的学习') }));
    assert.equal(Math.round(frame.y + frame.height), 700);
    // The page that seeding stood on is missing (and so is its icon): not the app's error.
    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    await context.close();
  });

  it('keeps the login window of an expired session open when the splash times out', async () => {
    const { page, context } = await openPhone(suite.browser);
    await seedStorage(page, suite.school.url, { is_guide: 1, token: 'expired-token', id: 1 });
    await page.goto(suite.school.url);
    const splashSkip = page.getByRole('button', { name: '跳过', exact: true });
    await splashSkip.waitFor({ state: 'attached' });
    // The first tab's request meets the expired session: the login window opens over the splash.
    const mobile = page.getByPlaceholder('请输入手机号');
    await mobile.fill('13800138000');
    await splashSkip.waitFor({ state: 'detached', timeout: 14000 });
    assert.equal(await mobile.inputValue(), '13800138000');
    assert.equal(await page.evaluate(() => localStorage.getItem('tv:token')), null);
    await context.close();
  });

  it('serves the start-up script marked for eager compilation, and the screens opened later unmarked', async () => {
    const HINT = '//# allFunctionsCalledOnLoad\n';
    const text = async (path: string) => (await fetch(new URL(path, suite.school.url))).text();
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(await text('./'))?.[1];
    assert.ok(entry, 'the index page names no start-up script');
    const start = await text(entry);
    assert.ok(start.startsWith(HINT), 'the start-up script is not marked');
    // The scripts the start-up script loads on demand, as it names them.
    const later = [...start.matchAll(/"\.\/([\w-]+\.js)"/g)].map((m) => m[1]);
    assert.ok(later.length > 10, 'the start-up script names no scripts of its own');
    assert.ok(!(await text(new URL(later[0], new URL(entry, suite.school.url)).href)).startsWith(HINT), `${later[0]} is marked`);
  });
});
