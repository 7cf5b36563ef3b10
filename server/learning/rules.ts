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
