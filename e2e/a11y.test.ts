/*
 * Proves that the accessibility check can fail as well as pass. The journey first reaches a
 * sign-in window with no findings, then plants one fault there and another on the inert main
 * window below it. Only the first may be reported, both by a direct check and by the closing of
 * the context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkA11y } from './a11y.ts';
import { openPhone, seedStorage, suiteSchool } from './harness.ts';

describe('the accessibility check of the journeys', () => {
  const suite = suiteSchool();

  it('reports serious faults of the top window, leaves inert windows out, and fails the journey on close', async () => {
    const { page, context } = await openPhone(suite.browser);
    await seedStorage(page, suite.school.url, { is_guide: 1 });
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    assert.deepEqual(await checkA11y(page), []);

    // A nameless icon button on the sign-in window, pale text on the main window below it.
    await page.evaluate(() => {
      const top = document.querySelector('.tv-win[data-win="loginpage"]')!;
      top.insertAdjacentHTML('beforeend', '<button type="button" class="probe-nameless"><svg width="20" height="20"></svg></button>');
      const below = document.querySelector('.tv-win[data-win="root"]')!;
      below.insertAdjacentHTML('beforeend', '<p class="probe-pale" style="color:#dddddd">浅色文字</p>');
    });
    // A run set off by the insertion may already have recorded the fault. Each rule and target is
    // recorded once, so one entry is found either way.
    const found = await checkA11y(page);
    assert.deepEqual(
      found.map((f) => [f.rule, f.impact, f.screen]),
      [['button-name', 'critical', 'loginpage']],
    );
    assert.match(found[0].targets[0], /probe-nameless/);
    await assert.rejects(context.close(), /button-name on "loginpage"/);
  });
});
