// The JSON body of every service answer, on both request paths.

export interface ApiEnvelope<T = unknown> {
  /** 200 success, -1 session no longer valid, anything else a failure. */
  code: number;
  msg: string;
  data: T;
}

/** An object with a numeric `code`: anything else (markup of a proxy, plain text) is no answer. */
export function isEnvelope(value: unknown): value is ApiEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  );
}
