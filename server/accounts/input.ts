// The identity hand-over calls are reached by the container's stand-in modules, which may
// send plain JSON, the container's `{ body: {...} }` wrapper or a query string: read all.
import type { FastifyRequest } from 'fastify';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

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

/** A body schema that lets any of those forms through; the handler checks the fields. */
export const looseBody = { type: ['object', 'null'] };
