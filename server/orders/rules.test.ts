/*
 * Table tests that pin the written amount, the bank account pattern and the tax number pattern to
 * literal results.
 */
import { describe, expect, it } from 'vitest';
import { chineseAmount, isTaxNumber } from './rules.ts';
import { regTest } from '../../src/invoicepage/rules.ts';

describe('invoice rules', () => {
  // 10001000 fen is 100010 yuan, split into the groups 10 and 10; the lower one is under 1000, so
  // 零 goes between them.
  it.each([
    [19900, '壹佰玖拾玖元整'],
    [19950, '壹佰玖拾玖元伍角'],
    [19905, '壹佰玖拾玖元零伍分'],
    [50, '伍角'],
    [1000, '壹拾元整'],
    [100500, '壹仟零伍元整'],
    [1000000, '壹万元整'],
    [10001000, '壹拾万零壹拾元整'],
    [1234567, '壹万贰仟叁佰肆拾伍元陆角柒分'],
    [0, '零元整'],
  ])('writes %i fen as %s', (cents, text) => {
    expect(chineseAmount(cents)).toBe(text);
  });

  // Sixteen and nineteen digits pass; a leading zero or a space fails even at sixteen characters.
  it.each([
    ['1234567890123456', true],
    ['6214830212345678901', true],
    ['12345678901234567', false],
    ['123456789012345678', false],
    ['0214830212345678', false],
    ['62148302123456 8', false],
  ])('bank account %s passes: %s', (account, passes) => {
    expect(regTest(account)).toBe(passes);
  });

  it.each([
    ['91310115MA1H7XK25Q', true],
    ['310115123456789', true],
    ['91310115ma1h7xk25q', false],
    ['91310115MA1H7XK25', false],
  ])('tax number %s passes: %s', (taxNo, passes) => {
    expect(isTaxNumber(taxNo)).toBe(passes);
  });
});
