// The pipeline through a browser's fetch (happy-dom's) against the reference service on the
// page's own origin: the browser, not the request step, has the last word on which headers
// leave, so the session headers are checked where a browser sends them.
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sentHeaders, testApp } from '../../server/testing.ts';
import { createMemoryStorage } from '../platform/memory';
import { createEndpoints } from './endpoints';
import { createService } from './pipeline';
import { createSession } from './session';

let app: FastifyInstance;
let base = '';
let window: Window;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  app = await testApp();
  app.addHook('onRequest', async (request) => {
    seen.push({ url: request.url, headers: sentHeaders(request) });
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  window = new Window({ url: `${base}/` });
});

afterAll(async () => {
  await window.happyDOM.close();
  await app.close();
});

function openPipeline() {
  const storage = createMemoryStorage({ smsToken: 'sms-1' });
  const ui = { Toast: () => {}, ToastError: () => {}, clearToast: () => {}, RemoveDownRefresh: () => {} };
  const after = (ms: number, fn: () => void) => void setTimeout(fn, ms);
  const openLogin = () => {};
  const session = createSession({ storage, openLogin, toast: ui.Toast, after });
  // The page's fetch reads a header record; Node's Headers list is not its own class.
  const pageFetch = ((input: string, init: RequestInit = {}) =>
    window.fetch(input, { ...init, headers: Object.fromEntries(new Headers(init.headers)) } as never)) as unknown as typeof fetch;
  return createEndpoints(createService({ baseURL: base, session, ui, openLogin, after, fetch: pageFetch }));
}

type Api = ReturnType<typeof openPipeline>;

describe("pipeline through a browser's fetch", () => {
  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['GET without fields', (api) => api.getIndex(), '/v1/index'],
    ['GET with fields', (api) => api.checkRegister({ mobile: '13800138000' }), '/v1/checkRegister?mobile=13800138000'],
    ['POST', (api) => api.login({ mobile: '13800138000', password: 'x' }), '/v1/login'],
  ])('%s carries token, smsToken and the exact Content-Type', async (_name, call, url) => {
    const api = openPipeline();
    await call(api).catch(() => undefined);
    expect(seen.find((r) => r.url === url)?.headers).toMatchObject({
      token: '',
      smstoken: 'sms-1',
      'content-type': 'application/json;charset=UTF-8;',
    });
  });
});
