// The rules of tests and payments, as plain functions: scoring a submission, the pass
// rule, amounts in fen, and the signatures of the payment providers' messages.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const SINGLE = 1;
export const MULTIPLE = 2;
export const TRUE_FALSE = 5;

export interface ScoredQuestion {
  id: number;
  type: number;
  /** The right option texts. */
  answer: string[];
}

export interface AnswerEntry {
  questionId: number;
  answer: string;
}

export interface Score {
  rightCount: number;
  errorCount: number;
  passed: boolean;
}

/** Whether an answer text names exactly the right options (a multiple choice in any order). */
export function isRight(question: ScoredQuestion, answer: string): boolean {
  if (question.type !== MULTIPLE) return question.answer.length === 1 && answer === question.answer[0];
  const chosen = answer.split(',');
  if (new Set(chosen).size !== chosen.length) return false;
  return chosen.length === question.answer.length && chosen.every((text) => question.answer.includes(text));
}

/**
 * Scores a submission against the test's own questions. Each question counts once, by the
 * last answer given for it; entries for other questions are ignored, and a question without
 * an answer counts as wrong. A test passes when at least `passPercent` of it is right.
 */
export function scoreTest(questions: ScoredQuestion[], entries: AnswerEntry[], passPercent: number): Score {
  const last = new Map<number, string>();
  for (const entry of entries) last.set(entry.questionId, entry.answer);
  const rightCount = questions.filter((q) => isRight(q, last.get(q.id) ?? '')).length;
  const errorCount = questions.length - rightCount;
  const passed = questions.length > 0 && rightCount * 100 >= passPercent * questions.length;
  return { rightCount, errorCount, passed };
}

/** An amount in yuan (number or text, at most two decimals) as fen, or null when it is none. */
export function toCents(amount: unknown): number | null {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Fen as the yuan text the providers use: "99.00". */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The signed text of a provider message: its fields but `sign`, by name, as k=v joined by &. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function sign(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(signingText(fields)).digest('hex').toUpperCase();
}

export function verify(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''));
  const expected = Buffer.from(sign(fields, key));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** An order string as the Alipay app takes it: url-encoded fields, the signature last. */
export function orderString(fields: Record<string, string>, key: string): string {
  const signed = { ...fields, sign: sign(fields, key) };
  return Object.keys(signed)
    .filter((k) => k !== 'sign')
    .sort()
    .concat('sign')
    .map((k) => `${k}=${encodeURIComponent(signed[k as keyof typeof signed])}`)
    .join('&');
}

/** The fields of an order string, or null when it is not one. */
export function parseOrderString(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return null;
    try {
      fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
    } catch {
      return null;
    }
  }
  return fields;
}

export interface MerchantSettings {
  WX_APP_ID: string;
  WX_MCH_ID: string;
  WX_PAY_KEY: string;
  ALIPAY_APP_ID: string;
  ALIPAY_KEY: string;
}

export interface OrderFacts {
  orderNo: string;
  title: string;
  amountCents: number;
  prepayId: string | null;
  createdAt: number;
}

/** The Alipay order string of an order, signed with the merchant key; notices go to `notifyUrl`. */
export function alipayOrder(order: OrderFacts, merchant: MerchantSettings, notifyUrl: string): string {
  const fields = {
    app_id: merchant.ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: new Date(order.createdAt).toISOString(),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuanText(order.amountCents),
      subject: order.title,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  return orderString(fields, merchant.ALIPAY_KEY);
}

/** WeChat's app-payment request of an order's prepay, signed with the merchant key. */
export function wechatPayRequest(order: OrderFacts, merchant: MerchantSettings) {
  const fields = {
    appid: merchant.WX_APP_ID,
    partnerid: merchant.WX_MCH_ID,
    prepayid: order.prepayId ?? '',
    noncestr: createHmac('sha256', merchant.WX_PAY_KEY).update(order.orderNo).digest('hex').slice(0, 32),
    timestamp: String(Math.floor(order.createdAt / 1000)),
    package: 'Sign=WXPay',
  };
  return { ...fields, sign: sign(fields, merchant.WX_PAY_KEY) };
}

/** A payment notice whose signature holds, in the terms of the orders. */
export interface PaymentNotice {
  noticeId: string;
  channel: 'ZFB' | 'WX';
  orderNo: string;
  amountCents: number;
  tradeNo: string;
}

/** Alipay's notice of a successful payment, or null for anything else (a bad signature included). */
export function readAlipayNotice(fields: Record<string, string>, merchant: MerchantSettings): PaymentNotice | null {
  if (!verify(fields, merchant.ALIPAY_KEY) || fields.trade_status !== 'TRADE_SUCCESS' || fields.app_id !== merchant.ALIPAY_APP_ID) return null;
  const amountCents = toCents(fields.total_amount);
  if (amountCents === null || !fields.notify_id || !fields.out_trade_no || !fields.trade_no) return null;
  return { noticeId: `ZFB:${fields.notify_id}`, channel: 'ZFB', orderNo: fields.out_trade_no, amountCents, tradeNo: fields.trade_no };
}

/** WeChat's notice of a successful payment (the amount in fen), or null for anything else. */
export function readWechatNotice(fields: Record<string, string>, merchant: MerchantSettings): PaymentNotice | null {
  if (!verify(fields, merchant.WX_PAY_KEY) || fields.result_code !== 'SUCCESS' || fields.mch_id !== merchant.WX_MCH_ID) return null;
  const amountCents = /^\d{1,11}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : null;
  if (amountCents === null || !fields.notify_id || !fields.out_trade_no || !fields.transaction_id) return null;
  return { noticeId: `WX:${fields.notify_id}`, channel: 'WX', orderNo: fields.out_trade_no, amountCents, tradeNo: fields.transaction_id };
}

/** The signature of a certificate picture's address, which holds until `expires`. */
export function pictureSignature(certNo: string, expires: number, key: string): string {
  return createHmac('sha256', key).update(`${certNo}.${expires}`).digest('hex');
}

export function pictureAddressHolds(q: { no: string; expires: number; sig: string }, key: string, at: number): boolean {
  const given = Buffer.from(q.sig);
  const expected = Buffer.from(pictureSignature(q.no, q.expires, key));
  return given.length === expected.length && timingSafeEqual(given, expected) && q.expires >= at;
}
