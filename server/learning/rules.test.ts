import { describe, expect, it } from 'vitest';
import { isRight, orderString, parseOrderString, scoreTest, sign, toCents, verify, yuanText, type ScoredQuestion } from './rules.ts';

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
    expect(isRight(question, answer)).toBe(right);
  });
});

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
    expect(scoreTest(questions, entries, 60)).toEqual({ rightCount, errorCount: 3 - rightCount, passed });
  });

  it('a test without questions cannot be passed', () => {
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
    expect(verify({ ...signed, sign: '' }, 'k1')).toBe(false);
  });

  it('an order string reads back to fields whose signature holds', () => {
    const text = orderString(fields, 'k1');
    expect(text.endsWith(`&sign=${sign(fields, 'k1')}`)).toBe(true);
    const read = parseOrderString(text);
    expect(read).toMatchObject(fields);
    expect(verify(read!, 'k1')).toBe(true);
    expect(parseOrderString('no-pairs-here')).toBeNull();
    expect(parseOrderString('a=%E0%A4%A')).toBeNull();
  });
});
