/*
 * Drives the order and invoice routes through injected requests and reads the database where an
 * answer alone proves too little. A typical case writes a paid order straight into the tables,
 * applies for its invoice as the member, issues it as staff and reads the record back. One app,
 * one database and one temporary document directory serve all cases, so rows pile up from case to
 * case. The seeded demo member's orders are compared exactly, so cases that apply for an invoice
 * do so as other members.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock } from '../lib/clock.ts';
import { issueToken } from '../session.ts';
import { signedInMember, testApp } from '../testing.ts';
import type { CourseOrder, InvoiceRecord, OrderDetail } from '../../src/service/wire/orders.ts';

const STAFF = { 'staff-key': 'tavori-dev-staff-key' };

let app: FastifyInstance;
let dir: string;
/**
 * Filled in by beforeAll, which runs after the it.each tables are built. A table can therefore
 * only name the demo member, and the test body looks the token up.
 */
let demo: { id: number; token: string };

beforeAll(async () => {
  // The directory has to exist before the app is made, because the app gets its path as a setting.
  // A fresh one per run means no PDF is left over from an earlier run.
  dir = mkdtempSync(path.join(tmpdir(), 'tavori-invoices-'));
  app = await testApp({ INVOICE_DIR: dir });
  // pluck makes get return the bare column value instead of a row object, so the cast is to
  // number.
  const id = app.db.prepare("SELECT id FROM people WHERE mobile = '13800138000'").pluck().get() as number;
  demo = { id, token: issueToken(app.db, id, 30) };
});
afterAll(async () => {
  // The app is closed before its document directory is removed, so nothing it still serves loses
  // its files.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the parsed envelope, not the response: member routes put a refusal in `code` while the
 * HTTP status stays 200. T is only a cast, so a wrong shape shows up in the assertions, not here.
 */
async function get<T>(url: string, token: string) {
  return (await app.inject({ url, headers: { token } })).json() as { code: number; msg: string; data: T };
}

async function apply(token: string, body: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: '/v1/courseOrder/invoiceApply', headers: { token }, payload: body })).json() as {
    code: number;
    msg: string;
  };
}

let mobiles = 0;
let orders = 0;
/**
 * Gives the first caller the ending 0801, the next 0802 and so on, clear of the fixed numbers
 * ending in 0701 to 0706 that other cases sign in with.
 */
const nextMobile = () => `1390000${String(800 + ++mobiles).padStart(4, '0')}`;

/** A paid order of a member, as the purchase area records it. */
function paidOrder(peopleId: number, courseId = 2, amountCents = 9900): number {
  // The counter keeps order numbers distinct across the run: T-TEST-1, T-TEST-2 and on.
  const no = `T-TEST-${++orders}`;
  // SQLite's row id may be typed as number or bigint, and the callers need a plain number for URLs
  // and JSON bodies. The amount is in cents, so the default 9900 reads back as 99.
  return Number(
    app.db
      .prepare(
        `INSERT INTO course_orders (orderNo, peopleId, courseId, title, channel, amountCents, status, createdAt, paidAt, updatedAt)
         VALUES (?, ?, ?, '短视频运营训练营', 'WX', ?, 'paid', 1, 2, 2)`,
      )
      .run(no, peopleId, courseId, amountCents).lastInsertRowid,
  );
}

/** The demo member's order of the course titled `title`. */
async function demoOrder(title: string): Promise<CourseOrder> {
  // Found by title because the seeded ids are not fixed here. The throw names the missing course,
  // where an undefined order would fail later with a less telling message.
  const order = (await get<CourseOrder[]>('/v1/courseOrder/list', demo.token)).data.find((o) => o.courseTitle === title);
  if (!order) throw new Error(`the demo member has no order of ${title}`);
  return order;
}

/**
 * Member routes address an order by id, the staff route by its number; this bridges the two.
 */
const orderNoOf = (orderId: number) => app.db.prepare('SELECT orderNo FROM course_orders WHERE id = ?').pluck().get(orderId) as string;

/**
 * `extra` carries the courier fields a mailed invoice needs. `data` is null on a refusal, so
 * callers check the code before reading the number.
 */
const issue = async (orderNo: string, extra: Record<string, string> = {}, headers: Record<string, string> = STAFF) =>
  (await app.inject({ method: 'POST', url: '/staff/invoices/issue', headers, payload: { orderNo, ...extra } })).json() as {
    code: number;
    msg: string;
    data: { invoiceNo: string; status: number } | null;
  };

/**
 * A complete application for the electronic kind. Cases spread it and then override single fields,
 * so the later value wins and only that field can cause a refusal.
 */
const ENTERPRISE = {
  titleType: '2',
  invoiceType: 1,
  title: '上海晓光文化传媒有限公司',
  invoiceTaxNo: '91310115MA1H7XK25Q',
  invoiceBankName: '招商银行',
  invoiceBankNumber: '6214830212345678',
  invoiceAddress: '上海市浦东新区张江路88号',
  invoiceTel: '02150801234',
};
/**
 * Needed only with invoiceType 2, the kind that is sent by post.
 */
const MAILING = { mailingName: '陈晓', mailingTel: '13800138000', mailingPostcode: '201203', mailingAddress: '张江路88号6楼' };

describe('order list and detail', () => {
  it('lists the demo member’s paid orders and the free course joined, newest first, with the course to open', async () => {
    const res = await get<CourseOrder[]>('/v1/courseOrder/list', demo.token);
    expect(res.code).toBe(200);
    // Compared as an ordered array, so a wrong sort order fails as well as a wrong row. The
    // amounts are in yuan, and the free course counts as an order of 0.
    expect(res.data.map((o) => [o.courseTitle, o.orderAmount, o.courseType])).toEqual([
      ['新媒体数据分析', 129, 2],
      ['直播带货入门', 49, 3],
      ['公众号写作与排版', 0, 2],
      ['短视频运营训练营', 99, 2],
    ]);
    expect(res.data[0].courseCoverPic).toMatch(/^http:\/\/localhost:80\/media\/courses\//);
    expect(res.data[0].orderCreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('shows an order’s channel, number and whether an invoice was applied for', async () => {
    const fresh = await get<OrderDetail>(`/v1/courseOrder/detail/${(await demoOrder('新媒体数据分析')).orderId}`, demo.token);
    expect(fresh.data).toMatchObject({ courseName: '新媒体数据分析', orderAmount: 129, payChannel: '支付宝', invoiceStatus: 0 });
    expect(fresh.data.orderNo).toMatch(/^T\d{16}$/);
    const camp = await demoOrder('短视频运营训练营');
    // This flag only says that an application exists. It is 1 here although the seeded invoice is
    // already issued and its own record has moved on to status 2.
    expect((await get<OrderDetail>(`/v1/courseOrder/detail/${camp.orderId}`, demo.token)).data.invoiceStatus).toBe(1);
  });

  it('shows the free order of a joined free course with no channel, joined when the course was', async () => {
    const free = await demoOrder('公众号写作与排版');
    const detail = await get<OrderDetail>(`/v1/courseOrder/detail/${free.orderId}`, demo.token);
    expect(detail.data).toMatchObject({ orderAmount: 0, payChannel: '', invoiceStatus: 0 });
    // A free order's number has 18 digits after the T, a purchased one 16, so the two forms cannot
    // coincide.
    expect(detail.data.orderNo).toMatch(/^T\d{18}$/);
    const joinedAt = app.db
      .prepare("SELECT joinedAt FROM course_members WHERE peopleId = ? AND courseId = ? AND joinedBy = 'free'")
      .pluck()
      .get(demo.id, free.courseId) as number;
    // The expected text goes through the app's own schoolTime, so the comparison does not depend
    // on the time zone of the machine running it.
    expect(detail.data.payTime).toBe(app.schoolTime.minute(joinedAt));
  });

  it('answers another member’s order, invoice and unpaid orders as not found', async () => {
    const other = signedInMember(app, '13900000701');
    const [order] = (await get<CourseOrder[]>('/v1/courseOrder/list', demo.token)).data;
    expect((await get('/v1/courseOrder/list', other.token)).data).toEqual([]);
    for (const url of [`/v1/courseOrder/detail/${order.orderId}`, `/v1/courseOrder/invoice/${order.orderId}`]) {
      // The answer is 404, the same as for an id that does not exist, so it does not reveal that
      // someone else holds the order.
      expect(await get(url, other.token)).toMatchObject({ code: 404, data: null });
    }
    // The fields would pass validation, which leaves ownership as the only reason to refuse.
    expect(await apply(other.token, { ...ENTERPRISE, courseOrderId: order.orderId })).toMatchObject({ code: 404 });
    // This order does belong to the member asking, so the 404 below comes from its status alone.
    const unpaid = paidOrder(other.id);
    app.db.prepare("UPDATE course_orders SET status = 'unpaid' WHERE id = ?").run(unpaid);
    expect(await get(`/v1/courseOrder/detail/${unpaid}`, other.token)).toMatchObject({ code: 404 });
  });

  it.each([
    ['no token', '/v1/courseOrder/list', undefined, -1],
    ['a bad id', '/v1/courseOrder/detail/abc', 'demo', 400],
    ['an id beyond any record', '/v1/courseOrder/detail/99999999999999999999', 'demo', 400],
  ])('answers %s with an envelope', async (_case, url, who, code) => {
    const res = await app.inject({ url, headers: who ? { token: demo.token } : {} });
    // Even a missing token or a malformed id is answered with HTTP 200. The twenty-digit id is
    // beyond what a JavaScript number holds exactly and is refused as a bad parameter, not looked
    // up.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, data: null });
  });
});

describe('invoice application', () => {
  it('stores the texts as sent and the order’s amount, whatever the body says', async () => {
    const member = signedInMember(app, '13900000702');
    const orderId = paidOrder(member.id);
    // The order holds 9900 cents, so the record must say 99 and not the 0.01 sent here. The spaces
    // around the title must survive too.
    const res = await apply(member.token, { ...ENTERPRISE, title: ' 上海晓光 ', amount: 0.01, courseOrderId: orderId });
    expect(res).toMatchObject({ code: 200, msg: '申请开票成功' });
    const record = (await get<InvoiceRecord>(`/v1/courseOrder/invoice/${orderId}`, member.token)).data;
    expect(record).toMatchObject({ status: 1, titleType: 2, invoiceType: 1, title: ' 上海晓光 ', amount: 99, invoicePath: '' });
    expect(record.invoiceTaxNo).toBe('91310115MA1H7XK25Q');
    expect((await get<OrderDetail>(`/v1/courseOrder/detail/${orderId}`, member.token)).data.invoiceStatus).toBe(1);
  });

  it('refuses a second application for the same order, also when two arrive at once', async () => {
    const member = signedInMember(app, '13900000703');
    const orderId = paidOrder(member.id);
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // codes are sorted before they are compared.
    const both = await Promise.all([1, 2].map(() => apply(member.token, { titleType: '1', invoiceType: 1, title: '林一', courseOrderId: orderId })));
    expect(both.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await apply(member.token, { titleType: '1', invoiceType: 1, title: '林一', courseOrderId: orderId })).toMatchObject({ code: 409 });
    // Counts the rows themselves, since a 409 answer alone would not show that no second invoice
    // was stored.
    expect(app.db.prepare('SELECT COUNT(*) FROM invoices WHERE courseOrderId = ?').pluck().get(orderId)).toBe(1);
  });

  // Each row breaks one rule. A title of blanks counts as empty although titles are stored
  // untrimmed, a lowercase tax number fails, and the account checks are tried with the special
  // kind, for which 17 digits or a leading 0 is refused.
  it.each([
    ['an empty title', { titleType: '1', invoiceType: 1, title: '  ' }, '请填写发票抬头'],
    ['a private person asking for the special kind', { titleType: '1', invoiceType: 2, title: '陈晓' }, '个人抬头只能开具增值税电子普通发票'],
    ['an enterprise without a tax number', { ...ENTERPRISE, invoiceTaxNo: '' }, '税号格式不正确'],
    ['a tax number of the wrong form', { ...ENTERPRISE, invoiceTaxNo: '91310115ma1h7xk25q' }, '税号格式不正确'],
    ['a special invoice with a 17-digit account', { ...ENTERPRISE, ...MAILING, invoiceType: 2, invoiceBankNumber: '62148302123456789' }, '银行卡校验失败'],
    ['a special invoice with a leading 0', { ...ENTERPRISE, ...MAILING, invoiceType: 2, invoiceBankNumber: '0214830212345678' }, '银行卡校验失败'],
    ['a special invoice without an address to mail to', { ...ENTERPRISE, ...MAILING, invoiceType: 2, mailingAddress: '' }, '请填写收票人、联系电话和收票地址'],
    ['a title type that does not exist', { titleType: '3', invoiceType: 1, title: '陈晓' }, '参数错误：titleType的取值无效'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // The body runs once per row, so each row gets its own member and a real paid order; only the
    // row's fields can then be at fault.
    const member = signedInMember(app, nextMobile());
    const orderId = paidOrder(member.id);
    expect(await apply(member.token, { ...fields, courseOrderId: orderId })).toMatchObject({ code: 400, msg });
    expect(app.db.prepare('SELECT COUNT(*) FROM invoices WHERE courseOrderId = ?').pluck().get(orderId)).toBe(0);
  });

  it('refuses an invoice for the order of a free course, whatever amount the body names', async () => {
    const member = signedInMember(app, nextMobile());
    // Joining the free course is what creates the order of 0 that the list returns next.
    expect((await get('/v1/course/learn/free?courseId=3', member.token)).code).toBe(200);
    const [free] = (await get<CourseOrder[]>('/v1/courseOrder/list', member.token)).data;
    expect(free).toMatchObject({ courseTitle: '公众号写作与排版', orderAmount: 0 });
    const res = await apply(member.token, { titleType: '1', invoiceType: 1, title: '林一', amount: 99, courseOrderId: free.orderId });
    expect(res).toMatchObject({ code: 400, msg: '免费订单无需开票' });
    expect(app.db.prepare('SELECT COUNT(*) FROM invoices WHERE courseOrderId = ?').pluck().get(free.orderId)).toBe(0);
  });

  it('accepts an electronic enterprise invoice whatever the bank account, and numbers from a number keyboard', async () => {
    const member = signedInMember(app, '13900000704');
    const orderId = paidOrder(member.id);
    // The account 123 would fail for a special invoice but passes for an electronic one. Numbers
    // are stored as text, and a phone number sent as a number has already lost its leading 0.
    expect(await apply(member.token, { ...ENTERPRISE, invoiceBankNumber: 123, invoiceTel: 2150801234, courseOrderId: String(orderId) })).toMatchObject({
      code: 200,
    });
    expect((await get<InvoiceRecord>(`/v1/courseOrder/invoice/${orderId}`, member.token)).data).toMatchObject({
      invoiceBankNumber: '123',
      invoiceTel: '2150801234',
    });
  });
});

describe('issuing and the document', () => {
  it('refuses the staff API without its key', async () => {
    for (const headers of [{}, { 'staff-key': 'guess' }]) {
      // Unlike the member routes, the staff API refuses with a real HTTP 401, so the status is
      // checked here and not the envelope.
      const res = await app.inject({ url: '/staff/invoices', headers });
      expect(res.statusCode).toBe(401);
    }
    expect((await app.inject({ url: '/staff/invoices', headers: STAFF })).json()).toMatchObject({ code: 200 });
  });

  it('issues an electronic invoice as a PDF whose text holds the title, the amount and its capitals', async () => {
    const member = signedInMember(app, '13900000705');
    // 19950 cents is 199.50 yuan. The half yuan makes the capitals end in 伍角 instead of 整, a form
    // that the default amount would not reach.
    const orderId = paidOrder(member.id, 2, 19950);
    await apply(member.token, { ...ENTERPRISE, courseOrderId: orderId });
    const issued = await issue(orderNoOf(orderId));
    expect(issued).toMatchObject({ code: 200, data: { status: 2 } });
    expect(issued.data!.invoiceNo).toMatch(/^\d{20}$/);
    // The first issue moved the invoice out of status 1, so a repeat is refused and cannot give it
    // a second number.
    expect(await issue(orderNoOf(orderId))).toMatchObject({ code: 409 });

    const record = (await get<InvoiceRecord>(`/v1/courseOrder/invoice/${orderId}`, member.token)).data;
    expect(record.status).toBe(2);
    const address = new URL(record.invoicePath);
    // The file is named by a random UUID, so its address says nothing about the order or the
    // member.
    expect(address.pathname).toMatch(/^\/documents\/invoices\/[0-9a-f-]{36}\.pdf$/);
    // The record holds a full URL, but inject wants only path and query; the query carries the
    // expiry and signature, without which the document is not served.
    const res = await app.inject({ url: address.pathname + address.search });
    expect(res.headers['content-type']).toBe('application/pdf');
    // Verbosity 1 is pdf.js's warnings level. With errors only, the check for a broken font below
    // would have nothing to see.
    const pdf = await getDocument({ data: new Uint8Array(res.rawPayload), verbosity: 1 }).promise;
    const page = await pdf.getPage(1);
    // Drawing the page parses the embedded font: a broken subset shows up as pdf.js warnings.
    const warned = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await page.getOperatorList();
    // mock.calls holds one argument list per call, so it is flattened before looking for lines
    // that start with Warning.
    expect(warned.mock.calls.flat().filter((line) => String(line).startsWith('Warning'))).toEqual([]);
    warned.mockRestore();
    // pdf.js returns the text in pieces, some of them markers without a `str`. Joining with no
    // separator lets a value split over two pieces still match.
    const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
    expect(text).toContain('增值税电子普通发票');
    expect(text).toContain('上海晓光文化传媒有限公司');
    expect(text).toContain('91310115MA1H7XK25Q');
    expect(text).toContain('￥199.50');
    expect(text).toContain('壹佰玖拾玖元伍角');
    expect(text).toContain(orderNoOf(orderId));
    expect(text).toContain(issued.data!.invoiceNo);
  });

  it('serves the document only at its signed address, and not after it ran out', async () => {
    const camp = await demoOrder('短视频运营训练营');
    const record = (await get<InvoiceRecord>(`/v1/courseOrder/invoice/${camp.orderId}`, demo.token)).data;
    const address = new URL(record.invoicePath);
    const name = address.pathname.split('/').at(-1)!;
    const sign = address.searchParams.get('sign')!;
    const expires = Number(address.searchParams.get('expires'));
    // The seeded invoice's document is drawn when first opened.
    expect((await app.inject({ url: address.pathname + address.search })).headers['content-type']).toBe('application/pdf');
    // Tries a later expiry with the old signature, the right expiry with a changed signature, and
    // no query at all. The replacement swaps a leading A for B and anything else for A, so the
    // signature differs in every run.
    for (const query of [`expires=${expires + 1}&sign=${sign}`, `expires=${expires}&sign=${sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`, '']) {
      const res = await app.inject({ url: `/documents/invoices/${name}?${query}` });
      expect(res.json()).toMatchObject({ data: null });
    }
    // Moves the app's clock one step past the expiry, so the untouched address is refused for its
    // age alone.
    setClock(() => expires + 1);
    try {
      expect((await app.inject({ url: address.pathname + address.search })).json()).toMatchObject({ code: 403 });
    } finally {
      // The clock is shared by the whole module, so it is reset even when the assertion fails;
      // later cases would otherwise run at the shifted time.
      setClock();
    }
  });

  it('records the carrier and tracking number of a special invoice, which has no document', async () => {
    const member = signedInMember(app, '13900000706');
    const orderId = paidOrder(member.id);
    await apply(member.token, { ...ENTERPRISE, ...MAILING, invoiceType: 2, courseOrderId: orderId });
    // The refusal for missing courier details comes before anything is recorded, so the invoice is
    // still waiting and the next call can issue it.
    expect(await issue(orderNoOf(orderId))).toMatchObject({ code: 400, msg: '专用发票需填写物流公司和快递单号' });
    expect(await issue(orderNoOf(orderId), { expressCompany: '顺丰速运', expressNumber: 'SF1234567890' })).toMatchObject({ code: 200 });
    const record = (await get<InvoiceRecord>(`/v1/courseOrder/invoice/${orderId}`, member.token)).data;
    expect(record).toMatchObject({ status: 2, expressCompany: '顺丰速运', expressNumber: 'SF1234567890', invoicePath: '', mailingName: '陈晓' });
    // The postcode was sent with the application, yet the member's record leaves it out, while the
    // recipient's name is returned.
    expect(record).not.toHaveProperty('mailingPostcode');
  });
});
