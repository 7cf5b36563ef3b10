/*
 * Tests the payment screen and the result screen that follows it, with the order service and the
 * two payment apps replaced by fakes. `openPay` numbers every order it creates, so the suffix of
 * an order, signature or prepay id tells which creation it came from. A payment runs from creating
 * an order through the channel's bridge to a query of that order, and the answer decides the
 * result screen and which windows are told. The result tests open their screen on its own and
 * check what it settles in other windows, after its delay or on leaving early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeModules } from '../platform/types';
import { flush, openScreen } from '../testing/screen';
import type { MemoryReply } from '../platform/memory';
import { answers, ok, refused, type AnsweredRequest } from '../testing';
import type { WxDataMap } from '../service/wire/learning';
import { createPay } from './pay';
import { createPayResult } from './payResult';

type Route = (req: AnsweredRequest) => MemoryReply;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);

/**
 * `n` goes into the prepay id, nonce and signature, so a test can see which order's data reached
 * WeChat Pay.
 */
const wxData = (n: number): WxDataMap => ({
  appid: 'wx-app',
  partnerid: 'mch-1',
  prepayid: `prepay-${n}`,
  noncestr: `nonce-${n}`,
  timestamp: '1766400000',
  package: 'Sign=WXPay',
  sign: `sign-${n}`,
});

/**
 * `create` and `query` replace the default answers. Bodies are recorded and the counter moves on
 * before `create` is consulted, so refused creations are counted too.
 */
function openPay(o: { create?: Route; query?: Route; modules?: NativeModules } = {}) {
  let n = 0;
  const created: unknown[] = [];
  const opened = openScreen(createPay, {
    win: 'payWin',
    frame: 'pay',
    url: 'course/pay',
    params: { url: './course/pay', title: '确认支付', id: 4, price: 99, name: 'SelectedCourseWin', frameName: 'SelectedCourse' },
    storage: { token: 'tk', id: 8 },
    modules: o.modules,
    http: answers({
      '/v1/course/createOrder': (req) => {
        created.push(req.body);
        n += 1;
        if (o.create) return o.create(req);
        const channel = (req.body as { payChannel: string }).payChannel;
        // An order carries the data of its own channel and not the other's, which lets a test see
        // what the screen keeps when the channel changes.
        return ok({ orderNo: `T${n}`, orderTitle: '短视频运营', ...(channel === 'WX' ? { wxDataMap: wxData(n) } : { zfbSign: `zfb-${n}` }) });
      },
      '/v1/course/order/query': o.query ?? (() => ok(null)),
    }),
  });
  const queried = () => opened.mem.events('request').filter((r) => String(r.url).startsWith('/v1/course/order/query')).map((r) => r.url);
  const calls = () => opened.mem.events('exec').map((e) => ({ ...(e.target as object), op: e.op }));
  return { ...opened, created, queried, calls };
}

/**
 * The WeChat bridge reports a status while the Alipay one resolves with nothing, so an Alipay
 * outcome can come from the order query alone.
 */
function bridges(wxStatus: boolean) {
  const wechatPay = { pay: vi.fn(async () => ({ status: wxStatus })) };
  const alipay = { pay: vi.fn(async () => undefined) };
  return { wechatPay, alipay };
}

describe('the pay screen', () => {
  it('creates an Alipay order on opening and a new order on every channel tap', async () => {
    const { vm, mem, created } = openPay();
    expect(vm.state.order).toBe('');
    void vm.start();
    expect(mem.events('loading')).toHaveLength(1);
    await settle();
    expect(vm.state).toMatchObject({ order: 'T1', orderTitle: '短视频运营', zfb: 'zfb-1', payChannel: 'ZFB' });
    await vm.ops.choose('WX');
    await vm.ops.choose('ZFB');
    await vm.ops.choose('ZFB');
    await settle();
    expect(created).toEqual([
      { courseId: 4, payAmount: 99, payChannel: 'ZFB' },
      { courseId: 4, payAmount: 99, payChannel: 'WX' },
      { courseId: 4, payAmount: 99, payChannel: 'ZFB' },
      { courseId: 4, payAmount: 99, payChannel: 'ZFB' },
    ]);
    // The fourth order is an Alipay one, yet `wx` still holds the data of order 2: creating an
    // Alipay order does not clear it.
    expect(vm.state).toMatchObject({ order: 'T4', zfb: 'zfb-4', wx: wxData(2) });
  });

  it('a failed creation says nothing and keeps the last order', async () => {
    let fail = false;
    const { vm, mem } = openPay({ create: () => (fail ? refused('下单失败') : ok({ orderNo: 'T1', orderTitle: '课', zfbSign: 'z' })) });
    await vm.start();
    await settle();
    fail = true;
    await vm.ops.choose('WX');
    await settle();
    // The channel switches to `WX` even though the creation is refused, while the order number
    // remains that of the Alipay order `T1`.
    expect(vm.state).toMatchObject({ order: 'T1', payChannel: 'WX', wx: { prepayid: '', sign: '' } });
    expect(mem.events('toast')).toEqual([]);
  });

  it('WeChat Pay answering without success says "支付失败" and asks nothing', async () => {
    const modules = bridges(false);
    const { vm, mem, queried } = openPay({ modules });
    await vm.start();
    await vm.ops.choose('WX');
    await vm.ops.confirm();
    await settle();
    // `prepay-2`, because opening the screen already created Alipay order 1. The service's
    // lower-case field names have to be mapped to the bridge's spelling, such as `partnerid` to
    // `partnerId`.
    expect(modules.wechatPay.pay).toHaveBeenCalledWith({
      appId: 'wx-app',
      partnerId: 'mch-1',
      prepayId: 'prepay-2',
      package: 'Sign=WXPay',
      nonceStr: 'nonce-2',
      timeStamp: '1766400000',
      sign: 'sign-2',
    });
    expect(mem.events('toast')).toMatchObject([{ msg: '支付失败' }]);
    expect(queried()).toEqual([]);
    expect(mem.events('openWin')).toEqual([]);
  });

  // Columns: title, channel, WeChat status, query answer, expected result. The status has no
  // bearing on the Alipay rows, where the same `false` goes with both a success and a failure.
  it.each([
    ['WeChat Pay paid', 'WX' as const, true, ok(null), 'success'],
    ['Alipay, the query says paid', 'ZFB' as const, false, ok(null), 'success'],
    ['Alipay, the query says not paid', 'ZFB' as const, false, refused('订单未支付', 500), 'failed'],
  ])('%s: one query decides the result screen', async (_, channel, wxStatus, answer, type) => {
    const modules = bridges(wxStatus);
    const { vm, mem, queried, calls } = openPay({ modules, query: () => answer });
    await vm.start();
    await settle();
    if (channel === 'WX') await vm.ops.choose('WX');
    await vm.ops.confirm();
    await settle();
    if (channel === 'ZFB') expect(modules.alipay.pay).toHaveBeenCalledWith('zfb-1');
    // The number is read from the state because it differs by row: choosing `WX` creates a second
    // order, `T2`, while the Alipay rows pay the first, `T1`.
    expect(queried()).toEqual([`/v1/course/order/query?orderNo=${vm.state.order}`]);
    const overview = { win: 'SelectedCourseWin', frame: 'SelectedCourse', op: 'pageData' };
    // The course overview is reloaded whatever the outcome; the learning tab is refreshed on
    // success only, and after the overview.
    expect(calls()).toEqual(type === 'success' ? [overview, { win: 'root', frame: 'course', op: 'down' }] : [overview]);
    const title = type === 'success' ? '支付成功' : '支付失败';
    expect(mem.events('toast')).toMatchObject([{ msg: title }]);
    const param = type === 'success' ? { type, comeFrom: 'SelectedCourseWin' } : { type };
    expect(mem.events('openWin')).toMatchObject([{ name: 'payResult', url: 'course/payResult', pageParam: { title, headerStyle: 'light', param } }]);
  });
});

describe('the payment result', () => {
  function openResult(param: Record<string, unknown>) {
    return openScreen(createPayResult, {
      win: 'payResult',
      url: 'course/payResult',
      params: { title: '支付成功', headerStyle: 'light', navBgColor: 'rgba(0,0,0,0)', param },
      storage: { token: 'tk', id: 8 },
    });
  }
  // Reduces each cross-window call to window, frame and operation, so the order of the calls can
  // be compared as well.
  const calls = (mem: ReturnType<typeof openResult>['mem']) => mem.events('exec').map((e) => [(e.target as { win: string }).win, (e.target as { frame: string }).frame, e.op]);

  // `comeFrom` decides: coming from `newMediaSchoolWin` adds the `getUserSettings` call on the
  // root window's course frame after the pay window is closed.
  it.each([
    ['an official course re-reads the account type', 'newMediaSchoolWin', [['payWin', 'pay', 'outPage'], ['root', 'course', 'getUserSettings']]],
    ['another course only closes the pay window', 'SelectedCourseWin', [['payWin', 'pay', 'outPage']]],
  ])('500 ms after start: %s', (_, comeFrom, expected) => {
    const { vm, mem } = openResult({ type: 'success', comeFrom });
    vm.start();
    vi.advanceTimersByTime(499);
    expect(calls(mem)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls(mem)).toEqual(expected);
  });

  type Opened = ReturnType<typeof openResult>;
  it.each([
    ['"立即学习"', ({ vm }: Opened) => vm.ops.toCourse()],
    ['the back icon', ({ vm }: Opened) => vm.ops.back()],
    ['the back key', ({ mem }: Opened) => mem.pressBack()],
  ])('%s before the 500 ms still closes the pay window and has the account type read again, once', (_, leave) => {
    const opened = openResult({ type: 'success', comeFrom: 'newMediaSchoolWin' });
    const { vm, mem } = opened;
    vm.start();
    // The clock has not moved since `start`, so the calls checked next can only come from leaving.
    leave(opened);
    const settled = [['payWin', 'pay', 'outPage'], ['root', 'course', 'getUserSettings']];
    expect(calls(mem)).toEqual(settled);
    expect(mem.isOpen('payResult')).toBe(false);
    // Passing the original 500 ms shows that the delayed work does not run a second time once
    // leaving has done it.
    vi.advanceTimersByTime(500);
    expect(calls(mem)).toEqual(settled);
  });

  it('"查看订单" opens the orders; "立即学习" leaves both windows for the course', () => {
    const { vm, mem } = openResult({ type: 'success', comeFrom: 'SelectedCourseWin' });
    // `start` is not called here, so no delayed work is waiting; the closing of the pay window
    // seen below comes from `toCourse` itself.
    vm.ops.orders();
    expect(mem.events('openWin')).toMatchObject([{ name: 'myOrderWin', pageParam: { url: './my/myOrder', title: '我的订单', navBgColor: '#ffffff' } }]);
    vm.ops.toCourse();
    expect(calls(mem)).toEqual([['payWin', 'pay', 'outPage']]);
    expect(mem.events('closeWin')).toMatchObject([{ name: 'payResult' }]);
  });
});
