// The JSON body of every service answer, on both request paths; declared in the wire contract.
import type { ApiEnvelope } from './wire/envelope';

export type { ApiEnvelope };

/** An object with a numeric `code`: anything else (markup of a proxy, plain text) is no answer. */
export function isEnvelope(value: unknown): value is ApiEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  );
}
