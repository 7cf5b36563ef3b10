// The service side of view-model tests: envelopes, a table that answers requests by method
// and path, and the reference service answering in-process.
import type { FastifyInstance } from 'fastify';
import type { MemoryReply, MemoryRequest } from '../platform/memory';

/** A JSON answer of the test's service. */
export function reply(body: unknown, status = 200): MemoryReply {
  return { status, body };
}

export const ok = (data: unknown = null) => reply({ code: 200, msg: '', data });
export const refused = (msg: string, code = 500) => reply({ code, msg, data: null });

/** A request as the table's answers see it: its path and parsed query beside the raw fields. */
export interface AnsweredRequest extends MemoryRequest {
  path: string;
  query: URLSearchParams;
}

export type Answer = MemoryReply | ((req: AnsweredRequest) => MemoryReply | Promise<MemoryReply>);

/** Keys: "METHOD /path", "/path" (any method), or "/prefix/" (every path below it). */
export type AnswerTable = Record<string, Answer>;

export interface Answering {
  (req: MemoryRequest): MemoryReply | Promise<MemoryReply>;
  /** Every request that reached the table, in order. */
  seen: MemoryRequest[];
}

function pick(table: AnswerTable, method: string, path: string): Answer | undefined {
  const exact = table[`${method} ${path}`] ?? table[path];
  if (exact !== undefined) return exact;
  const prefix = Object.keys(table)
    .filter((k) => k.startsWith('/') && k.endsWith('/') && path.startsWith(k))
    .sort((a, b) => b.length - a.length)[0];
  return prefix === undefined ? undefined : table[prefix];
}

/** Answers from the table; a request it has no answer for gets a 404 envelope. */
export function answers(table: AnswerTable): Answering {
  const seen: MemoryRequest[] = [];
  const handler = (req: MemoryRequest) => {
    seen.push(req);
    const [path, search = ''] = req.url.split('?');
    const answer = pick(table, req.method, path);
    if (answer === undefined) return reply({ code: 404, msg: `no route ${req.method} ${path}`, data: null }, 404);
    return typeof answer === 'function' ? answer({ ...req, path, query: new URLSearchParams(search) }) : answer;
  };
  return Object.assign(handler, { seen });
}

/** The query fields of a GET, or the JSON body of a POST. */
export function fields(req: MemoryRequest): Record<string, unknown> {
  if (req.method === 'GET') return Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? ''));
  return (req.body ?? {}) as Record<string, unknown>;
}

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
