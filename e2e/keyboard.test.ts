/*
 * Drives the app with the keyboard and checks where the focus lands as windows and dialogs open
 * and close. tabTo moves the focus and reports the control it reached, and focusIn waits until a
 * given window holds it. Key presses go to whatever has the focus, so each step depends on where
 * the one before left it, and a new screen must be waited for before tabbing on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db/seed/accounts.ts';
import { openPhone, seedStorage, suiteSchool } from './harness.ts';

/** What has the focus: its window, its role or tag, and its name as a member would hear it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null. Both give empty strings here, so
    // no name pattern used below matches them.
    if (!el || el === document.body) return { win: '', what: 'body', name: '' };
    // Whitespace is collapsed and trimmed so that anchored patterns such as /^登录$/ still match a
    // label spread over several lines of markup.
    const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').replace(/\s+/g, ' ').trim();
    // An explicit role wins over the tag, so a plain button element and a div with role "button"
    // both read as "button".
    return { win: el.closest<HTMLElement>('.tv-win')?.dataset.win ?? '', what: el.getAttribute('role') || el.tagName.toLowerCase(), name };
  });
}

/** Presses Tab until the focus is on a control whose name matches; fails past `most` presses. */
async function tabTo(page: Page, name: RegExp, most = 30) {
  // Presses before it looks, so a control that already has the focus is matched only after a full
  // round. It starts from the current focus and does not wait for controls to appear. The pattern
  // must not carry the `g` flag, or `test` would remember its position between calls.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (name.test(now.name)) return now;
  }
  throw new Error(`Tab never reached ${name}; focus is on ${JSON.stringify(await focused(page))}`);
}

/**
 * Polls, because a window may take the focus some time after it appears. `win` is compared with
 * the window's data-win value.
 */
async function focusIn(page: Page, win: string) {
  await page.waitForFunction((w) => document.activeElement?.closest<HTMLElement>('.tv-win')?.dataset.win === w, win, { timeout: 10000 });
}

describe('keyboard only', () => {
  const suite = suiteSchool();

  it('signs in and opens a lesson with Tab, Enter and Escape, focus following each window', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    // tabTo would spend its presses on a page that is still loading, so the button has to be there
    // first.
    await page.getByRole('button', { name: '跳过', exact: true }).waitFor();
    await tabTo(page, /^跳过$/);
    await page.keyboard.press('Enter');
    // The front page was behind the splash when it loaded: its controls are the tab stops, not its scroller.
    await page.getByRole('button', { name: '横幅1' }).waitFor();
    assert.equal(await page.locator('[data-win="root"] .tv-scroll[tabindex]').count(), 0);

    await tabTo(page, /^签到$/);
    await page.keyboard.press('Enter');
    await focusIn(page, 'loginpage');
    // The ring the member sees is the accent's.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    assert.equal(ring, 'solid');

    await tabTo(page, /请输入手机号/);
    // Typed into whatever has the focus, which tabTo has just placed on the number field.
    await page.keyboard.type(DEMO_MOBILE);
    await tabTo(page, /一键登录注册/);
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('请输入密码').waitFor();
    await tabTo(page, /请输入密码/);
    await page.keyboard.type(DEMO_PASSWORD);
    // Anchored, because 一键登录注册 contains the same word.
    await tabTo(page, /^登录$/);
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor();
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });
    // The sign-in windows are gone: focus is back in the main window, not lost on the page.
    await focusIn(page, 'root');

    await tabTo(page, /^学习$/);
    await page.keyboard.press('Enter');
    await tabTo(page, /新媒体运营实战/);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: '目录' }).waitFor();
    // This window's data-win value is read from the page instead of being assumed: the window in
    // front is the one without `inert`.
    const overviewWin = await page.evaluate(() => document.querySelector<HTMLElement>('.tv-win:not([inert])')!.dataset.win!);
    await focusIn(page, overviewWin);

    await tabTo(page, /^目录$/);
    await page.keyboard.press('Enter');
    const chapter = await tabTo(page, /^01/);
    assert.equal(chapter.what, 'button');
    await page.keyboard.press('Enter');
    // Kept as window, role and name, so the focus can be compared with it after the lesson closes.
    const section = await tabTo(page, /^用户思维/);
    await page.keyboard.press('Enter');
    // Until the lesson is in front, the lookup below would still return the overview's own value.
    await page.waitForFunction((w) => document.querySelector<HTMLElement>('.tv-win:not([inert])')?.dataset.win !== w, overviewWin);
    const lessonWin = await page.evaluate(() => document.querySelector<HTMLElement>('.tv-win:not([inert])')!.dataset.win!);
    await focusIn(page, lessonWin);

    // Escape closes the lesson and puts the focus back on the section that opened it.
    await page.keyboard.press('Escape');
    await focusIn(page, overviewWin);
    assert.deepEqual(await focused(page), { ...section, win: overviewWin });

    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    await context.close();
  });

  it('keeps Tab inside a dialog and lets Escape close it, focus back on its opener', async () => {
    const { page, context } = await openPhone(suite.browser);
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    // Focused directly, since this journey is about the dialog and not the way to its button. The
    // name is noted before Enter moves the focus away.
    await page.getByRole('button', { name: '微信登录' }).focus();
    const opener = await focused(page);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // The sheet can be visible before it takes the focus, and the first Tab would then start from
    // outside it.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    for (let i = 0; i < 8; i++) {
      // Goes back at i = 2 and 5 and forward at the other six, ending four stops further on. A
      // sheet with three stops or fewer is thus made to wrap round, and both directions are tried.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      assert.ok(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')), `Tab ${i} stays in the sheet`);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The sheet being gone does not prove that the focus has returned, so this waits for it.
    await page.waitForFunction((name) => (document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || '').includes(name), opener.name);
    await context.close();
  });

  it('scrolls the agreement with the arrow keys once Tab reaches it', async () => {
    const { page, context } = await openPhone(suite.browser);
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.getByText('一、协议的接受').waitFor();
    await focusIn(page, 'noticeWin');
    // Gives -1 while something else has the focus, so 0 means both that the agreement's scroller
    // is focused and that it has not moved yet.
    const scroller = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return el.classList.contains('tv-scroll') ? el.scrollTop : -1;
    });
    // Looks before each press, since the window may have put the focus on the scroller itself.
    // After five presses without success the assertion below sees -1 and fails.
    for (let i = 0; i < 5 && (await scroller()) < 0; i++) await page.keyboard.press('Tab');
    assert.equal(await scroller(), 0, 'the agreement takes the focus');
    await page.keyboard.press('PageDown');
    // Waits instead of reading once, because the browser may scroll smoothly over several frames.
    await page.waitForFunction(() => (document.activeElement as HTMLElement).scrollTop > 0);
    await context.close();
  });
});
