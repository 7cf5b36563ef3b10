/*
 * Covers both sides of an order's invoice: applying for one and viewing the issued one. The
 * application tests fill the form's state in steps, submit, answer the confirmation dialog and
 * compare the request body with what that case may send. The view tests open the screen with an
 * in-memory PDF reader and system opener, whose records show which address was handed over. Time
 * is faked because the form closes its window with a delay after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPdfReader, createMemorySystemOpener } from '../platform/memory/documents';
import type { InvoiceRecord } from '../service/wire/orders';
import { answers, fields, flush, ok, openScreen, refused, sentRequests, type Answer } from '../testing';
import { createDetailsinvoice, invoiceActions } from './detailsinvoice';
import { createMakeinvoice, type Makeinvoice } from './makeinvoice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);
const SIGNED_IN = { token: 't1', id: 7, userType: 1 };

const ENTERPRISE = {
  title: '上海晓光文化传媒有限公司',
  invoiceTaxNo: '91310115MA1H7XK25Q',
  invoiceBankName: '招商银行',
  invoiceBankNumber: '6214830212345678',
  invoiceAddress: '张江路88号',
  invoiceTel: '02150801234',
};
const MAILING = { mailingName: '陈晓', mailingTel: '13800138000', mailingPostcode: '201203', mailingAddress: '张江路88号6楼' };
/**
 * Comes from the screen's parameters: id 5 is sent as courseOrderId and monery 99 as amount.
 */
const ORDER = { courseOrderId: 5, amount: 99 };

function applicationScreen(answer: Answer = ok()) {
  const opened = openScreen(createMakeinvoice, {
    win: 'makeinvoiceWin',
    frame: 'makeinvoice',
    storage: SIGNED_IN,
    params: { data: { id: 5, monery: 99 } },
    http: answers({ 'POST /v1/courseOrder/invoiceApply': answer }),
  });
  const sent = () => sentRequests(opened.mem).map(fields);
  /** Submits and confirms, as the member would. */
  async function confirm() {
    // Not awaited yet: submit waits for the dialog's answer, so awaiting it before the tap would
    // never end.
    const submitted = opened.vm.ops.submit();
    expect(opened.mem.events('dialog').at(-1)).toMatchObject({ title: '', msg: '是否确认提交该发票申请？' });
    // Button 1 confirms; button 2 cancels.
    opened.mem.tapDialog(1);
    await submitted;
    await settle();
  }
  return { ...opened, sent, confirm };
}

type Step = (vm: Makeinvoice) => void;
/**
 * Writes straight into the form's state, as typing into its fields would.
 */
const fill = (values: Record<string, string>): Step => (vm) => Object.assign(vm.state, values);
const enterprise: Step = (vm) => (vm.state.radio = '2');
/**
 * Has to come after enterprise: for a private person statement does not open the chooser.
 */
const special: Step = (vm) => {
  vm.ops.statement();
  vm.ops.statementRadio(2);
};
const personal: Step = (vm) => (vm.state.radio = '1');

describe('invoice application', () => {
  // What is sent depends on the case, not on which fields are filled. A private person's tax
  // number stays behind, an electronic invoice leaves out the mailing fields, and only the special
  // one carries them. Going back to personal also returns invoiceType from 2 to 1, though the
  // enterprise texts are still in the state. The last case keeps its spaces: nothing is trimmed.
  it.each<[string, Step[], Record<string, unknown>]>([
    ['personal', [fill({ title: '陈晓', invoiceTaxNo: '不该发送' })], { ...ORDER, titleType: '1', invoiceType: 1, title: '陈晓' }],
    ['enterprise, electronic', [enterprise, fill({ ...ENTERPRISE, ...MAILING })], { ...ORDER, titleType: '2', invoiceType: 1, ...ENTERPRISE }],
    ['enterprise, special', [enterprise, special, fill({ ...ENTERPRISE, ...MAILING })], { ...ORDER, titleType: '2', invoiceType: 2, ...ENTERPRISE, ...MAILING }],
    ['special, then back to personal', [enterprise, special, fill({ ...ENTERPRISE, ...MAILING, title: '陈晓' }), personal], { ...ORDER, titleType: '1', invoiceType: 1, title: '陈晓' }],
    ['texts as typed', [fill({ title: '  陈 晓 ' })], { ...ORDER, titleType: '1', invoiceType: 1, title: '  陈 晓 ' }],
  ])('%s: sends the fields of its case', async (_case, steps, body) => {
    const { vm, mem, sent, confirm } = applicationScreen();
    for (const step of steps) step(vm);
    await confirm();
    expect(sent()).toEqual([body]);
    expect(mem.events('toast').map((t) => t.msg)).toEqual(['申请开票成功']);
    // The order's page underneath is told to run pageData, so it can reflect the application.
    expect(mem.events('exec').map((e) => [e.target, e.op])).toEqual([[{ win: 'orderDetailsWin', frame: 'orderDetails' }, 'pageData']]);
    // The window closes 500 ms after success: still open at 499, closed one later.
    vi.advanceTimersByTime(499);
    expect(mem.events('closeWin')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(mem.events('closeWin').map((e) => e.name)).toEqual(['makeinvoiceWin']);
  });

  it('back to "个人" resets the kind, hides the groups and the chooser stays shut for a private person', () => {
    const { vm, mem } = applicationScreen();
    vm.ops.statement();
    expect(vm.state.show).toBe(false);
    enterprise(vm);
    special(vm);
    // showtype tells which chooser the sheet holds: 1 for the kind of invoice at 40% height, 2 for
    // the title type at 50%.
    expect(vm.state).toMatchObject({ show: true, showtype: 1, heights: '40%', makeRadio: 2 });
    // The back key puts the sheet away and leaves the form open.
    mem.pressBack();
    expect(vm.state.show).toBe(false);
    expect(mem.isOpen('makeinvoiceWin', 'makeinvoice')).toBe(true);
    personal(vm);
    // Checked without an await in between, so the kind must be reset as soon as radio changes; a
    // reset that waits for the next tick would fail here.
    expect(vm.state.makeRadio).toBe(1);
    vm.ops.btnTitle();
    expect(vm.state).toMatchObject({ show: true, showtype: 2, heights: '50%' });
  });

  // 16 and 19 digits pass, 17 and 18 do not. The last account has 16 digits, so only its leading 0
  // can stop it.
  it.each([
    ['16 digits', '1234567890123456', true],
    ['19 digits', '6214830212345678901', true],
    ['17 digits', '12345678901234567', false],
    ['18 digits', '123456789012345678', false],
    ['a leading 0', '0214830212345678', false],
  ])('a special invoice with a bank account of %s is sent: %s', async (_case, account, passes) => {
    const { vm, mem, sent, confirm } = applicationScreen();
    enterprise(vm);
    special(vm);
    fill({ ...ENTERPRISE, ...MAILING, invoiceBankNumber: account })(vm);
    // confirm expects the dialog for a bad account too; what the check holds back is the request.
    await confirm();
    expect(sent().length).toBe(passes ? 1 : 0);
    if (!passes) {
      expect(mem.slot('makeinvoiceWin', 'makeinvoice')).toMatchObject({ kind: 'toast', text: '银行卡校验失败' });
      expect(mem.events('closeWin')).toEqual([]);
    }
  });

  it('checks no bank account for the electronic kind', async () => {
    const { vm, sent, confirm } = applicationScreen();
    enterprise(vm);
    // "0123" is both too short and starts with 0, so it would fail the check made for a special
    // invoice.
    fill({ ...ENTERPRISE, invoiceBankNumber: '0123' })(vm);
    await confirm();
    expect(sent()).toMatchObject([{ invoiceBankNumber: '0123' }]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { vm, mem, sent } = applicationScreen();
    fill({ title: '陈晓' })(vm);
    const submitted = vm.ops.submit();
    mem.tapDialog(2);
    await submitted;
    await settle();
    expect(sent()).toEqual([]);
  });

  it('keeps the form filled and the window open after a refusal', async () => {
    const { vm, mem, confirm } = applicationScreen(refused('税号格式不正确', 400));
    enterprise(vm);
    fill({ ...ENTERPRISE, invoiceTaxNo: '123' })(vm);
    await confirm();
    expect(mem.events('toast').map((t) => [t.msg, t.duration])).toEqual([['税号格式不正确', 1500]]);
    expect(vm.state).toMatchObject({ radio: '2', invoiceTaxNo: '123', title: ENTERPRISE.title });
    // Well past the 500 ms after which a success closes the window, so a close that was merely
    // late would show up.
    vi.advanceTimersByTime(2000);
    expect(mem.events('closeWin')).toEqual([]);
    expect(mem.events('exec')).toEqual([]);
  });
});

/**
 * An issued electronic invoice unless told otherwise: status 2 and invoiceType 1 are the pair that
 * makes it readable. over is spread last, so its fields win.
 */
const record = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  status: 2,
  invoiceType: 1,
  titleType: 1,
  title: '陈晓',
  invoiceTaxNo: '',
  amount: 99,
  createTime: '2026-12-20',
  invoiceBankName: '',
  invoiceBankNumber: '',
  invoiceAddress: '',
  invoiceTel: '',
  mailingName: '',
  mailingTel: '',
  mailingAddress: '',
  invoicePath: 'https://school.test/documents/invoices/a.pdf?expires=1&sign=s',
  expressCompany: '',
  expressNumber: '',
  ...over,
});

describe('invoice view', () => {
  // Reading needs both status 2 and invoiceType 1, so each of the last two rows breaks one of
  // them. Phone 1 is Android and 2 is iOS, where the download is left out.
  it.each([
    ['issued electronic on Android', { status: 2, invoiceType: 1 }, 1, { see: true, download: true }],
    ['issued electronic on iOS', { status: 2, invoiceType: 1 }, 2, { see: true, download: false }],
    ['applied electronic', { status: 1, invoiceType: 1 }, 1, { see: false, download: false }],
    ['issued special', { status: 2, invoiceType: 2 }, 1, { see: false, download: false }],
  ])('%s offers %j', (_case, rec, phone, actions) => {
    expect(invoiceActions(rec, phone)).toEqual(actions);
  });

  function viewScreen(systemType: 'android' | 'ios', answer: Answer = ok(record())) {
    const reader = createMemoryPdfReader();
    const opener = createMemorySystemOpener();
    const opened = openScreen(createDetailsinvoice, {
      win: 'detailsinvoiceWin',
      frame: 'detailsinvoice',
      storage: SIGNED_IN,
      device: { systemType },
      modules: { pdfReader: reader.module, systemOpener: opener.module },
      params: { data: { id: 5, monery: 99 } },
      http: answers({ '/v1/courseOrder/invoice/': answer }),
    });
    return { ...opened, reader, opener };
  }

  it.each([
    ['android', 1, '#ffffff', {}],
    ['ios', 2, '#000000', { hide: ['print', 'export', 'email'], bookmarks: true }],
  ] as const)('on %s opens the document in the reader with its back button', async (systemType, phone, titleColor, extra) => {
    const { vm, mem, reader } = viewScreen(systemType);
    await vm.start();
    await settle();
    expect(mem.events('request').map((r) => r.url)).toEqual(['/v1/courseOrder/invoice/5']);
    expect(vm.state).toMatchObject({ showpage: true, status: 2, phone, invoicePath: record().invoicePath });
    // checkimg stays pending while the reader is open, so it is awaited only after reader.back();
    // the other way round the test would hang.
    const reading = vm.ops.checkimg();
    expect(reader.opened).toEqual([
      {
        path: record().invoicePath,
        back: { title: '返回', width: 60, height: 40, bgColor: 'rgba(0,0,0,0)', titleSize: 14, titleColor, cornerRadius: 5 },
        ...extra,
      },
    ]);
    reader.back();
    await reading;
    // A document that was shown brings no failure message.
    expect(mem.events('toast')).toEqual([]);
  });

  it('asks for a fresh address after the document did not open', async () => {
    let n = 0;
    // Each request gets a new address: n=1 on opening, n=2 when the record is loaded again.
    const { vm, mem, reader } = viewScreen('android', () => ok(record({ invoicePath: `https://school.test/documents/invoices/a.pdf?n=${++n}` })));
    await vm.start();
    await settle();
    const reading = vm.ops.checkimg();
    // false reports that the document did not open, so checkimg shows the message and reloads the
    // record before it finishes.
    reader.back(false);
    await reading;
    await settle();
    expect(mem.events('toast').map((t) => t.msg)).toEqual(['发票文件打开失败，请稍后再试']);
    expect(vm.state.invoicePath).toMatch(/n=2$/);
  });

  it('"下载" hands the address to the system', async () => {
    const { vm, opener } = viewScreen('android');
    await vm.start();
    await settle();
    vm.ops.saveimg();
    // The address goes out exactly as the record gave it, query included, without passing through
    // the reader.
    expect(opener.viewed).toEqual([record().invoicePath]);
  });

  it('stays blank after a refused record, with the reason', async () => {
    const { vm, mem } = viewScreen('android', refused('该订单尚未申请开票', 404));
    await vm.start();
    await settle();
    // showpage is set only once a record has arrived, so a refusal leaves the page hidden and the
    // toast as the only sign.
    expect(vm.state.showpage).toBe(false);
    expect(mem.events('toast').map((t) => [t.msg, t.duration])).toEqual([['该订单尚未申请开票', 1500]]);
  });
});
