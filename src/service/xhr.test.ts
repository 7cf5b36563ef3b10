// The pipeline through axios's browser adapter (XMLHttpRequest, from happy-dom) against the
// reference service on the page's own origin: the adapter, not the request step, has the
// last word on which headers leave, so the session headers are checked where a browser
// sends them.
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../server/testing.ts';

let app: FastifyInstance;
let base = '';
let window: Window;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  app = await testApp();
  app.addHook('onRequest', async (request) => {
    seen.push({ url: request.url, headers: request.headers });
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  window = new Window({ url: `${base}/` });
  // axios looks for XMLHttpRequest once, when it loads: the pipeline is imported after this.
  Object.assign(globalThis, { XMLHttpRequest: window.XMLHttpRequest });
});

afterAll(async () => {
  await window.happyDOM.close();
  Reflect.deleteProperty(globalThis, 'XMLHttpRequest');
  await app.close();
});

async function openPipeline() {
  const { createMemoryStorage } = await import('../platform/memory');
  const { createService } = await import('./pipeline');
  const { createSession } = await import('./session');
  const { createEndpoints } = await import('./endpoints');
  const { default: axios } = await import('axios');
  const storage = createMemoryStorage({ smsToken: 'sms-1' });
  const ui = { Toast: () => {}, ToastError: () => {}, clearToast: () => {}, RemoveDownRefresh: () => {} };
  const after = (ms: number, fn: () => void) => void setTimeout(fn, ms);
  const openLogin = () => {};
  const session = createSession({ storage, openLogin, toast: ui.Toast, after });
  return createEndpoints(createService({ baseURL: base, session, ui, openLogin, after, adapter: axios.getAdapter('xhr') }));
}

type Api = Awaited<ReturnType<typeof openPipeline>>;

describe('pipeline through the browser adapter', () => {
  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['GET without fields', (api) => api.getIndex(), '/v1/index'],
    ['GET with fields', (api) => api.checkRegister({ mobile: '13800138000' }), '/v1/checkRegister?mobile=13800138000'],
    ['POST', (api) => api.login({ mobile: '13800138000', password: 'x' }), '/v1/login'],
  ])('%s carries token, smsToken and the exact Content-Type', async (_name, call, url) => {
    const api = await openPipeline();
    await call(api).catch(() => undefined);
    expect(seen.find((r) => r.url === url)?.headers).toMatchObject({
      token: '',
      smstoken: 'sms-1',
      'content-type': 'application/json;charset=UTF-8;',
    });
  });
});
