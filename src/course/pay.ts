// The pay screen (`pay`): an order per channel choice, handed to Alipay or WeChat Pay,
// then one question to the service whether the order is paid.
import { reactive } from 'vue';
import type { WechatPayRequest } from '../platform/types';
import type { ScreenContext } from '../shell/context';

export type PayChannel = 'ZFB' | 'WX';

export interface WxDataMap {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

export interface CreatedOrder {
  orderNo: string;
  orderTitle: string;
  zfbSign?: string;
  wxDataMap?: WxDataMap;
}

export interface PayParams {
  id: number;
  price: number;
  name?: string;
  frameName?: string;
}

export type PayResultType = 'success' | 'failed';

export const PAY_FAILED = '支付失败';
export const PAY_SUCCEEDED = '支付成功';
const TRANSPARENT_BAR = 'rgba(0,0,0,0)';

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
    const res = await ctx.api
      .createOrder<CreatedOrder>({ courseId: state.courseId, payAmount: state.payAmount, payChannel: state.payChannel })
      .catch(() => undefined);
    if (!res) return;
    ctx.ui.clearToast();
    if (res.code !== 200 || !res.data) return;
    state.order = res.data.orderNo;
    state.orderTitle = res.data.orderTitle;
    if (res.data.zfbSign !== undefined) state.zfb = res.data.zfbSign;
    if (res.data.wxDataMap) state.wx = { ...noWechatOrder(), ...res.data.wxDataMap };
  }

  function showResult(type: PayResultType) {
    const title = type === 'success' ? PAY_SUCCEEDED : PAY_FAILED;
    const param = type === 'success' ? { type, comeFrom: p.name } : { type };
    ctx.windows.open_w_full('course/payResult', { title, headerStyle: 'light', navBgColor: TRANSPARENT_BAR, param });
  }

  async function queryOrder() {
    ctx.ui.Loading();
    const res = await ctx.api.query({ orderNo: state.order }).catch(() => undefined);
    if (!res) return;
    ctx.windows.exec(p.name, p.frameName, 'pageData');
    const paid = res.code === 200;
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
