// The one way a screen asks the service for a value: a lost answer has already been shown
// by the pipeline, a refusal is shown here, and the caller sees only the value or nothing.
import type { ApiEnvelope } from '../service/types';
import type { Ui } from './ui';

export interface AskOptions {
  /** Empties the page's message slot (the loading toast) once the answer is in. */
  clear?: boolean;
  /** Shown instead of the service's own reason. */
  failText?: string;
  /** A success without data counts as a refusal. */
  required?: boolean;
}

/**
 * Resolves to the answer's data, `null` for a success that carries none, and `undefined`
 * when no value came: no answer, or a refusal whose toast shows for `failMs`.
 */
export type Ask = <T>(call: Promise<ApiEnvelope<T>>, failMs?: number, opts?: AskOptions) => Promise<T | undefined>;

export function createAsk(ui: Pick<Ui, 'Toast' | 'clearToast'>): Ask {
  return async function ask<T>(call: Promise<ApiEnvelope<T>>, failMs?: number, opts: AskOptions = {}) {
    const res = await call.catch(() => undefined);
    if (!res) return undefined;
    if (opts.clear) ui.clearToast();
    const data = res.data ?? null;
    if (res.code !== 200 || (opts.required && !data)) {
      ui.Toast(opts.failText ?? res.msg, failMs);
      return undefined;
    }
    return data as T;
  };
}
