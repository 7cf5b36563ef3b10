// Orders and invoices as plain functions: what an order shows, what an application must
// hold, the amount in Chinese capitals, invoice numbers and the signed document address.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { ENTERPRISE_FIELDS, groupTexts, MAILING_FIELDS, regTest, type GroupField } from '../../src/invoicepage/rules.ts';

export const ORDER_MISSING_MSG = '订单不存在';
export const INVOICE_MISSING_MSG = '该订单尚未申请开票';
export const ALREADY_APPLIED_MSG = '该订单已申请过开票，每笔订单只能申请一次';
export const FREE_ORDER_MSG = '免费订单无需开票';
export const TITLE_EMPTY_MSG = '请填写发票抬头';
export const TAX_NO_MSG = '税号格式不正确';
export const BANK_ACCOUNT_MSG = '银行卡校验失败';
export const PERSON_SPECIAL_MSG = '个人抬头只能开具增值税电子普通发票';
export const ENTERPRISE_FIELDS_MSG = '专用发票需填写开户银行、企业地址和企业电话';
export const MAILING_FIELDS_MSG = '请填写收票人、联系电话和收票地址';

/** Yuan, as the client shows and sends amounts. */
export const yuan = (cents: number) => cents / 100;

const CHANNELS: Record<string, string> = { ZFB: '支付宝', WX: '微信支付' };

/** The channel as the member reads it; the empty text when none is recorded. */
export function channelLabel(channel: string | null): string {
  return (channel && CHANNELS[channel]) ?? '';
}

/** The fields of an application as they arrive (texts as typed). */
export interface ApplicationInput extends Partial<Record<GroupField, string>> {
  titleType: string | number;
  invoiceType: string | number;
  title?: string;
}

/** What is stored of an application: the groups that do not belong to its kind stay empty. */
export interface Application extends Record<GroupField, string> {
  titleType: 1 | 2;
  invoiceType: 1 | 2;
  title: string;
}

const blank = (text: string | undefined) => !text || text.trim() === '';

/**
 * Taxpayer numbers: the 18-character unified social credit code, or the older 15 or 20
 * characters; digits and capital letters only.
 */
export function isTaxNumber(text: string): boolean {
  return /^([0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(text);
}

/** Checks an application; texts are kept as sent, emptiness is judged without white space. */
export function checkApplication(input: ApplicationInput): Outcome<Application> {
  const titleType = Number(input.titleType) === 2 ? 2 : 1;
  const invoiceType = Number(input.invoiceType) === 2 ? 2 : 1;
  if (titleType === 1 && invoiceType === 2) return refuse(PERSON_SPECIAL_MSG);
  if (blank(input.title)) return refuse(TITLE_EMPTY_MSG);
  const base = { titleType, invoiceType, title: input.title ?? '', ...groupTexts({}, ENTERPRISE_FIELDS), ...groupTexts({}, MAILING_FIELDS) } as const;
  if (titleType === 1) return pass(base);

  const enterprise = groupTexts(input, ENTERPRISE_FIELDS);
  if (!isTaxNumber(enterprise.invoiceTaxNo)) return refuse(TAX_NO_MSG);
  if (invoiceType === 1) return pass({ ...base, ...enterprise });

  if (!regTest(enterprise.invoiceBankNumber)) return refuse(BANK_ACCOUNT_MSG);
  if ([enterprise.invoiceBankName, enterprise.invoiceAddress, enterprise.invoiceTel].some(blank)) return refuse(ENTERPRISE_FIELDS_MSG);
  const mailing = groupTexts(input, MAILING_FIELDS);
  if ([mailing.mailingName, mailing.mailingTel, mailing.mailingAddress].some(blank)) return refuse(MAILING_FIELDS_MSG);
  return pass({ ...base, ...enterprise, ...mailing });
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const SMALL_UNITS = ['', '拾', '佰', '仟'];
const GROUP_UNITS = ['', '万', '亿', '万亿'];

/** Four digits (0 to 9999) in capitals, with the zeros between digits read once. */
function group(n: number): string {
  let out = '';
  let zero = false;
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10;
    if (d === 0) {
      zero = out !== '';
    } else {
      if (zero) out += '零';
      out += DIGITS[d] + SMALL_UNITS[i];
      zero = false;
    }
  }
  return out;
}

/** An amount in fen written in Chinese capitals, as invoices carry it: 壹佰玖拾玖元整. */
export function chineseAmount(cents: number): string {
  const yuanPart = Math.floor(cents / 100);
  const jiao = Math.floor(cents / 10) % 10;
  const fen = cents % 10;
  let text = '';
  if (yuanPart > 0) {
    const groups: number[] = [];
    for (let rest = yuanPart; rest > 0; rest = Math.floor(rest / 10_000)) groups.push(rest % 10_000);
    let needZero = false;
    for (let i = groups.length - 1; i >= 0; i--) {
      const g = groups[i];
      if (g === 0) {
        needZero = text !== '';
        continue;
      }
      if (text !== '' && (needZero || g < 1000)) text += '零';
      text += group(g) + GROUP_UNITS[i];
      needZero = false;
    }
    text += '元';
  }
  if (jiao === 0 && fen === 0) return `${text || '零元'}整`;
  if (jiao > 0) text += `${DIGITS[jiao]}角`;
  else if (yuanPart > 0) text += '零';
  if (fen > 0) text += `${DIGITS[fen]}分`;
  return text;
}

/** The 20-digit invoice number: the issuing day and the invoice's own number. */
export function invoiceNumber(day: string, invoiceId: number): string {
  return `${day.replaceAll('-', '')}${String(invoiceId).padStart(12, '0')}`;
}

/** How long a document address handed to the member opens the document. */
export const DOCUMENT_LINK_MS = 30 * 60 * 1000;

function signature(key: Buffer, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
}

/** The query of a document address that works until `expires` (epoch ms). */
export function signDocument(key: Buffer, name: string, expires: number): string {
  return `expires=${expires}&sign=${signature(key, name, expires)}`;
}

/** Whether a document address was signed with `key` and has not run out at `at`. */
export function documentSigned(key: Buffer, name: string, expires: number, sign: string, at: number): boolean {
  if (!Number.isSafeInteger(expires) || expires <= at) return false;
  const expected = Buffer.from(signature(key, name, expires));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
