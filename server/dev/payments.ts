// Development stand-in for the payment providers. The web container's consent sheets ask
// it what a signed order is for, and, once the member confirms, it does what WeChat Pay or
// Alipay would: it checks the merchant's signature on the order and sends the service a
// payment notice signed with the merchant key, to the same notice routes the real providers
// call. It keeps no money and makes no refunds.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { parseOrderString, sign, verify, yuanText } from '../learning/rules.ts';

const UNREADABLE_MSG = '订单签名无效';

interface Paid {
  notifyPath: string;
  orderNo: string;
  orderTitle: string;
  /** Yuan, as the provider shows it. */
  amount: string;
  notice(): Record<string, string>;
}

const serial = () => randomBytes(12).toString('hex');

export default async function devPaymentRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const store = app.stores.learning;

  /** The order a signed payment request is for, or null when its signature does not hold. */
  function readOrder(channel: unknown, payload: unknown): Paid | null {
    if (typeof payload !== 'string') return null;
    if (channel === 'ZFB') {
      const fields = parseOrderString(payload);
      if (!fields || !verify(fields, settings.ALIPAY_KEY)) return null;
      let biz: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown };
      try {
        biz = JSON.parse(fields.biz_content ?? '') as typeof biz;
      } catch {
        return null;
      }
      if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null;
      const { out_trade_no: orderNo, total_amount: amount } = biz;
      return {
        notifyPath: '/v1/pay/notify/alipay',
        orderNo,
        orderTitle: String(biz.subject ?? ''),
        amount,
        notice() {
          const n = {
            app_id: fields.app_id,
            notify_id: serial(),
            out_trade_no: orderNo,
            trade_no: `2026${serial()}`,
            total_amount: amount,
            trade_status: 'TRADE_SUCCESS',
            gmt_payment: new Date().toISOString(),
          };
          return { ...n, sign: sign(n, settings.ALIPAY_KEY) };
        },
      };
    }
    if (channel === 'WX') {
      let req: Record<string, unknown>;
      try {
        req = JSON.parse(payload) as Record<string, unknown>;
      } catch {
        return null;
      }
      const fields = {
        appid: String(req.appId ?? ''),
        partnerid: String(req.partnerId ?? ''),
        prepayid: String(req.prepayId ?? ''),
        noncestr: String(req.nonceStr ?? ''),
        timestamp: String(req.timeStamp ?? ''),
        package: String(req.package ?? ''),
        sign: String(req.sign ?? ''),
      };
      if (!verify(fields, settings.WX_PAY_KEY)) return null;
      // WeChat keeps the prepay it issued; here the order row stands for that record.
      const order = store.orderByPrepay(fields.prepayid);
      if (!order) return null;
      return {
        notifyPath: '/v1/pay/notify/wechat',
        orderNo: order.orderNo,
        orderTitle: order.title,
        amount: yuanText(order.amountCents),
        notice() {
          const n = {
            appid: fields.appid,
            mch_id: fields.partnerid,
            notify_id: serial(),
            out_trade_no: order.orderNo,
            transaction_id: `42${serial()}`,
            total_fee: String(order.amountCents),
            result_code: 'SUCCESS',
            time_end: new Date().toISOString(),
          };
          return { ...n, sign: sign(n, settings.WX_PAY_KEY) };
        },
      };
    }
    return null;
  }

  const bodyOf = (request: { body: unknown }) => (request.body ?? {}) as { channel?: unknown; payload?: unknown };

  app.post('/pay/describe', async (request) => {
    const { channel, payload } = bodyOf(request);
    const order = readOrder(channel, payload);
    if (!order) return fail(UNREADABLE_MSG);
    return ok({ orderNo: order.orderNo, orderTitle: order.orderTitle, amount: order.amount });
  });

  app.post('/pay/confirm', async (request) => {
    const { channel, payload } = bodyOf(request);
    const order = readOrder(channel, payload);
    if (!order) return fail(UNREADABLE_MSG);
    const answer = await app.inject({ method: 'POST', url: order.notifyPath, payload: order.notice() });
    const envelope = answer.json() as { code?: number };
    return ok({ paid: envelope.code === 200 });
  });
}
