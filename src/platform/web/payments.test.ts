import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInMember, testApp } from '../../../server/testing';
import type { ChooseIdentity, FetchFn } from './devSignIn';
import { createAlipay, createWechatPay, PAYMENT_UNREADABLE } from './payments';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Only the path and query reach app.inject, so the host in baseUrl can be any name that makes a
 * valid URL; no socket is opened.
 */
const fetchFn: FetchFn = async (input, init) => {
  const url = new URL(input);
  const res = await app.inject({
    method: (init?.method ?? 'GET') as 'GET' | 'POST',
    url: url.pathname + url.search,
    headers: init?.headers as Record<string, string> | undefined,
    payload: init?.body as string | undefined,
  });
  return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
};

/**
 * Counts up so that each order belongs to a different member and no case meets another's orders.
 */
let mobiles = 13500000000;
async function newOrder(channel: 'ZFB' | 'WX') {
  const member = signedInMember(app, String(mobiles++));
  const res = await app.inject({
    method: 'POST',
    url: '/v1/course/createOrder',
    headers: { token: member.token },
    payload: { courseId: 2, payAmount: 99, payChannel: channel },
  });
  return res.json().data as { orderNo: string; zfbSign: string; wxDataMap: Record<string, string> };
}
const status = (orderNo: string) => app.stores.learning.order(orderNo)?.status;
/**
 * The answer is an index into the sheet's choices: 0 confirms the single order, null cancels.
 */
const sheet = (answer: number | null) => vi.fn<ChooseIdentity>(async () => answer);

describe('payment stand-ins of the web container', () => {
  it.each([
    ['confirmed', 0, true, 'paid'],
    ['cancelled', null, false, 'unpaid'],
  ])('WeChat Pay %s', async (_, answer, paid, after) => {
    const order = await newOrder('WX');
    const choose = sheet(answer);
    const w = order.wxDataMap;
    const result = await createWechatPay({ baseUrl: 'http://school.test', choose, fetchFn }).pay({
      appId: w.appid,
      partnerId: w.partnerid,
      prepayId: w.prepayid,
      package: w.package,
      nonceStr: w.noncestr,
      timeStamp: w.timestamp,
      sign: w.sign,
    });
    // The order was placed with payAmount 99, and the sheet must show it with two decimals, as
    // 99.00.
    expect(choose.mock.calls[0][0]).toMatchObject({
      title: '微信支付（开发模式）',
      choices: [{ label: '确认支付 ￥99.00', detail: `短视频运营训练营 · ${order.orderNo}` }],
      cancelTitle: '取消支付',
    });
    expect(result).toEqual({ status: paid });
    // Read from the store rather than from the answer, which proves that the payment notice
    // reached the order.
    expect(status(order.orderNo)).toBe(after);
  });

  it('Alipay pays a confirmed order and says nothing either way', async () => {
    const order = await newOrder('ZFB');
    // pay() resolves to undefined even after a paid order, so the store is the only place where
    // the outcome shows.
    expect(await createAlipay({ baseUrl: 'http://school.test', choose: sheet(0), fetchFn }).pay(order.zfbSign)).toBeUndefined();
    expect(status(order.orderNo)).toBe('paid');
  });

  it('a forged order string is shown as unreadable and pays nothing', async () => {
    const order = await newOrder('ZFB');
    // Changes the amount but keeps the old signature, so the string no longer matches what was
    // signed.
    const forged = order.zfbSign.replace('99.00', '0.01');
    // Still answers 0, as if confirmed: the payment must stop because no order was read, not
    // because the person cancelled.
    const choose = sheet(0);
    await createAlipay({ baseUrl: 'http://school.test', choose, fetchFn }).pay(forged);
    expect(choose.mock.calls[0][0]).toMatchObject({ choices: [], emptyText: PAYMENT_UNREADABLE });
    expect(status(order.orderNo)).toBe('unpaid');
  });
});
