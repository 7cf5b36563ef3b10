import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, seedStorage, settled, shot, signInThroughScreens, suiteSchool, type School } from './harness.ts';
import { watchA11y } from './a11y.ts';

/** The windows on screen, bottom to top, and the status-bar style the container last set. */
async function windows(page: Page) {
  return page.evaluate(() => ({
    names: [...document.querySelectorAll<HTMLElement>('.tv-win[data-win]')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((w) => w.dataset.win),
    statusBar: document.documentElement.dataset.statusBar,
  }));
}

/** Waits until exactly these windows are open (push animations included). */
async function waitForWindows(page: Page, names: string[]) {
  await page.waitForFunction(
    (expected) => [...document.querySelectorAll<HTMLElement>('.tv-win[data-win]')].map((w) => w.dataset.win).sort().join() === expected,
    [...names].sort().join(),
  );
}

/** A finger dragged to the right from x0 (5 px inside the column's left edge is the swipe back). */
async function swipe(context: BrowserContext, page: Page, x0: number, distance: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: 400 }] });
  for (let dx = 20; dx <= distance; dx += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + dx, y: 402 }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
  await touch.detach();
}

/** From a cold start to the agreement notice, opened in the generic header window from the login window. */
async function toNotice(school: School, page: Page, beforeStart?: () => Promise<unknown>) {
  await seedStorage(page, school.url, { is_guide: 1 });
  await beforeStart?.();
  await page.goto(school.url);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByRole('button', { name: '签到', exact: true }).click();
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await noticeHeader(page).getByRole('heading', { name: '用户须知' }).waitFor();
  await waitForWindows(page, ['root', 'loginpage', 'noticeWin']);
  await settled(page);
}

const noticeHeader = (page: Page) => page.getByRole('banner').filter({ hasText: '用户须知' });

/** Records what the window of this name goes through from now on: its classes, whether it is inert, its leaving the page. */
async function followWindow(page: Page, name: string) {
  await page.evaluate((win) => {
    const page = window as unknown as { followed?: string[]; follower?: MutationObserver };
    page.follower?.disconnect();
    const seen: string[] = [];
    page.followed = seen;
    // No named helper in here: the page would not know the name wrapper the test's compiler adds.
    page.follower = new MutationObserver((records) => {
      for (const r of records) {
        const changed = r.type === 'attributes' ? [r.target] : [...r.addedNodes];
        for (const n of changed) {
          if (n instanceof HTMLElement && n.dataset.win === win) seen.push(`${n.className}${n.hasAttribute('inert') ? ' inert' : ''}`);
        }
        for (const n of r.removedNodes) if (n instanceof HTMLElement && n.dataset.win === win) seen.push('removed');
      }
    });
    page.follower.observe(document.querySelector('.tv-column')!, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'inert'] });
  }, name);
  return () => page.evaluate(() => (window as unknown as { followed: string[] }).followed);
}

const cleanErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

describe('windows, frames and the web container', () => {
  const suite = suiteSchool();

  it('draws the generic header window, keeps the status bar of the window in front, and goes back one window at a time', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    await toNotice(suite.school, page);

    // The header from the parameters: title, dark back icon on white; the content frame right below it.
    const banner = noticeHeader(page);
    const back = banner.getByRole('button', { name: '返回' });
    assert.equal(await back.locator('path').getAttribute('stroke'), '#333333');
    const headerBox = (await banner.boundingBox())!;
    const frameTop = await page.evaluate(() => {
      const layers = document.querySelectorAll<HTMLElement>('.tv-win[data-win="noticeWin"] > .tv-page');
      return layers[layers.length - 1].getBoundingClientRect().top;
    });
    assert.equal(frameTop, headerBox.y + headerBox.height);
    assert.equal((await windows(page)).statusBar, 'dark');
    await shot(page, 'windows-notice');

    // Swipe back: a short drag springs back, and so does a long one that the system took over
    // (cancelled); a long one released closes the window with its content frame.
    await swipe(context, page, 5, 80);
    await settled(page);
    await swipe(context, page, 5, 300, 'touchCancel');
    await settled(page);
    assert.deepEqual((await windows(page)).names, ['root', 'loginpage', 'noticeWin']);
    await swipe(context, page, 5, 300);
    await waitForWindows(page, ['root', 'loginpage']);
    assert.equal(await page.getByText('一、协议的接受').count(), 0);

    // The back key reaches the top window only: Escape closes the notice, the browser's back the login.
    // A window slides in as it opens, and out as it closes, out of reach from the start of it.
    let followed = await followWindow(page, 'noticeWin');
    await page.getByRole('button', { name: '《隐私协议》' }).click();
    await waitForWindows(page, ['root', 'loginpage', 'noticeWin']);
    await settled(page);
    assert.ok((await followed()).some((c) => c.includes('tv-win--push') && c.includes('tv-win-enter-active')), 'the notice slid in');
    followed = await followWindow(page, 'noticeWin');
    await page.keyboard.press('Escape');
    await waitForWindows(page, ['root', 'loginpage']);
    const closing = await followed();
    assert.equal(closing.at(-1), 'removed');
    assert.ok(closing.slice(0, -1).some((c) => c.includes('tv-win-leave-active') && c.endsWith('inert')), `the notice slid out, out of reach: ${closing.join(' / ')}`);
    assert.equal((await windows(page)).statusBar, 'dark');
    await page.goBack();
    await waitForWindows(page, ['root']);
    // The main window's light bar again, once it is in front.
    await page.waitForFunction(() => document.documentElement.dataset.statusBar === 'light');

    // The header's own back button closes its window.
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await noticeHeader(page).getByRole('button', { name: '返回' }).click();
    await waitForWindows(page, ['root', 'loginpage']);

    assert.deepEqual(cleanErrors(errors), []);
    await context.close();
  });

  it('pulls the learning list down to reload it, and keeps a text lesson from being swiped away', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    await signInThroughScreens(page, suite.school.url, '13800138000', 'Tavori123');
    await page.getByRole('button', { name: '学习', exact: true }).click();
    const course = page.getByRole('button', { name: /公众号写作与排版/ });
    await course.waitFor();

    // Pull-down: the container's header with the app's texts, then one reload on release.
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/course/getMineCourse')) reloads.push(r.url());
    });
    const box = (await course.boundingBox())!;
    const touch = await context.newCDPSession(page);
    const x = box.x + 40;
    const y = box.y + 10;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 10; dy <= 60; dy += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    await page.getByText('下拉刷新...').waitFor();
    await page.getByText(/^最近更新：今天 \d\d:\d\d$/).waitFor();
    for (let dy = 70; dy <= 200; dy += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    await page.getByText('松开刷新...').waitFor();
    await shot(page, 'windows-pull');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByText('松开刷新...').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !document.querySelector('.tv-refresh'));
    assert.equal(reloads.length, 1);
    await course.waitFor();

    // A text lesson switches the swipe-back gesture of its generic window off.
    await course.click();
    await page.getByRole('button', { name: /写作基础/ }).click();
    await page.getByRole('button', { name: '文章结构的三种模板' }).click();
    // The lesson's own controls: its content frame has started.
    await page.getByRole('button', { name: '课表' }).waitFor();
    await settled(page);
    // The window does not follow a finger from the edge (what the browser makes of the swipe
    // afterwards is its own back gesture, which is the back key).
    const edge = await context.newCDPSession(page);
    await edge.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] });
    for (let dx = 20; dx <= 200; dx += 20) await edge.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 5 + dx, y: 402 }] });
    const dragged = await page.evaluate(() => document.querySelector<HTMLElement>('.tv-win[data-win="courseDetailsWin"]')?.style.transform);
    await edge.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    assert.equal(dragged, '');

    assert.deepEqual(cleanErrors(errors), []);
    await context.close();
  });

  it('tells the member when a screen could not be loaded, and loads it on retry', async () => {
    const { page, context } = await openPhone(suite.browser);
    // Offline while the notice's code is fetched; back online before the retry.
    let online = false;
    await toNotice(suite.school, page, () =>
      page.route(/\/assets\/notice-[^/]*\.js$/, (route) => (online ? route.continue() : route.abort('internetdisconnected'))),
    );
    await page.getByRole('alert').getByText('页面加载失败，请检查网络后重试').waitFor();
    await shot(page, 'windows-load-failed');
    // A way out that needs no back key, and the same screen again.
    await page.getByRole('alert').getByRole('button', { name: '返回' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.getByRole('alert').getByText('页面加载失败，请检查网络后重试').waitFor();
    online = true;
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('一、协议的接受').waitFor();
    assert.equal(await page.getByRole('alert').count(), 0);
    await context.close();
  });

  it('shows the app as a centred phone column on a wide screen', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', hasTouch: true });
    await watchA11y(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await toNotice(suite.school, page);

    const column = await page.evaluate(() => {
      const r = document.querySelector('.tv-column')!.getBoundingClientRect();
      return { x: r.x, width: r.width, height: r.height };
    });
    assert.deepEqual(column, { x: 400, width: 480, height: 800 });
    // Every window and its header lie inside the column.
    for (const name of ['root', 'loginpage', 'noticeWin']) {
      const box = (await page.locator(`.tv-win[data-win="${name}"]`).boundingBox())!;
      assert.deepEqual([box.x, box.width], [400, 480], name);
    }
    const header = (await noticeHeader(page).boundingBox())!;
    assert.deepEqual([header.x, header.width], [400, 480]);
    await shot(page, 'windows-wide');

    // The swipe back starts at the column's edge. A sideways swipe elsewhere is no back key:
    // the browser's own swipe navigation is off.
    for (const x0 of [5, column.x + 120]) {
      await swipe(context, page, x0, 300);
      await settled(page);
      assert.deepEqual((await windows(page)).names, ['root', 'loginpage', 'noticeWin'], `swipe from ${x0}`);
    }
    await swipe(context, page, column.x + 5, 300);
    await waitForWindows(page, ['root', 'loginpage']);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
