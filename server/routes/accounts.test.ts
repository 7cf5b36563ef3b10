/*
 * Checks that the send-token route answers with the configured SEND_TOKEN, for a plain query and
 * for a containerCall request alike. One app is built before the cases, shared by both and closed
 * afterwards, so no case should alter its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { containerCall, testApp } from '../testing.ts';

describe('GET /v1/querySendToken', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ SEND_TOKEN: 'deploy-token-7' });
  });
  afterAll(() => app.close());

  it.each([
    ['the request pipeline (query, no body)', { method: 'GET' as const, url: '/v1/querySendToken' }],
    ['a container call (wrapper, no token)', containerCall('GET', '/v1/querySendToken')],
  ])('hands out the configured send token through %s', async (_path, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, msg: expect.any(String), data: { configValue: 'deploy-token-7' } });
  });
});
