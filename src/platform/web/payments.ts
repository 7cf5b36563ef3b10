// The payment apps of the web container. A development sheet stands in for WeChat Pay and
// Alipay: the person confirms or cancels, and on confirmation the service's simulated
// provider checks the signed order and sends the service its signed payment notice. A native
// shell hands the same signed orders to the real apps instead.
import type { Alipay, WechatPay, WechatPayRequest } from '../types';
import { askService, chooseFromSheet, type ChooseIdentity, type FetchFn } from './devSignIn';

export interface PaymentOptions {
  /** The service's root address: its simulated provider reads the orders and sends the notices. */
  baseUrl: string;
  choose?: ChooseIdentity;
  fetchFn?: FetchFn;
}

type Channel = 'WX' | 'ZFB';

interface OrderSummary {
  orderNo: string;
  orderTitle: string;
  amount: string;
}

export const PAYMENT_UNREADABLE = '订单无法识别，请返回重新下单';

/** Shows the order to the person; true when they confirmed and the provider took the payment. */
async function consent(opts: PaymentOptions, channel: Channel, payload: string): Promise<boolean> {
  const { baseUrl } = opts;
  const choose = opts.choose ?? chooseFromSheet;
  const fetchFn: FetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));
  const order = await askService<OrderSummary>(fetchFn, `${baseUrl}/dev/pay/describe`, {
    method: 'POST',
    body: { channel, payload },
  });
  const picked = await choose({
    title: channel === 'WX' ? '微信支付（开发模式）' : '支付宝（开发模式）',
    choices: order ? [{ label: `确认支付 ￥${order.amount}`, detail: `${order.orderTitle} · ${order.orderNo}` }] : [],
    cancelTitle: '取消支付',
    emptyText: PAYMENT_UNREADABLE,
  });
  if (picked === null || !order) return false;
  const paid = await askService<{ paid: boolean }>(fetchFn, `${baseUrl}/dev/pay/confirm`, {
    method: 'POST',
    body: { channel, payload },
  });
  return paid?.paid === true;
}

export function createWechatPay(opts: PaymentOptions): WechatPay {
  return {
    async pay(req: WechatPayRequest) {
      return { status: await consent(opts, 'WX', JSON.stringify(req)) };
    },
  };
}

export function createAlipay(opts: PaymentOptions): Alipay {
  return {
    async pay(orderInfo: string) {
      await consent(opts, 'ZFB', orderInfo);
    },
  };
}
