// The payment apps: WeChat Pay and Alipay.

/** WeChat Pay's app-payment request, signed by the service. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** WeChat Pay: status true once the member paid in WeChat. */
export interface WechatPay {
  pay(req: WechatPayRequest): Promise<{ status: boolean }>;
}

/** Alipay: takes the signed order string; its answer says nothing the client may rely on. */
export interface Alipay {
  pay(orderInfo: string): Promise<void>;
}
