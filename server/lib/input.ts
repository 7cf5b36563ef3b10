// Reading what a request sends. Bodies and queries are checked by the routes' schemas;
// the helpers here build those schemas and read the fields that arrive in more than one form.
//
// The container's JSON calls send their fields as `{ "body": { ... } }`, on GET and DELETE
// too: such a route validates with `wrapperSchema(properties)` and reads `wrapperFields`,
// which also takes them from the query string so the route works from a plain browser too.
// The identity hand-over calls come from stand-in modules that may send plain JSON, the
// wrapper or a query string: `looseBody` lets all of them through and `looseFields` reads them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';

type JsonSchema = Record<string, unknown>;

/** Largest id a route accepts: every id the database hands out is below it. */
export const MAX_ID = 2 ** 31 - 1;

/** A bounded integer field; JSON or query text outside the bounds (Infinity too) is refused. */
function intField(minimum: number, maximum: number, extra: JsonSchema = {}): JsonSchema {
  return { type: 'integer', minimum, maximum, ...extra };
}

/** A record id. */
export const idField = intField(1, MAX_ID);

/** The page and page size of a list; a page far beyond any list is refused, not scanned. */
export function pageFields(maxLimit: number, defaultLimit: number): Record<string, JsonSchema> {
  return {
    page: intField(1, 100_000, { default: 1 }),
    limit: intField(1, maxLimit, { default: defaultLimit }),
  };
}

/** A text field of at most `maxLength` characters. */
export function textField(maxLength: number): JsonSchema {
  return { type: 'string', maxLength };
}

export function objectSchema(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required };
}

/** Body schema of a container call; the wrapper may be absent (a GET with no body). */
export function wrapperSchema(properties: Record<string, JsonSchema>): JsonSchema {
  return {
    type: ['object', 'null'],
    properties: { body: { type: 'object', properties } },
  };
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Fields of a container call: the wrapped body wins over the query string. */
export function wrapperFields<T extends Record<string, unknown>>(request: FastifyRequest): Partial<T> {
  const wrapped = record(record(request.body).body);
  return { ...record(request.query), ...wrapped } as Partial<T>;
}

/** A body schema that lets plain JSON, the wrapper or nothing through; the handler checks the fields. */
export const looseBody = { type: ['object', 'null'] };

export function looseFields(request: FastifyRequest): Record<string, unknown> {
  const body = record(request.body);
  return { ...record(request.query), ...body, ...record(body.body) };
}

/** A text field, trimmed; numbers count as their digits. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * An integer from a field that was not checked by a schema (a loose or wrapped field):
 * undefined unless it is a whole number within the bounds, so Infinity, 1e999 or a run of
 * nines never reaches SQLite.
 */
export function boundedInt(value: unknown, minimum: number, maximum: number): number | undefined {
  const text = textOf(value);
  if (!/^-?\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= minimum && n <= maximum ? n : undefined;
}

const NOT_FINITE_MSG = '参数错误：数值超出范围';

function hasEndlessNumber(value: unknown): boolean {
  const open: unknown[] = [value];
  while (open.length > 0) {
    const next = open.pop();
    if (typeof next === 'number' && !Number.isFinite(next)) return true;
    if (typeof next === 'object' && next !== null) open.push(...Object.values(next));
  }
  return false;
}

/**
 * Query text such as 1e999 or a run of 400 nines becomes Infinity when a schema coerces it,
 * and the schema's bounds do not stop it there: no request whose fields hold a number that
 * is not finite reaches a handler.
 */
export function refuseEndlessNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', (request, reply, done) => {
    if (hasEndlessNumber(request.query) || hasEndlessNumber(request.params) || hasEndlessNumber(request.body)) reply.send(fail(NOT_FINITE_MSG));
    else done();
  });
}
