// The pipeline on the real wire: Node's own fetch against the reference service,
// so the exact header texts and JSON bodies are what a real server parses.
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../server/envelope.ts';
import { sentHeaders, testApp } from '../../server/testing.ts';
import { createMemoryPlatform } from '../platform/memory';
import { createEndpoints } from './endpoints';
import { createService, NETWORK_MESSAGE } from './pipeline';
import { createSession } from './session';

let app: FastifyInstance;
let base = '';
/**
 * Shared by every test here and never emptied, so it grows in request order; a test that wants its
 * own request must read the last entry after awaiting the answer.
 */
const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: unknown }[] = [];

beforeAll(async () => {
  app = await testApp();
  // The hook runs at preHandler because Fastify has parsed the body by then; at onRequest
  // `request.body` would still be undefined. It is added before `listen`, since Fastify refuses
  // new hooks once it is listening.
  app.addHook('preHandler', async (request) => {
    seen.push({ method: request.method, url: request.url, headers: sentHeaders(request), body: request.body });
  });
  // Both echo routes hand the parsed body back as `data`, so a test can compare what the server
  // understood with what it sent.
  app.post('/v1/test/echo', async (request) => ok(request.body));
  app.delete('/v1/test/echo/:id', async (request) => ok(request.body));
  // Port 0 lets the system pick a free port; `listen` resolves to the full address, which becomes
  // the base URL.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

/**
 * Each call builds a new platform, session and service over the given storage, so stored tokens do
 * not carry over between tests. `toasts` gathers the texts of Toast and ToastError alike, in call
 * order and without their durations.
 */
function openPipeline(storage: Record<string, unknown>) {
  const platform = createMemoryPlatform({ storage });
  const container = platform.open('root', '', 'index');
  const toasts: unknown[] = [];
  const ui = { Toast: (text: unknown) => void toasts.push(text), ToastError: (text: unknown) => void toasts.push(text), clearToast: () => {}, RemoveDownRefresh: () => {} };
  const after = (ms: number, fn: () => void) => void setTimeout(fn, ms);
  const openLogin = () => container.openWin({ name: 'loginpage', url: 'login/loginpage' });
  const session = createSession({ storage: container.storage, openLogin, toast: ui.Toast, after });
  const service = createService({ baseURL: base, session, ui, openLogin, after });
  return { service, api: createEndpoints(service), toasts };
}

describe('pipeline against the reference service', () => {
  it('fetches the SMS token with the three session headers', async () => {
    // The stored text "null" counts as empty for `is_define`, so `token()` gives "" and the header
    // is expected empty, not as the word null.
    const { api } = openPipeline({ token: 'null', smsToken: 'sms-1' });
    const answer = await api.querySendToken<{ configValue: string }>();
    expect(answer.code).toBe(200);
    expect(answer.data.configValue).toBeTruthy();
    // Node lower-cases incoming header names, hence `smstoken`; toMatchObject ignores the other
    // headers that fetch adds.
    expect(seen.at(-1)?.headers).toMatchObject({
      token: '',
      smstoken: 'sms-1',
      'content-type': 'application/json;charset=UTF-8;',
    });
  });

  it.each([
    ['POST', '/v1/test/echo'],
    ['DELETE', '/v1/test/echo/7'],
  ] as const)('%s sends JSON text that the service parses', async (method, url) => {
    const { service } = openPipeline({ token: 'tok-1' });
    const fields = { content: '今天学完了第一章', pictureNames: ['a.jpg'] };
    expect(await service({ url, method, data: fields })).toMatchObject({ code: 200, data: fields });
  });

  it('takes an unknown path (status 404 with an envelope) as a transport failure', async () => {
    const { service, toasts } = openPipeline({});
    await expect(service({ url: '/v1/noSuchEndpoint', method: 'GET' })).rejects.toBeTruthy();
    // toEqual wants exactly one toast, so a second message for the same failure would break this
    // test.
    expect(toasts).toEqual([NETWORK_MESSAGE]);
  });
});
