/*
 * Checks the emptiness test and the formatters against tables of inputs and expected results, one
 * test per row. The functions are pure, so the rows need no setup and can be added in any order.
 * Most rows sit on an edge: a blank that looks like text, or a size just past a change of unit.
 */
import { describe, expect, it } from 'vitest';
import { conver, formatTime, is_define, lastSegment } from './helpers';

describe('is_define', () => {
  // The number 0 counts as empty but the text "0" does not, and the words "null" and "undefined"
  // count as empty whatever they were meant to say.
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    [false, false],
    ['', false],
    ['  ', false],
    ['\u3000', false],
    ['\t\n', false],
    ['null', false],
    ['(null)', false],
    ['NULL', false],
    ['undefined', false],
    [[], false],
    ['0', true],
    [5, true],
    ['x', true],
    [{ a: 1 }, true],
    [[1], true],
    [true, true],
  ])('%j → %s', (value, expected) => {
    expect(is_define(value)).toBe(expected);
  });
});

describe('formatTime', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [65, '00:01:05'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('keeps a fractional rest of seconds unrounded', () => {
    // 61.5 leaves 1.5 seconds, whose text is three characters long and so gets no leading zero.
    expect(formatTime(61.5)).toBe('00:01:1.5');
  });
});

describe('conver', () => {
  // The unit changes at a tenth of the next one: 102 is below 102.4 and stays in bytes, while 200
  // becomes 0.195 and rounds to "0.20KB".
  it.each([
    [0, '0B'],
    [12, '12B'],
    [102, '102B'],
    [200, '0.20KB'],
    [1536, '1.50KB'],
    [102400, '100KB'],
    [104858, '0.10MB'],
    [5 * 1024 ** 2, '5MB'],
    [0.1 * 1024 ** 3, '0.10GB'],
    [3 * 1024 ** 3, '3GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(conver(bytes)).toBe(text);
  });
});

describe('lastSegment', () => {
  it.each([
    ['./course/pay', 'pay'],
    ['../home/advConnt.html', 'advConnt'],
    ['./guide', 'guide'],
    ['settings', 'settings'],
  ])('%s → %s', (address, name) => {
    expect(lastSegment(address)).toBe(name);
  });
});
