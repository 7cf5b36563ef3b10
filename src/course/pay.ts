// The pay screen (`pay`): an order per channel choice, handed to Alipay or WeChat Pay,
// then one question to the service whether the order is paid.
import { reactive } from 'vue';
import type { WechatPayRequest } from '../platform/types';
import type { CreatedOrder, WxDataMap } from '../service/wire/learning';
import type { OpenerPlace } from '../shell/calls';
import type { ScreenContext } from '../shell/context';
import { HEADER_BARS } from '../shell/windows';

export type PayChannel = 'ZFB' | 'WX';

export interface PayParams extends OpenerPlace {
  id: number;
  price: number;
}

export type PayResultType = 'success' | 'failed';

export const PAY_FAILED = '支付失败';
export const PAY_SUCCEEDED = '支付成功';
/** Where the result screen lives: a full-screen window that draws its own header. */
export const PAY_RESULT_PAGE = 'course/payResult';

const noWechatOrder = (): WxDataMap => ({ appid: '', partnerid: '', prepayid: '', noncestr: '', timestamp: '', package: '', sign: '' });

export function wechatRequest(wx: WxDataMap): WechatPayRequest {
  return {
    appId: wx.appid,
    partnerId: wx.partnerid,
    prepayId: wx.prepayid,
    package: wx.package,
    nonceStr: wx.noncestr,
    timeStamp: wx.timestamp,
    sign: wx.sign,
  };
}

export function createPay(ctx: ScreenContext) {
  const p = ctx.params as unknown as PayParams;
  const state = reactive({
    courseId: p.id,
    payAmount: p.price,
    payChannel: 'ZFB' as PayChannel,
    order: '',
    orderTitle: '',
    zfb: '',
    wx: noWechatOrder(),
  });

  async function createOrder() {
    // A failed creation says nothing and keeps what was stored before.
    const order = await ctx.ask(
      ctx.api.createOrder<CreatedOrder>({ courseId: state.courseId, payAmount: state.payAmount, payChannel: state.payChannel }),
      undefined,
      { clear: true, required: true, failText: '' },
    );
    if (!order) return;
    state.order = order.orderNo;
    state.orderTitle = order.orderTitle;
    if (order.zfbSign !== undefined) state.zfb = order.zfbSign;
    if (order.wxDataMap) state.wx = { ...noWechatOrder(), ...order.wxDataMap };
  }

  function showResult(type: PayResultType) {
    const title = type === 'success' ? PAY_SUCCEEDED : PAY_FAILED;
    const param = type === 'success' ? { type, comeFrom: p.name } : { type };
    ctx.windows.open_w_full(PAY_RESULT_PAGE, { title, headerStyle: 'light', navBgColor: HEADER_BARS.transparent.navBgColor, param });
  }

  async function queryOrder() {
    ctx.ui.Loading();
    const res = await ctx.api.query({ orderNo: state.order }).catch(() => undefined);
    if (!res) return;
    ctx.calls.reloadOpener(p);
    const paid = res.code === 200;
    // The course bought belongs on the member's list now, as a course joined for free does.
    if (paid) ctx.calls.reloadLearningTab();
    ctx.ui.Toast(paid ? PAY_SUCCEEDED : PAY_FAILED);
    showResult(paid ? 'success' : 'failed');
  }

  const ops = {
    /** A tap on a payment choice, the current one included: each makes a new order. */
    choose(channel: PayChannel) {
      state.payChannel = channel;
      return createOrder();
    },
    async confirm() {
      if (state.payChannel === 'WX') {
        const answer = await ctx.container.modules.wechatPay?.pay(wechatRequest(state.wx)).catch(() => undefined);
        if (!answer?.status) {
          ctx.ui.Toast(PAY_FAILED);
          return;
        }
      } else {
        await ctx.container.modules.alipay?.pay(state.zfb).catch(() => undefined);
      }
      await queryOrder();
    },
    outPage() {
      ctx.container.closeWin();
    },
  };

  function start() {
    ctx.ui.Loading();
    return createOrder();
  }

  return { state, ops, start };
}
