/*
 * Runs the order list, order detail and invoice application screens against an in-memory
 * container, `mem`, and a table of canned service answers. Tests call a screen's `ops` and then
 * read its reactive state together with the events that `mem` recorded: requests, toasts, opened
 * and closed windows. Timers are faked, so delayed steps happen only when a test advances the
 * clock. One test opens two screens on the same `mem` to follow an application from the order
 * detail and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseOrder, OrderDetail } from '../service/wire/orders';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { createMakeinvoice } from './makeinvoice';
import { createMyOrder } from './myOrder';
import { createOrderDetails, invoiceButton } from './orderDetails';

// The fake clock is installed before a screen is created, because screens start timers of their
// own; the real one is put back so that no test inherits it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);
const SIGNED_IN = { token: 't1', id: 7, userType: 1 };

const order = (orderId: number, courseType: number, courseTitle = `课程${orderId}`): CourseOrder => ({
  orderId,
  courseId: 100 + orderId,
  courseType,
  courseTitle,
  courseDesc: '描述',
  courseCoverPic: 'https://pics.test/c.jpg',
  orderAmount: 99,
  orderCreateTime: '2026-12-20 14:30',
});

/**
 * `over` is spread last, so a test names just the fields it cares about; the defaults describe a
 * paid order that has no invoice yet.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  courseCoverPic: 'https://pics.test/c.jpg',
  courseName: '短视频运营训练营',
  orderAmount: 99,
  orderNo: 'T2026122000000001',
  payChannel: '支付宝',
  payTime: '2026-12-20 14:31',
  invoiceStatus: 0,
  ...over,
});

const opened = (mem: ReturnType<typeof openScreen>['mem']) =>
  mem.events('openWin').map((w) => ({ name: w.name, pageParam: w.pageParam as Record<string, unknown> }));

describe('order list', () => {
  it('loads once it is created and opens the detail and either course overview', async () => {
    const { vm, mem } = openScreen(createMyOrder, {
      win: 'myOrderWin',
      frame: 'myOrder',
      storage: SIGNED_IN,
      http: answers({ '/v1/courseOrder/list': ok([order(1, 1, '新媒体运营实战'), order(2, 2, '短视频运营训练营')]) }),
    });
    // `createMyOrder` starts loading by itself, and it runs up to its first await during creation.
    // The loading text is therefore already up while the page is still blank.
    expect(mem.slot('myOrderWin', 'myOrder')).toMatchObject({ kind: 'loading', text: '正在加载' });
    expect(vm.state.orderPage).toBe(false);
    await settle();
    expect(vm.state).toMatchObject({ orderPage: true, orderList: true });
    expect(mem.events('request').map((r) => r.url)).toEqual(['/v1/courseOrder/list']);

    vm.ops.openDetail(2);
    vm.ops.course(101, 1, '新媒体运营实战');
    vm.ops.course(102, 2, '短视频运营训练营');
    expect(opened(mem)).toEqual([
      { name: 'orderDetailsWin', pageParam: expect.objectContaining({ url: './my/orderDetails', title: '订单详情', pageParam: { id: 2 }, navBgColor: 'rgba(0,0,0,0)', headerStyle: 'dark' }) },
      { name: 'newMediaSchoolWin', pageParam: expect.objectContaining({ url: './course/newMediaSchool', title: '课程详情', courseId: 101, navBgColor: '#ffffff' }) },
      { name: 'SelectedCourseWin', pageParam: expect.objectContaining({ url: './course/SelectedCourse', title: '短视频运营训练营', data: { id: 102 }, navBgColor: '#ffffff' }) },
    ]);
  });

  // Both rows end in the same state by different ways: an empty list sets `orderList` from its
  // length, while a refusal returns early and leaves it at its initial false. `orderPage` is set
  // before that return, so the page appears in either case.
  it.each([
    ['no orders', ok([]), []],
    ['a refused list', refused('服务繁忙', 500), [['服务繁忙', 1500]]],
  ])('shows the empty state after %s', async (_case, answer, toasts) => {
    const { vm, mem } = openScreen(createMyOrder, { win: 'myOrderWin', frame: 'myOrder', storage: SIGNED_IN, http: answers({ '/v1/courseOrder/list': answer }) });
    await settle();
    expect(vm.state).toMatchObject({ orderPage: true, orderList: false });
    expect(mem.events('toast').map((t) => [t.msg, t.duration])).toEqual(toasts);
  });
});

describe('order detail', () => {
  // Amount 0 wins over both statuses, and a paid order with a status other than 0 or 1, here 2 or
  // undefined, gets no button.
  it.each([
    [99, 0, '申请开票'],
    [99, 1, '查看开票'],
    [0, 0, null],
    [0, 1, null],
    [99, 2, null],
    [99, undefined, null],
  ])('an amount of %s with invoiceStatus %s offers %s', (amount, status, text) => {
    expect(invoiceButton(amount, status)?.text ?? null).toBe(text);
  });

  // The answer is keyed by the path up to its last slash; the order id 5 from the parameters
  // completes it in the request.
  function detailScreen(answer = ok(detail())) {
    const http = answers({ '/v1/courseOrder/detail/': answer });
    return { ...openScreen(createOrderDetails, { win: 'orderDetailsWin', frame: 'orderDetails', storage: SIGNED_IN, params: { pageParam: { id: 5 } }, http }), http };
  }

  it('loads the order on its start hook and opens the invoice screens with the id and amount', async () => {
    const { vm, mem } = detailScreen(ok(detail({ payChannel: '' })));
    // Nothing may be requested before `start`, in contrast to the order list.
    expect(mem.events('request')).toEqual([]);
    await vm.start();
    await settle();
    expect(mem.events('request').map((r) => r.url)).toEqual(['/v1/courseOrder/detail/5']);
    expect(vm.state).toMatchObject({ showpage: true, monery: 99, invoiceStatus: 0, payChannel: '' });
    vm.ops.applyfor();
    vm.ops.invoiceSee();
    const data = { id: 5, monery: 99 };
    expect(opened(mem)).toEqual([
      { name: 'makeinvoiceWin', pageParam: expect.objectContaining({ url: './invoicepage/makeinvoice', title: '申请开票', data, navBgColor: 'rgba(0,0,0,0)' }) },
      { name: 'detailsinvoiceWin', pageParam: expect.objectContaining({ url: './invoicepage/detailsinvoice', title: '申请开票', data }) },
    ]);
  });

  it('turns "申请开票" into "查看开票" once the application screen succeeded', async () => {
    // Plays the service's memory: the apply answer sets it, and the detail answer is a function,
    // so a reload sees the new status.
    let applied = false;
    const { vm, mem } = detailScreen();
    mem.setHttp(
      answers({
        '/v1/courseOrder/detail/': () => ok(detail({ invoiceStatus: applied ? 1 : 0 })),
        'POST /v1/courseOrder/invoiceApply': () => ((applied = true), ok()),
      }),
    );
    await vm.start();
    await settle();
    const button = () => invoiceButton(vm.state.courseData?.orderAmount, vm.state.invoiceStatus)?.text;
    expect(button()).toBe('申请开票');
    // Sharing `mem` puts both screens in one container, which lets `reloadOrderDetails` in the
    // application reach the detail screen opened earlier.
    const apply = openScreen(createMakeinvoice, { mem, win: 'makeinvoiceWin', frame: 'makeinvoice', params: { data: { id: 5, monery: 99 } } });
    apply.vm.state.title = '陈晓';
    const submitted = apply.vm.ops.submit();
    // `submit` has to be left pending here: it waits for the dialog, and awaiting it before the
    // tap would never finish.
    mem.tapDialog(1);
    await submitted;
    await settle();
    expect(button()).toBe('查看开票');
    // The window is still open because its closing waits on a 500 ms timer and the fake clock has
    // not moved yet.
    expect(mem.isOpen('makeinvoiceWin', 'makeinvoice')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(mem.events('closeWin').map((e) => e.name)).toEqual(['makeinvoiceWin']);
  });

  it('stays blank after a refused detail, with the reason', async () => {
    const { vm, mem } = detailScreen(refused('订单不存在', 404));
    await vm.start();
    await settle();
    expect(vm.state.showpage).toBe(false);
    expect(mem.events('toast').map((t) => [t.msg, t.duration])).toEqual([['订单不存在', 1500]]);
  });
});
