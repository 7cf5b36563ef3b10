import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { containerCall, testApp } from '../testing.ts';

describe('advertisements', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('lists enabled advertisements in sort order with the fields the splash reads', async () => {
    const res = await app.inject({ ...containerCall('GET', '/v1/queryAdList'), headers: { host: 'school.test:9000', 'content-type': 'application/json;charset=utf-8' } });
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect(data.map((ad: { id: number }) => ad.id)).toEqual([2, 1, 3]);
    for (const ad of data) {
      expect(Object.keys(ad).sort()).toEqual(['adImg', 'adPicName', 'adUrl', 'id', 'name', 'type']);
      expect(ad.adImg).toMatch(/^http:\/\/school\.test:9000\/media\/ads\/[\w-]+\.jpg$/);
      expect(ad.adUrl).toBe(ad.type === 1 ? '' : './home/advConnt');
    }
    expect(new Set(data.map((ad: { type: number }) => ad.type))).toEqual(new Set([1, 2]));
  });

  it('serves every listed picture as a JPEG', async () => {
    const { data } = (await app.inject({ url: '/v1/queryAdList' })).json();
    for (const ad of data as { adImg: string }[]) {
      const res = await app.inject({ url: new URL(ad.adImg).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(res.rawPayload.length).toBeLessThan(60 * 1024);
    }
  });

  it.each([
    ['wrapped in the body', containerCall('GET', '/v1/getAd', { id: 2 })],
    ['in the query', { method: 'GET' as const, url: '/v1/getAd?id=2' }],
    ['as a numeric text', containerCall('GET', '/v1/getAd', { id: '2' })],
  ])('gives the picture of an advertisement by id %s', async (_where, request) => {
    const res = await app.inject(request);
    expect(res.json()).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { id: 2, name: '短视频运营训练营', adUrl: 'http://localhost:80/media/ads/short-video.jpg' },
    });
  });

  it.each([
    ['an unknown id', { id: 999 }, { code: 404, msg: '广告不存在或已下线' }],
    ['a retired advertisement', { id: 4 }, { code: 404, msg: '广告不存在或已下线' }],
    ['no id', {}, { code: 400, msg: '参数错误：缺少id' }],
    ['an id that is not a number', { id: 'abc' }, { code: 400, msg: '参数错误：id应为整数' }],
    ['a fractional id', { id: 1.5 }, { code: 400, msg: '参数错误：id应为整数' }],
  ])('refuses %s with a clear message', async (_case, fields, expected) => {
    const res = await app.inject(containerCall('GET', '/v1/getAd', fields));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...expected, data: null });
  });
});
