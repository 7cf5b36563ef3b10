/*
 * Checks the order list, the order detail and the invoice screens in the browser, while the staff
 * side is played by a command-line run against the same school. Both journeys share one school, so
 * each issues an invoice for a different course and leaves the other's order alone. After staff
 * have acted, a journey goes back to the detail and opens the invoice again to meet the new state.
 * The database is read directly just for the order number the staff command needs. Each journey
 * ends by asserting that problems() is empty.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone, settled, shot, signInThroughScreens, suiteSchool, type School } from './harness.ts';

/**
 * The promise rejects when the command exits with a non-zero status, so a failing staff run fails
 * the test by itself. No shell is involved, so Chinese text reaches the script as one argument.
 */
const run = promisify(execFile);

/** Staff issue the invoice of an order with `npm run staff`, as they would at the desk. */
async function staffIssue(school: School, orderNo: string, ...mailing: string[]) {
  // The lone -- hands what follows to the script instead of npm, and --silent keeps npm's own
  // banner out of stdout. Passing env replaces the whole environment, so process.env is spread in
  // first; without PATH, npm might not be found.
  const { stdout } = await run('npm', ['run', '--silent', 'staff', '--', 'issue', orderNo, ...mailing], {
    env: { ...process.env, STAFF_URL: school.url },
  });
  assert.match(stdout, /已开票：发票号码 \d{20}/);
}

/**
 * pluck() makes get() return the bare column value instead of a row object. With no paid order of
 * that title the result is undefined in spite of the cast.
 */
const orderNoOf = (school: School, title: string) =>
  school.app.db.prepare("SELECT orderNo FROM course_orders WHERE title = ? AND status = 'paid'").pluck().get(title) as string;

async function openOrders(page: Page, school: School) {
  await signInThroughScreens(page, school.url, '13800138000', 'Tavori123');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: /我的订单/ }).click();
  await page.getByRole('heading', { name: '我的订单' }).waitFor();
}

/** The detail of the order whose card names `title`. */
async function openDetail(page: Page, title: string) {
  // Clicking through a locator that matches several buttons throws, so the title has to occur in
  // one card of the list only.
  const card = page.getByRole('listitem').filter({ hasText: title });
  await card.getByRole('button', { name: '订单详情' }).click();
  await page.getByRole('heading', { name: '订单详情' }).waitFor();
  await page.getByText('订单编号').waitFor();
}

/**
 * Tested against the path alone, so host and query play no part. /v1/courseOrder/x and
 * /documents/x match, while /v1/course/x does not, because the slash must follow the full word.
 */
const ORDER_PATHS = /^\/(v1\/courseOrder|documents)\//;

/** The phone of a journey, with the order requests that failed on the way. */
async function phone(suite: { browser: Parameters<typeof openPhone>[0] }) {
  const opened = await openPhone(suite.browser);
  const failed: string[] = [];
  // Registered before the caller signs in, so the order requests of the whole journey pass through
  // it.
  opened.page.on('response', (r) => {
    if (r.status() >= 400 && ORDER_PATHS.test(new URL(r.url()).pathname)) failed.push(`${r.status()} ${r.url()}`);
  });
  // The favicon the browser asks for on its own is not the app's.
  const problems = () => [...failed, ...opened.errors.filter((e) => !e.startsWith('Failed to load resource'))];
  // problems is a function because failed goes on growing during the journey; a list built here
  // would stay without the later failures.
  return { ...opened, problems };
}

/**
 * Covered screens can stay in the document with back buttons of their own, so the last one in
 * document order is taken as the top screen's.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await settled(page);
}

describe('orders and invoices', () => {
  const suite = suiteSchool();

  it('applies for an enterprise electronic invoice, staff issue it, the member reads and downloads the PDF', async () => {
    const { page, problems } = await phone(suite);
    await openOrders(page, suite.school);
    await page.getByText('购买时间:', { exact: false }).first().waitFor();
    await shot(page, 'orders-list');

    // The free course joined is an order too, of amount 0 and no channel: nothing to invoice.
    await page.getByRole('listitem').filter({ hasText: '公众号写作与排版' }).getByText('￥0', { exact: true }).waitFor();
    await openDetail(page, '公众号写作与排版');
    await page.getByText('--', { exact: true }).waitFor();
    await settled(page);
    // count() does not wait, so a zero read before the detail had loaded would pass for the wrong
    // reason. The field and settled() above rule that out.
    for (const name of ['申请开票', '查看开票']) assert.equal(await page.getByRole('button', { name }).count(), 0, `no ${name} for a free order`);
    await shot(page, 'orders-free-detail');
    await back(page);

    await openDetail(page, '新媒体数据分析');
    await page.getByText('支付宝').waitFor();
    await shot(page, 'orders-detail');
    await page.getByRole('button', { name: '申请开票' }).click();
    await page.getByRole('heading', { name: '申请开票' }).waitFor();

    await page.getByRole('radio', { name: '企业' }).click();
    await page.getByPlaceholder('请填写需要开具发票的姓名').fill('上海晓光文化传媒有限公司');
    await page.getByPlaceholder('纳税人识别号').fill('91310115MA1H7XK25Q');
    await page.getByPlaceholder('请输入开户银行').fill('招商银行上海分行');
    await page.getByPlaceholder('请输入用户账号').fill('6214830212345678');
    await page.getByPlaceholder('请输入企业地址').fill('上海市浦东新区张江路88号');
    await page.getByPlaceholder('请输入企业电话').fill('02150801234');
    assert.equal(await page.getByPlaceholder('请填写收票人姓名').count(), 0, 'no mailing group for the electronic kind');
    await page.getByRole('button', { name: '开票声明' }).click();
    await page.getByText(/^2、在开票时请您认真/).waitFor();
    await shot(page, 'invoice-rules');
    // Escape must close the rules and leave the form underneath open with its values: it is
    // submitted next, and the tax number is looked for afterwards.
    await page.keyboard.press('Escape');
    await page.getByText(/^2、在开票时请您认真/).waitFor({ state: 'hidden' });
    await shot(page, 'invoice-form');

    await page.getByRole('button', { name: '提交申请' }).click();
    await page.getByText('是否确认提交该发票申请？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('申请开票成功').waitFor();
    // The detail under it was told to reload: one application per order.
    await page.getByRole('button', { name: '查看开票' }).waitFor();
    await page.getByRole('button', { name: '查看开票' }).click();
    await page.getByText('开票申请正在处理中，如有问题咨询Tavori客服').waitFor();
    await page.getByText('91310115MA1H7XK25Q').waitFor();
    // The exact match matters, since 查看 is also part of the name 查看开票. Until staff issue the
    // invoice there is no document to open.
    assert.equal(await page.getByRole('button', { name: '查看', exact: true }).count(), 0);
    await shot(page, 'invoice-applied');

    await staffIssue(suite.school, orderNoOf(suite.school, '新媒体数据分析'));
    await back(page);
    await page.getByRole('button', { name: '查看开票' }).click();
    await page.getByText('该订单已开具发票').waitFor();

    // The wait starts before the click, or a quick download could fire its event with nobody
    // listening.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载', exact: true }).click();
    assert.match((await downloading).suggestedFilename(), /\.pdf$/);

    await page.getByRole('button', { name: '查看', exact: true }).click();
    // The page is a picture to the browser, so its text is checked through its accessible name,
    // which has to carry the buyer entered in the form.
    const first = page.getByRole('img', { name: /^第1页：.*上海晓光文化传媒有限公司/ });
    await first.waitFor();
    // The label can be there while the page is still being drawn; the screenshot waits until it is
    // no longer busy.
    await page.locator('[role="img"][aria-busy="false"]').first().waitFor();
    const label = (await first.getAttribute('aria-label')) ?? '';
    assert.match(label, /增值税电子普通发票/);
    assert.match(label, /￥129\.00/);
    // The amount in words has to agree with the figures: 壹佰 is 100, 贰拾 is 20 and 玖 is 9, together
    // 129.
    assert.match(label, /壹佰贰拾玖元整/);
    await shot(page, 'invoice-pdf');
    await page.getByRole('button', { name: '放大' }).click();
    await page.locator('[role="img"][aria-busy="false"]').first().waitFor();
    await shot(page, 'invoice-pdf-zoomed');
    // Scoped to the dialog, because the invoice screen beneath has a back button too.
    await page.getByRole('dialog', { name: '文档' }).getByRole('button', { name: '返回' }).click();
    await first.waitFor({ state: 'detached' });
    await page.getByText('该订单已开具发票').waitFor();
    assert.deepEqual(problems(), []);
  });

  it('shows the carrier and tracking number of a special invoice once staff mailed it', async () => {
    const { page, problems } = await phone(suite);
    await openOrders(page, suite.school);
    await openDetail(page, '直播带货入门');
    await page.getByText('微信支付').waitFor();
    // This order already has its application, so the detail offers to view it at once and no form
    // is filled in.
    await page.getByRole('button', { name: '查看开票' }).click();
    await page.getByText('增值税专用发票').waitFor();
    await page.getByText('上海市浦东新区张江路88号6楼').waitFor();
    assert.equal(await page.getByText('物流公司').count(), 0);
    await shot(page, 'invoice-special-applied');

    await staffIssue(suite.school, orderNoOf(suite.school, '直播带货入门'), '顺丰速运', 'SF1234567890');
    await back(page);
    await page.getByRole('button', { name: '查看开票' }).click();
    await page.getByText('该订单已开具发票').waitFor();
    await page.getByText('顺丰速运').waitFor();
    await page.getByText('SF1234567890').waitFor();
    assert.equal(await page.getByText('201203').count(), 0, 'the postcode is kept, not shown');
    // Even when issued, the special invoice offers nothing to view on the phone; the member gets
    // the tracking number instead.
    assert.equal(await page.getByRole('button', { name: '查看', exact: true }).count(), 0);
    await shot(page, 'invoice-special-mailed');
    assert.deepEqual(problems(), []);
  });
});
