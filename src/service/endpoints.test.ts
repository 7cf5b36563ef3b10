// The client's operations against the routes of the reference service: an operation the
// screens may call must have a route with its method and path, and a route must be an
// operation (or a call of the container's stand-in modules). Operations of areas the service
// does not serve yet are listed by name in NOT_YET_SERVED; an area that builds them takes
// them off the list.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../server/testing';
import { createContainerEndpoints } from './containerEndpoints';
import type { ContainerRequest } from './containerRequest';
import { createEndpoints, type Endpoints } from './endpoints';
import { openServicePage } from '../testing';

/**
 * Operations named here are skipped by the first check below and policed by the second, so an
 * entry must name an existing operation that has no matching route. While the set is empty, each
 * recorded operation needs a route.
 */
const NOT_YET_SERVED = new Set<string>([
]);

/**
 * Routes that no operation calls: the container's stand-in WeChat module exchanges its code
 * there, the payment providers send their notices, and the certificate's signed picture
 * address is loaded as a picture.
 */
const CONTAINER_MODULE_ROUTES = [
  'POST /v1/wx/accessToken',
  'GET /v1/wx/userInfo',
  'POST /v1/pay/notify/alipay',
  'POST /v1/pay/notify/wechat',
  'GET /v1/cert/picture',
];

interface Call {
  name: string;
  method: string;
  path: string;
}

/**
 * Fills the id segment of a path; any text without a slash would do, since a route parameter is
 * matched as one segment.
 */
const ID = 7;

/**
 * Runs the real operations against a page whose http answers with a valid envelope of code 200, so
 * that the pipeline resolves. An answer that is not an envelope would reject and end the loop. The
 * calls are awaited one at a time because the last recorded request is taken as the one just made.
 */
async function pipelineCalls(): Promise<Call[]> {
  const page = openServicePage({ http: () => ({ status: 200, body: { code: 200, msg: '', data: null } }) });
  const api = createEndpoints(page.service);
  const calls: Call[] = [];
  for (const name of Object.keys(api) as (keyof Endpoints)[]) {
    // Each operation gets both arguments: those without an id in the path ignore the second, while
    // `detail` yields /v1/courseOrder/detail/7.
    await (api[name] as (fields?: object, id?: number) => Promise<unknown>)({}, ID);
    const req = page.requests().at(-1)!;
    // The base is there only because URL cannot parse a relative address; `pathname` then drops
    // any query, which a route does not contain.
    calls.push({ name, method: req.method, path: new URL(req.url, 'https://school.test').pathname });
  }
  return calls;
}

function containerCalls(): Call[] {
  const calls: Call[] = [];
  // The name the stubs record. It holds only if an operation reaches `request` before its first
  // await, because the loop below does not wait; a later call would be filed under another
  // operation's name.
  let current = '';
  const request: ContainerRequest = {
    json: async (method, path) => {
      calls.push({ name: current, method, path });
      return {};
    },
    upload: async (path) => {
      calls.push({ name: current, method: 'POST', path });
      return {};
    },
  };
  const capi = createContainerEndpoints(request);
  for (const name of Object.keys(capi) as (keyof typeof capi)[]) {
    current = name;
    void (capi[name] as (a: unknown, b?: unknown) => Promise<unknown>)(ID, {});
  }
  return calls;
}

describe('the client operations and the service routes', () => {
  let app: FastifyInstance;
  const routes: string[] = [];
  let calls: Call[] = [];

  beforeAll(async () => {
    // The listener is handed over with the creation of the app, so routes are collected while it
    // is being built, in the same "METHOD /path" form as the calls they are compared with.
    app = await testApp({}, { onRoute: (route) => routes.push(`${route.method} ${route.url}`) });
    calls = [...(await pipelineCalls()), ...containerCalls()];
  });
  afterAll(() => app.close());

  // Turns a route into an anchored pattern: "GET /a/:id" becomes ^GET /a/[^/]+$, which accepts
  // "GET /a/7" but neither "GET /a" nor "GET /a/7/b".
  const pattern = (route: string) => new RegExp(`^${route.replace(/:\w+/g, '[^/]+')}$`);
  const served = (call: Call) => routes.some((route) => pattern(route).test(`${call.method} ${call.path}`));

  it('serves every operation of the built areas with its method and path', () => {
    const missing = calls.filter((c) => !NOT_YET_SERVED.has(c.name) && !served(c)).map((c) => `${c.name}: ${c.method} ${c.path}`);
    expect(missing).toEqual([]);
  });

  it('lists no operation as to come that the service already serves', () => {
    const stale = calls.filter((c) => NOT_YET_SERVED.has(c.name) && served(c)).map((c) => c.name);
    expect(stale).toEqual([]);
    // A misspelt or removed operation would otherwise stay in the set unnoticed, since the filter
    // above only looks at names that were called.
    expect([...NOT_YET_SERVED].filter((name) => !calls.some((c) => c.name === name))).toEqual([]);
  });

  it('has no /v1 route that no operation calls', () => {
    const called = (route: string) => calls.some((c) => pattern(route).test(`${c.method} ${c.path}`));
    // The blank before /v1/ is the one between method and path, so only paths that begin with /v1/
    // count.
    const orphans = routes.filter((r) => r.includes(' /v1/') && !called(r) && !CONTAINER_MODULE_ROUTES.includes(r));
    expect(orphans).toEqual([]);
  });
});

describe('operation requests', () => {
  function openApi() {
    const page = openServicePage({ http: () => ({ status: 200, body: { code: 200, msg: '', data: null } }) });
    return { ...page, api: createEndpoints(page.service) };
  }

  it('sends the fields of a GET in the query and those of other methods as the JSON body', async () => {
    const { api, requests } = openApi();
    const fields = { k: 'v' };
    await api.getSubDetail(fields);
    await api.courseRecord(fields);
    const [get, post] = requests();
    expect([get.method, get.url, get.body]).toEqual(['GET', '/v1/course/getSubDetail?k=v', null]);
    expect([post.method, post.url, post.body]).toEqual(['POST', '/v1/course/courseRecord', fields]);
  });

  it('sends no query for getIndex, even when handed fields', async () => {
    const { api, requests } = openApi();
    // The cast gets past the type, which allows no argument; at run time the extra fields are
    // simply ignored.
    await (api.getIndex as (fields: object) => Promise<unknown>)({ k: 'v' });
    expect(requests()[0].url).toBe('/v1/index');
  });

  it.each(['detail', 'invoice'] as const)('%s puts the id in the path and the fields in the query', async (name) => {
    const { api, requests } = openApi();
    await api[name]({ peopleId: 5 }, 7);
    expect(requests()[0].url).toBe(`/v1/courseOrder/${name}/7?peopleId=5`);
  });

  it('deleteCustomer sends DELETE with the fields as JSON and an encoded id', async () => {
    const { api, requests } = openApi();
    await api.deleteCustomer({ peopleId: 5 }, 'a/b c');
    // The slash and the blank in 'a/b c' must be encoded, or the id would spread over two path
    // segments and miss the route.
    expect(requests()[0]).toMatchObject({
      method: 'DELETE',
      url: '/v1/customerService/deleteCustomer/a%2Fb%20c',
      body: { peopleId: 5 },
      headers: { 'content-type': 'application/json;charset=UTF-8;' },
    });
  });
});
