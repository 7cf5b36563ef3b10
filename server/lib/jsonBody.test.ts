// JSON bodies as they come over a socket: framed by length, in chunks (a byte at a time
// too), or not framed at all.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../envelope.ts';
import { rawExchange, testApp } from '../testing.ts';

const LIMIT = 4096;

describe('JSON bodies', () => {
  let app: FastifyInstance;
  let port = 0;

  beforeAll(async () => {
    app = await testApp({ BODY_LIMIT: LIMIT });
    app.post('/v1/test/echo', async (request) => ok(request.body ?? 'none'));
    app.get('/v1/test/echo', async (request) => ok(request.body ?? 'none'));
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** Sends the head, then each part of the body in its own write, and reads the answer's body. */
  async function send(head: string, parts: (string | Buffer)[] = []): Promise<{ status: number; body: unknown }> {
    const answer = await rawExchange(port, [`${head}Host: a\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n`, ...parts]);
    const [top, ...rest] = answer.split('\r\n\r\n');
    return { status: Number(top.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
  }

  /** A chunked body, one chunk per piece. */
  const chunked = (pieces: Buffer[]) => [
    ...pieces.map((p) => Buffer.concat([Buffer.from(`${p.length.toString(16)}\r\n`), p, Buffer.from('\r\n')])),
    Buffer.from('0\r\n\r\n'),
  ];

  // Over 256 bytes, so that a body sent a byte at a time is merged on the way.
  const text = { text: '课程简介，一字一块'.repeat(12) };
  const json = JSON.stringify(text);

  it.each([
    ['a GET that frames no body', 'GET /v1/test/echo HTTP/1.1\r\n', [], 'none'],
    ['a POST of no length', 'POST /v1/test/echo HTTP/1.1\r\nContent-Length: 0\r\n', [], 'none'],
    ['a body framed by its length', `POST /v1/test/echo HTTP/1.1\r\nContent-Length: ${Buffer.byteLength(json)}\r\n`, [json], text],
    ['a blank body', 'POST /v1/test/echo HTTP/1.1\r\nContent-Length: 2\r\n', ['  '], 'none'],
    ['a chunked GET body', 'GET /v1/test/echo HTTP/1.1\r\nTransfer-Encoding: chunked\r\n', chunked([Buffer.from(json)]), text],
    // Characters split across chunks stay whole: the body is decoded once, at its end.
    [
      'a body sent a byte at a time',
      'POST /v1/test/echo HTTP/1.1\r\nTransfer-Encoding: chunked\r\n',
      chunked([...Buffer.from(json)].map((byte) => Buffer.from([byte]))),
      text,
    ],
  ])('reads %s', async (_case, head, parts, data) => {
    const answer = await send(head, parts);
    expect(answer).toEqual({ status: 200, body: { code: 200, msg: '操作成功', data } });
  });

  it.each([
    ['declared over the limit', `POST /v1/test/echo HTTP/1.1\r\nContent-Length: ${LIMIT + 1}\r\n`, []],
    ['chunked past the limit', 'POST /v1/test/echo HTTP/1.1\r\nTransfer-Encoding: chunked\r\n', chunked(Array.from({ length: 5 }, () => Buffer.from('x'.repeat(1000))))],
  ])('refuses a body %s', async (_case, head, parts) => {
    expect(await send(head, parts)).toEqual({ status: 413, body: { code: 413, msg: '请求数据过大', data: null } });
  });
});
