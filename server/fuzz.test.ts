// Every route of the app, walked from its route list, against a table of hostile values in
// each of its fields and path parameters, signed in, with a stale session and as a guest:
// no answer may be a 5xx or anything but an envelope. A new route is covered by being there.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInMember, testApp } from './testing.ts';

interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
}

type Schema = { properties?: Record<string, Schema> };

/** A number literal that JSON.stringify cannot write (it would be null): put into the JSON text as it is. */
const rawNumber = (literal: string) => `<raw>${literal}</raw>`;
const json = (value: unknown) => JSON.stringify(value).replace(/"<raw>([^<]*)<\/raw>"/g, '$1');
const deep = (levels: number): unknown => (levels === 0 ? 'x' : { a: deep(levels - 1) });

/** Values no field should take badly. Query strings carry them as their text. */
const HOSTILE: [string, unknown][] = [
  ['empty text', ''],
  ['a huge text', 'x'.repeat(100_000)],
  ['unicode and controls', '𠮷\u0000\u202e\ud800😀'],
  ['markup', '<script>alert(1)</script>'],
  ['SQL', "1' OR '1'='1"],
  ['a LIKE pattern', '%_%'],
  ['a negative number', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['a number beyond any id', 2 ** 53 + 1],
  ['Infinity as text', 'Infinity'],
  ['1e999 as a JSON number', rawNumber('1e999')],
  ['400 nines as a JSON number', rawNumber('9'.repeat(400))],
  ['-1e999 as a JSON number', rawNumber('-1e999')],
  ['1e999 as text', '1e999'],
  ['400 nines', '9'.repeat(400)],
  ['NaN as text', 'NaN'],
  ['null', null],
  ['true', true],
  ['an empty list', []],
  ['a long list', Array.from({ length: 1000 }, (_, i) => i)],
  ['an object', { $gt: '' }],
  ['a deep nesting', deep(200)],
];

const FALLBACK_FIELDS = ['id', 'page', 'limit', 'mobile', 'type'];

function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!match) continue;
    const url = match[1].startsWith('/') ? match[1] : `/${match[1]}`;
    if (!/^\/(v1|dev)\//.test(url)) continue;
    for (const method of match[2].split(', ')) {
      if (method === 'GET' || method === 'POST' || method === 'DELETE') routes.push({ method, url });
    }
  }
  return routes;
}

const text = (value: unknown) => (typeof value === 'string' ? value.replace(/<\/?raw>/g, '') : JSON.stringify(value));
/** Every byte percent-encoded, so even a lone surrogate makes a path. */
const pathSegment = (value: unknown) => [...Buffer.from(text(value))].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

describe('every route against hostile input', () => {
  let app: FastifyInstance;
  let token: string;
  const schemas = new Map<string, Record<string, Schema | undefined>>();
  const routes: Route[] = [];

  beforeAll(async () => {
    app = await testApp();
    app.addHook('onRequest', async (request) => {
      const key = `${request.method} ${request.routeOptions.url}`;
      if (!schemas.has(key)) schemas.set(key, (request.routeOptions.schema ?? {}) as Record<string, Schema | undefined>);
    });
    token = signedInMember(app).token;
    routes.push(...routesOf(app));
  });
  afterAll(() => app.close());
  // The development outbox prints every code it sends.
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  /** The fields a route reads: from its schemas (the container's wrapper too), or common names. */
  function fieldsOf(route: Route): string[] {
    const schema = schemas.get(`${route.method} ${route.url}`) ?? {};
    const names = new Set<string>();
    for (const part of [schema.querystring, schema.body, schema.body?.properties?.body]) {
      for (const name of Object.keys(part?.properties ?? {})) if (name !== 'body') names.add(name);
    }
    return names.size ? [...names] : FALLBACK_FIELDS;
  }

  function requestsFor(route: Route, fields: Record<string, unknown>, pathValue: unknown, session?: string): InjectOptions[] {
    const url = route.url.replace(/:\w+/g, pathSegment(pathValue));
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, text(v)])).toString();
    const headers = session === undefined ? {} : { token: session };
    const jsonHeaders = { ...headers, 'content-type': 'application/json;charset=utf-8' };
    return [
      { method: route.method, url, headers: jsonHeaders, payload: json({ body: fields }) },
      { method: route.method, url: `${url}?${query}`, headers },
      { method: route.method, url, headers: jsonHeaders, payload: json(fields) },
    ];
  }

  // Each request from its own address, so that per-address budgets do not end the walk early.
  let addresses = 0;
  const nextAddress = () => {
    addresses += 1;
    return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;
  };

  async function expectEnvelopes(requests: InjectOptions[]) {
    for (const request of requests) {
      const res = await app.inject({ ...request, remoteAddress: nextAddress() });
      const where = `${request.method} ${String(request.url).slice(0, 120)}`;
      expect(res.statusCode, where).toBeLessThan(500);
      const body = res.json() as { code: unknown; msg: unknown; data: unknown };
      expect(typeof body.code, where).toBe('number');
      expect(typeof body.msg, where).toBe('string');
      expect(body, where).toHaveProperty('data');
    }
  }

  it('knows the routes it walks', () => {
    expect(routes.length).toBeGreaterThan(25);
    expect(routes).toContainEqual({ method: 'GET', url: '/v1/course/chapters/:courseId' });
  });

  it.each(['a member', 'a stale session', 'a guest'])('answers every route with an envelope, as %s', async (who) => {
    const session = who === 'a member' ? token : who === 'a stale session' ? 'stale-token' : undefined;
    for (const route of routes) {
      // Learn the route's schema from one ordinary request.
      await expectEnvelopes(requestsFor(route, {}, 1, session).slice(0, 1));
      const fields = fieldsOf(route);
      for (const [, value] of HOSTILE) {
        await expectEnvelopes(requestsFor(route, Object.fromEntries(fields.map((f) => [f, value])), value, session));
        for (const field of fields) await expectEnvelopes(requestsFor(route, { [field]: value }, 1, session));
      }
    }
  }, 120_000);
});
