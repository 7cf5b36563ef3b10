// The container's JSON calls send their fields as `{ "body": { ... } }`, on GET and DELETE
// too. A route that serves them validates with `wrapperSchema(properties)` and reads its
// fields with `wrapperFields(request)`, which also accepts them from the query string so the
// same route works from a plain browser or the request pipeline.
import type { FastifyRequest } from 'fastify';

type JsonSchema = Record<string, unknown>;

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
