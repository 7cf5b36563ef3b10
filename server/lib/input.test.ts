/*
 * Checks the limits on numbers at two levels: `boundedInt` called directly, then whole requests to
 * a test app with the same kinds of values in the query or the body. The second part needs the
 * app's schemas and its hook against non-finite numbers working together, since either may be the
 * one that refuses.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember, testApp } from '../testing.ts';
import { boundedInt, MAX_ID } from './input.ts';

describe('bounded integers', () => {
  it.each([
    ['7', 7],
    [7, 7],
    [' 12 ', 12],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['1e999', undefined],
    [Infinity, undefined],
    [Number.NaN, undefined],
    ['9'.repeat(400), undefined],
    [String(MAX_ID), MAX_ID],
    [String(MAX_ID + 1), undefined],
    ['0x10', undefined],
    [null, undefined],
    [{}, undefined],
  ])('reads %s as %s', (raw, expected) => {
    // Only plain digits with an optional minus pass, so `1e3` is refused although it equals 1000,
    // and 400 nines fail on length before being converted.
    expect(boundedInt(raw, 1, MAX_ID)).toBe(expected);
  });
});

describe('numbers from outside never reach SQLite unbounded', () => {
  let app: FastifyInstance;
  let token = '';
  beforeAll(async () => {
    app = await testApp();
    token = signedInMember(app, '13900000088').token;
  });
  afterAll(() => app.close());

  it.each([
    ['/v1/course/getOtherCourse?id=1e999'],
    ['/v1/course/getOtherCourse?id=Infinity'],
    [`/v1/course/getOtherCourse?id=${'9'.repeat(400)}`],
    [`/v1/course/getOtherCourse?id=${MAX_ID + 1}`],
    ['/v1/course/getMineCourse?page=1e999'],
    [`/v1/course/getMineCourse?limit=${'9'.repeat(400)}`],
    ['/v1/course/getSubDetail?id=-1'],
    ['/v1/getAd?id=1e999'],
  ])('%s is refused with an envelope', async (url) => {
    const res = await app.inject({ url, headers: { token } });
    // The refusal is in the envelope's `code`; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误：/), data: null });
  });

  it('refuses a JSON number beyond any id in a body', async () => {
    // The payload is written out as text because `JSON.stringify` would turn Infinity into null;
    // parsed, both numbers become Infinity.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/course/completeCourse',
      headers: { token, 'content-type': 'application/json' },
      payload: `{"courseId": 1e999, "subsectionId": ${'9'.repeat(400)}}`,
    });
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });
});
