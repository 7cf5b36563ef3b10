import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { cspViolations, openPhone, seedStorage, shot, signInThroughScreens, suiteSchool, takeBlockedHandlers, until, type School } from './harness.ts';

/** The demo member signs in through the login screens, from a cold start. */
const signIn = (school: School, page: Page) => signInThroughScreens(page, school.url, '13800138000', 'Tavori123');

const COURSE_PATHS = /\/v1\/(course\/|getPeopleSetting)/;

describe('learning tab and course overviews', () => {
  const suite = suiteSchool();
  before(() => {
    // Hostile markup in the official course's introduction: it must neither run, restyle the
    // app around it, nor be able to navigate the app away.
    suite.school.app.db
      .prepare('UPDATE courses SET introduce = introduce || ? WHERE courseType = 1')
      .run(
        '<style>body{display:none}</style><a href="https://example.test/">课程资料链接</a><img src="x" onerror="window.__pwned=1">' +
          '<p style="position: fixed; inset: 0; background: red">遮住全屏的段落</p>' +
          '<p style="p\\osition: fixed; inset: 0; background: red">遮住全屏的段落</p>' +
          '<p style="position/**/: fixed; z-index: 9; inset: 0; background: red">遮住全屏的段落</p>',
      );
  });

  it('shows a signed-out tab empty, then the member courses, the official tree and another course', async () => {
    const { page, errors, context } = await openPhone(suite.browser);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && COURSE_PATHS.test(new URL(r.url()).pathname)) failed.push(`${r.status()} ${r.url()}`);
    });

    // Signed out: nothing to list.
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await page.getByText('暂无学习记录').waitFor();
    await shot(page, 'learning-signed-out');

    await signIn(suite.school, page);
    await page.getByRole('button', { name: '学习', exact: true }).click();
    const official = page.getByRole('button', { name: /新媒体运营实战/ });
    await official.waitFor();
    await page.getByRole('button', { name: /公众号写作与排版/ }).waitFor();
    assert.equal(await page.getByText('暂无学习记录').count(), 0);
    assert.equal(await page.getByText('精选专区', { exact: true }).count(), 0, 'no zones for account type 1');
    await shot(page, 'learning-tab');

    // The official course opens its own overview, on "目录", every chapter collapsed.
    await official.click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await page.getByRole('tab', { name: '目录', selected: true }).waitFor();
    const first = page.getByRole('button', { name: /行业认知：新媒体的今天与明天/ });
    await first.waitFor();
    assert.equal(await first.getAttribute('aria-expanded'), 'false');
    await page.getByText('01', { exact: true }).waitFor();
    await first.click();
    assert.equal(await first.getAttribute('aria-expanded'), 'true');
    await page.getByRole('button', { name: '新媒体行业全景（已完成）' }).waitFor();
    await page.getByRole('button', { name: '用户思维：从需求出发（已完成）' }).waitFor();
    await shot(page, 'learning-official');

    // The next chapter stays closed until the first test is passed; the open one stays open.
    const second = page.getByRole('button', { name: /内容创作：选题、写作与排版/ });
    await second.click();
    await page.getByText('本节未解锁').waitFor();
    assert.equal(await second.getAttribute('aria-expanded'), 'false');
    assert.equal(await first.getAttribute('aria-expanded'), 'true');
    await page.getByText('本节未解锁').waitFor({ state: 'detached' });
    // A locked section is refused where it is.
    await page.getByRole('button', { name: '主流平台规则速览（未解锁）' }).click();
    await page.getByText('本节未解锁').waitFor();
    await shot(page, 'learning-locked');
    // A test shows its own icon, not the lessons' play icon: the rows' icons are cut from one picture.
    const icon = (name: string) =>
      page.getByRole('button', { name }).locator('.tree__mark').first().evaluate((mark) => getComputedStyle(mark).backgroundPosition);
    assert.notEqual(await icon('第一章随堂检测（未解锁）'), await icon('主流平台规则速览（未解锁）'));
    assert.equal(await icon('内容定位与人设打造'), await icon('主流平台规则速览（未解锁）'));
    // Tapping the open chapter again collapses it.
    await first.click();
    assert.equal(await first.getAttribute('aria-expanded'), 'false');

    // Introduction tab: the sanitised markup of the course.
    await page.getByRole('tab', { name: '介绍' }).click();
    await page.getByRole('tab', { name: '介绍', selected: true }).waitFor();
    const link = page.getByRole('link', { name: '课程资料链接' });
    await link.waitFor();
    assert.equal(await link.getAttribute('target'), '_blank');
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).display), 'block');
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    // The markup's own lists keep their bullets.
    const gain = page.getByText('建立完整的新媒体运营知识框架');
    assert.equal(await gain.evaluate((e) => getComputedStyle(e).listStyleType), 'disc');
    // The sanitiser's parse of the markup meets the handler once; the security policy blocks and reports it.
    await until('the blocked handler reported', () => (cspViolations.length ? true : undefined));
    assert.equal(takeBlockedHandlers(errors), 1);
    // Also when the property name is escaped or split by a comment.
    const covers = await page.getByText('遮住全屏的段落').all();
    assert.equal(covers.length, 3);
    for (const cover of covers) {
      assert.deepEqual(
        await cover.evaluate((e) => [getComputedStyle(e).position, getComputedStyle(e).zIndex, getComputedStyle(e).backgroundColor]),
        ['static', 'auto', 'rgb(255, 0, 0)'],
      );
    }
    await shot(page, 'learning-introduction');

    // Back on the tab, another course opens in the generic overview under its own title.
    await page.goBack();
    await page.getByRole('heading', { name: '课程详情' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /公众号写作与排版/ }).click();
    // The window header, not the course title under the slider, which reads the same.
    await page.getByRole('banner').getByRole('heading', { name: '公众号写作与排版' }).waitFor();
    const chapter = page.getByRole('button', { name: /写作基础/ });
    await chapter.click();
    await page.getByRole('button', { name: '好标题的四个特征（已完成）' }).waitFor();
    await page.getByText('1', { exact: true }).first().waitFor();
    await shot(page, 'learning-selected');

    // An open text lesson opens in the generic window under "学习详情".
    await page.getByRole('button', { name: '文章结构的三种模板' }).click();
    await page.getByRole('heading', { name: '学习详情' }).waitFor();
    await shot(page, 'learning-lesson');

    // The lesson's chapter sheet: the course tree again, locked sections refused in its words.
    await page.getByRole('button', { name: '课表' }).click();
    await page.getByRole('dialog', { name: '目录' }).waitFor();
    // Opening the text lesson completed it, so the section after it is open now.
    await page.getByRole('button', { name: '3. 如何写一个好结尾', exact: true }).waitFor();
    await page.getByRole('button', { name: '1. 排版工具上手（未解锁）' }).click();
    await page.getByRole('dialog', { name: '目录' }).waitFor({ state: 'hidden' });
    await page.getByText('该课程还未解锁').waitFor();
    await shot(page, 'learning-sheet-locked');
    await page.getByRole('button', { name: '课表' }).click();
    await page.getByRole('dialog', { name: '目录' }).waitFor();
    await shot(page, 'learning-sheet');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog', { name: '目录' }).waitFor({ state: 'hidden' });
    // The back key closes an open sheet first, then the lesson.
    await page.getByRole('button', { name: '课表' }).click();
    await page.getByRole('dialog', { name: '目录' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '目录' }).waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: '学习详情' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '学习详情' }).waitFor({ state: 'detached' });

    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    assert.deepEqual(failed, []);
    await context.close();
  });
});
