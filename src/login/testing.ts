// Test fixtures of the sign-in screens: a service answering from a table of routes, and the
// main window with its tab frames, whose operations record the calls that reach them.
import { createMemoryPlatform, type MemoryOptions, type MemoryReply, type MemoryRequest } from '../platform/memory';
import type { FastifyInstance } from 'fastify';
import { reply } from '../testing/screen';

export type Route = MemoryReply | ((req: MemoryRequest) => MemoryReply);

export const ok = (data: unknown = null) => reply({ code: 200, msg: '', data });
export const refuse = (msg: string, code = 500) => reply({ code, msg, data: null });

export const signedIn = (hasPwd: boolean, token = 'tok-1') => ok({ token, user: { id: 7, type: 1, hasPwd } });

/** Answers "METHOD /path" from the table (the query string is not part of the key). */
export function routes(table: Record<string, Route>) {
  const seen: MemoryRequest[] = [];
  const handler = (req: MemoryRequest): MemoryReply => {
    seen.push(req);
    const route = table[`${req.method} ${req.url.split('?')[0]}`];
    if (route === undefined) return reply({ code: 404, msg: `no route ${req.url}`, data: null }, 404);
    return typeof route === 'function' ? route(req) : route;
  };
  return { handler, seen };
}

/** The query fields of a GET, or the JSON body of a POST. */
export function fields(req: MemoryRequest): Record<string, unknown> {
  if (req.method === 'GET') return Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? ''));
  return (req.body ?? {}) as Record<string, unknown>;
}

export const TAB_FRAMES = ['home', 'course', 'dynamic', 'my', 'footer'] as const;

/** A memory platform with window `root` and its frames open; `calls` lists [frame, op, ...args]. */
export function mainWindow(opts: MemoryOptions = {}) {
  const mem = createMemoryPlatform(opts);
  mem.open('root', '', 'index');
  const calls: unknown[][] = [];
  for (const frame of TAB_FRAMES) {
    mem.open('root', frame, frame);
    const record =
      (op: string) =>
      (...args: unknown[]) =>
        calls.push([frame, op, ...args]);
    mem.container('root', frame).setOperations({
      getIndexData: record('getIndexData'),
      randomSwitchBtn: record('randomSwitchBtn'),
      down: record('down'),
      getInfo: record('getInfo'),
    });
  }
  return { mem, calls };
}

/** The reloads every sign-in asks the main window for, in their order. */
export const SIGN_IN_CALLS = [
  ['home', 'getIndexData'],
  ['footer', 'randomSwitchBtn', 0],
  ['course', 'down'],
  ['dynamic', 'down'],
  ['my', 'getInfo'],
];

/** Answers both request paths from the reference service in-process. */
export function serviceHandler(app: FastifyInstance) {
  return async (req: MemoryRequest): Promise<MemoryReply> => {
    const res = await app.inject({
      method: req.method as 'GET' | 'POST' | 'DELETE',
      url: req.url,
      headers: req.headers,
      payload: req.method === 'GET' || req.body === null ? undefined : JSON.stringify(req.body),
    });
    return { status: res.statusCode, body: res.json() as unknown };
  };
}
