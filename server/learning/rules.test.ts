/*
 * Checks the pure rules of scoring, amounts, signatures and payment notices with small fixed
 * inputs, mostly as tables of input and expected result. No database or network takes part: the
 * signed messages are built here with the same `sign` that `verify` relies on, so a signature case
 * shows that the two agree, not that a provider would accept the text. The three questions at the
 * top are shared by the answer and scoring cases, and one merchant record is shared by the order
 * and notice cases.
 */
import { describe, expect, it } from 'vitest';
import {
  alipayOrder,
  isRight,
  orderString,
  parseOrderString,
  pictureAddressHolds,
  pictureSignature,
  readAlipayNotice,
  readWechatNotice,
  scoreTest,
  sign,
  toCents,
  verify,
  wechatPayRequest,
  yuanText,
  type ScoredQuestion,
} from './rules.ts';

/**
 * The types are the values of SINGLE, MULTIPLE and TRUE_FALSE. Only type 2 has its answer split at
 * commas; the others are compared as one whole text.
 */
const single: ScoredQuestion = { id: 1, type: 1, answer: ['B'] };
const multiple: ScoredQuestion = { id: 2, type: 2, answer: ['A', 'C'] };
const judge: ScoredQuestion = { id: 3, type: 5, answer: ['正确'] };

describe('answers', () => {
  it.each([
    [single, 'B', true],
    [single, 'A', false],
    [single, '', false],
    [multiple, 'A,C', true],
    [multiple, 'C,A', true],
    [multiple, 'A', false],
    [multiple, 'A,C,D', false],
    [multiple, 'A,A,C', false],
    [multiple, 'A,A', false],
    [judge, '正确', true],
    [judge, '错误', false],
  ])('%j answered %j is right: %s', (question, answer, right) => {
    // 'A,A' has as many texts as the right answer and each of them is right, so only the duplicate
    // check in `isRight` turns it down.
    expect(isRight(question, answer)).toBe(right);
  });
});

// Two of three pass because 2 * 100 = 200 reaches 60 * 3 = 180; one of three gives 100 and fails.
describe('scoring a test of three questions at 60 %', () => {
  const questions = [single, multiple, judge];
  it.each([
    ['all right', [{ questionId: 1, answer: 'B' }, { questionId: 2, answer: 'C,A' }, { questionId: 3, answer: '正确' }], 3, true],
    ['two right passes', [{ questionId: 1, answer: 'B' }, { questionId: 2, answer: 'A' }, { questionId: 3, answer: '正确' }], 2, true],
    ['a missing answer counts wrong', [{ questionId: 1, answer: 'B' }], 1, false],
    ['the last answer of a question counts', [{ questionId: 1, answer: 'B' }, { questionId: 1, answer: 'A' }, { questionId: 3, answer: '正确' }], 1, false],
    ['a question answered twice counts once', [{ questionId: 1, answer: 'B' }, { questionId: 1, answer: 'B' }, { questionId: 1, answer: 'B' }], 1, false],
    ['answers to unknown questions count for nothing', [{ questionId: 1, answer: 'B' }, { questionId: 99, answer: 'x' }, { questionId: 98, answer: 'y' }], 1, false],
  ])('%s', (_, entries, rightCount, passed) => {
    // Unanswered questions count as errors, so both counts add up to the three questions however
    // many entries were sent.
    expect(scoreTest(questions, entries, 60)).toEqual({ rightCount, errorCount: 3 - rightCount, passed });
  });

  it('a test without questions cannot be passed', () => {
    // With no questions the comparison would be 0 >= 0 and hold, hence the separate length
    // condition in `scoreTest`.
    expect(scoreTest([], [{ questionId: 1, answer: 'B' }], 60)).toEqual({ rightCount: 0, errorCount: 0, passed: false });
  });
});

describe('amounts', () => {
  it.each([
    [99, 9900],
    ['99', 9900],
    [199.9, 19990],
    ['0.01', 1],
    ['49.00', 4900],
    [99.001, null],
    [-1, null],
    ['1e3', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('%j yuan is %j fen', (amount, cents) => {
    // The conversion works on the digits as text: 199.9 splits into '199' and '9', the latter
    // padded to '90', giving 19990 without rounding a float.
    expect(toCents(amount)).toBe(cents);
  });

  it.each([
    [9900, '99.00'],
    [1, '0.01'],
    [19990, '199.90'],
  ])('%i fen is %s yuan', (cents, text) => expect(yuanText(cents)).toBe(text));
});

describe('provider signatures', () => {
  const fields = { out_trade_no: 'T1', total_amount: '99.00', subject: '课程 & 订单' };
  it('holds for the signed fields and fails for any change or another key', () => {
    const signed = { ...fields, sign: sign(fields, 'k1') };
    expect(verify(signed, 'k1')).toBe(true);
    expect(verify(signed, 'k2')).toBe(false);
    expect(verify({ ...signed, total_amount: '0.01' }, 'k1')).toBe(false);
    // The lengths are compared first, since `timingSafeEqual` throws on buffers of different
    // length.
    expect(verify({ ...signed, sign: '' }, 'k1')).toBe(false);
  });

  it('an order string reads back to fields whose signature holds', () => {
    const text = orderString(fields, 'k1');
    expect(text.endsWith(`&sign=${sign(fields, 'k1')}`)).toBe(true);
    // The subject holds an & and spaces; they are url-encoded, so splitting the text at & does not
    // cut the field in two.
    const read = parseOrderString(text);
    expect(read).toMatchObject(fields);
    expect(verify(read!, 'k1')).toBe(true);
    expect(parseOrderString('no-pairs-here')).toBeNull();
    // The last escape is cut short, which makes `decodeURIComponent` throw; the parser answers
    // null instead.
    expect(parseOrderString('a=%E0%A4%A')).toBeNull();
  });
});

describe('orders and notices of the providers', () => {
  const merchant = { WX_APP_ID: 'wx1', WX_MCH_ID: 'mch1', WX_PAY_KEY: 'wk', ALIPAY_APP_ID: 'ali1', ALIPAY_KEY: 'ak' };
  const order = { orderNo: 'T1', title: '课', amountCents: 9900, prepayId: 'wxp1', createdAt: 1_766_400_000_000 };

  it('signs the orders with the merchant keys', () => {
    const zfb = parseOrderString(alipayOrder(order, merchant, 'https://school.test/v1/pay/notify/alipay'))!;
    expect(verify(zfb, 'ak')).toBe(true);
    expect(JSON.parse(zfb.biz_content)).toMatchObject({ out_trade_no: 'T1', total_amount: '99.00' });
    const wx = wechatPayRequest(order, merchant);
    expect(wx).toMatchObject({ appid: 'wx1', partnerid: 'mch1', prepayid: 'wxp1', package: 'Sign=WXPay', timestamp: '1766400000' });
    expect(verify(wx, 'wk')).toBe(true);
  });

  // Overrides are merged before signing, so a changed field still carries a matching signature and
  // a null result comes from the field's own check. Only another `key` breaks the signature.
  const ali = (over: Record<string, string> = {}, key = 'ak') => {
    const f = { app_id: 'ali1', notify_id: 'n1', out_trade_no: 'T1', trade_no: 'A1', total_amount: '99.00', trade_status: 'TRADE_SUCCESS', ...over };
    return { ...f, sign: sign(f, key) };
  };
  const wx = (over: Record<string, string> = {}, key = 'wk') => {
    const f = { appid: 'wx1', mch_id: 'mch1', notify_id: 'n2', out_trade_no: 'T1', transaction_id: 'W1', total_fee: '9900', result_code: 'SUCCESS', ...over };
    return { ...f, sign: sign(f, key) };
  };

  // The rows call `ali` and `wx` while the tests are being collected, so both helpers must be
  // defined above this table.
  it.each([
    ['a paid Alipay notice', readAlipayNotice(ali(), merchant), { noticeId: 'ZFB:n1', channel: 'ZFB', orderNo: 'T1', amountCents: 9900, tradeNo: 'A1' }],
    ['a paid WeChat notice', readWechatNotice(wx(), merchant), { noticeId: 'WX:n2', channel: 'WX', orderNo: 'T1', amountCents: 9900, tradeNo: 'W1' }],
    ['another key', readAlipayNotice(ali({}, 'other'), merchant), null],
    ['another app', readAlipayNotice(ali({ app_id: 'ali2' }), merchant), null],
    ['a payment still waiting', readAlipayNotice(ali({ trade_status: 'WAIT_BUYER_PAY' }), merchant), null],
    ['no amount', readAlipayNotice(ali({ total_amount: 'x' }), merchant), null],
    ['another merchant', readWechatNotice(wx({ mch_id: 'mch2' }), merchant), null],
    ['a failed WeChat payment', readWechatNotice(wx({ result_code: 'FAIL' }), merchant), null],
    ['a fen amount that is no number', readWechatNotice(wx({ total_fee: '99.00' }), merchant), null],
  ])('%s', (_, read, expected) => expect(read).toEqual(expected));

  it('a picture address holds with its signature until it expires', () => {
    // The expiry is part of the signed text, so raising it to 9999 breaks the signature rather
    // than extending the address. The moment 2000 itself would still hold.
    const q = { no: 'TV1', expires: 2000, sig: pictureSignature('TV1', 2000, 'ck') };
    expect(pictureAddressHolds(q, 'ck', 1999)).toBe(true);
    expect(pictureAddressHolds(q, 'ck', 2001)).toBe(false);
    expect(pictureAddressHolds({ ...q, no: 'TV2' }, 'ck', 1999)).toBe(false);
    expect(pictureAddressHolds({ ...q, expires: 9999 }, 'ck', 1999)).toBe(false);
    expect(pictureAddressHolds(q, 'other', 1999)).toBe(false);
  });
});
