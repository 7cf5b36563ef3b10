// The wire contract: the records that travel between the service and the client, declared
// once as TypeBox schemas that are also their TypeScript types. The service sends them as
// its routes' response schemas (a field of the wrong type fails, a column not listed is not
// sent); the client and the tests import the types only (`import type`), so nothing of
// TypeBox reaches the client bundle. One file per area; a new area adds its own file.
import { Type, type TSchema } from '@sinclair/typebox';

/** The JSON body of every service answer, on both request paths. */
export interface ApiEnvelope<T = unknown> {
  /** 200 success, -1 session no longer valid, anything else a failure. */
  code: number;
  msg: string;
  data: T;
}

/** The response schema of a route answering `data` on success; a refusal carries null. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}

/** The answer of a route that carries no data. */
export const NoData = Type.Null();

/** Fastify's `schema.response` of a route: envelopes go out with HTTP 200. */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) };
}
