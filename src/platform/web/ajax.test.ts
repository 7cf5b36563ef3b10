/*
 * Runs the container's HTTP call against a fake fetch and a one-file store, so no test touches the
 * network or the disk. Each test builds its own call through `setup`, sends one request and then
 * checks the returned answer, the recorded requests or both. Together the cases cover how a
 * request is turned into fetch arguments and how replies, failures and timeouts become the answer
 * record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types';
import { createAjax } from './ajax';

type Call = { url: string; init: RequestInit };

function setup(answer: (call: Call) => Response | Promise<Response> = () => Response.json({ code: 200, msg: 'ok' })) {
  const calls: Call[] = [];
  const stored = new Map([['fs://imageClip/result.jpg', new Blob(['jpeg bytes'], { type: 'image/jpeg' })]]);
  // Reads of `data:` addresses are answered here and left out of `calls`, because the upload code
  // uses the same fetch to load file contents. `calls[0]` is therefore the request to the service
  // even when a file was read first.
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} };
    if (call.url.startsWith('data:')) return new Response(new Blob(['png bytes'], { type: 'image/png' }));
    calls.push(call);
    return answer(call);
  });
  const ajax = createAjax({ read: async (p) => stored.get(p) ?? null }, fetchFn as typeof fetch);
  return { ajax, calls };
}

const json = (method: HttpRequest['method'], body: unknown): HttpRequest => ({
  url: 'http://127.0.0.1:8080/v1/commentList',
  method,
  headers: { 'Content-Type': 'application/json;charset=utf-8', token: 't1' },
  data: { kind: 'json', body },
});

describe('container request', () => {
  it.each(['POST', 'DELETE', 'PUT'] as const)('%s sends the wrapper as JSON with exactly the given headers', async (method) => {
    const { ajax, calls } = setup();
    const answer = await ajax(json(method, { body: { id: 3, page: 1 } }));
    expect(answer).toEqual({ result: { code: 200, msg: 'ok' } });
    expect(calls[0].url).toBe('http://127.0.0.1:8080/v1/commentList');
    expect(calls[0].init.method).toBe(method);
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', token: 't1' });
    expect(calls[0].init.body).toBe('{"body":{"id":3,"page":1}}');
  });

  it('GET sends the wrapped fields as the query and no body', async () => {
    const { ajax, calls } = setup();
    await ajax(json('GET', { body: { id: 3, name: '课 程', filter: { a: 1 }, none: null } }));
    const url = new URL(calls[0].url);
    expect(url.pathname).toBe('/v1/commentList');
    // `filter` arrives as JSON text, and `none` is absent because null fields are dropped rather
    // than sent as the text "null".
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '3', name: '课 程', filter: '{"a":1}' });
    expect(calls[0].init.body).toBeUndefined();
  });

  it('uploads text values and files as multipart, letting the browser write its Content-Type', async () => {
    const { ajax, calls } = setup();
    await ajax({
      url: 'http://127.0.0.1:8080/v1/upload',
      method: 'POST',
      headers: { token: 't1', 'content-type': 'multipart/form-data' },
      data: {
        kind: 'upload',
        values: { token: 't1' },
        files: { file: 'fs://imageClip/result.jpg', other: 'data:image/png;base64,AAAA' },
      },
    });
    const form = calls[0].init.body as FormData;
    expect(form.get('token')).toBe('t1');
    const file = form.get('file') as File;
    // The name comes from the last segment of the stored path and the type from the stored blob.
    expect([file.name, file.type, await file.text()]).toEqual(['result.jpg', 'image/jpeg', 'jpeg bytes']);
    // A `data:` address has no usable name, so the field name and the blob type make one: `other`
    // plus `png`.
    expect((form.get('other') as File).name).toBe('other.png');
    // The given `content-type` is gone although it was written in lower case, so the filter must
    // ignore case.
    expect(calls[0].init.headers).toEqual({ token: 't1' });
  });

  // Whether the text parses as JSON decides between result and error, not the HTTP status: the 500
  // reply is still a result. The 204 reply has empty text, which does not parse, and no status
  // text, so its message falls back to "HTTP 204".
  it.each([
    ['a JSON body on a failing status is the result', () => Response.json({ code: 500, msg: '服务器错误' }, { status: 500 }), { result: { code: 500, msg: '服务器错误' } }],
    ['a body that is not JSON is an error', () => new Response('<html>', { status: 502, statusText: 'Bad Gateway' }), { error: { statusCode: 502, msg: 'Bad Gateway' } }],
    ['an empty body is an error', () => new Response(null, { status: 204 }), { error: { statusCode: 204, msg: 'HTTP 204' } }],
    ['a network failure is an error', () => Promise.reject(new TypeError('Failed to fetch')), { error: { msg: 'Failed to fetch' } }],
  ])('%s', async (_, answer, expected) => {
    const { ajax } = setup(answer);
    expect(await ajax(json('POST', { body: {} }))).toEqual(expected);
  });

  it('times out after the given time and never rejects', async () => {
    vi.useFakeTimers();
    const { ajax } = setup(
      ({ init }) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = ajax({ ...json('POST', { body: {} }), timeout: 5000 });
    // The async variant also lets pending promises run, which the abort needs to travel through
    // the awaits up to the answer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ error: { msg: '请求超时' } });
    vi.useRealTimers();
  });

  it('answers with an error and sends nothing when a file to upload is missing', async () => {
    const { ajax, calls } = setup();
    const answer = await ajax({
      url: 'http://127.0.0.1:8080/v1/upload',
      method: 'POST',
      headers: { token: 't1' },
      data: { kind: 'upload', values: {}, files: { file: 'fs://gone.jpg' } },
    });
    // The read yields null and building the form throws before the service is called, hence the
    // empty `calls`.
    expect(answer.error?.msg).toContain('fs://gone.jpg');
    expect(calls).toHaveLength(0);
  });
});
