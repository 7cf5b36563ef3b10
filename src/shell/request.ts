// The one way a screen asks the service for a value, on either request path: a refusal is
// shown here, and the caller sees only the value or nothing.
import type { ContainerAnswer } from '../service/containerRequest';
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

export interface ContainerAskOptions extends AskOptions {
  /** Shown when no answer came: the container request, unlike the pipeline, says nothing itself. */
  lostText?: string;
}

/**
 * Resolves to the answer's data, `null` for a success that carries none, and `undefined`
 * when no value came: no answer (the pipeline has shown its network message), or a refusal
 * whose toast shows for `failMs`.
 */
export type Ask = <T>(call: Promise<ApiEnvelope<T>>, failMs?: number, opts?: AskOptions) => Promise<T | undefined>;

/** The same for the container request, whose answers always empty the message slot. */
export type AskContainer = <T>(call: Promise<ContainerAnswer<T>>, failMs?: number, opts?: ContainerAskOptions) => Promise<T | undefined>;

export function createAsk(ui: Pick<Ui, 'Toast' | 'ToastError' | 'clearToast'>) {
  function valueOf<T>(res: ApiEnvelope<T>, failMs: number | undefined, opts: AskOptions): T | undefined {
    const data = res.data ?? null;
    if (res.code !== 200 || (opts.required && !data)) {
      ui.Toast(opts.failText ?? res.msg, failMs);
      return undefined;
    }
    return data as T;
  }

  const ask: Ask = async (call, failMs, opts = {}) => {
    const res = await call.catch(() => undefined);
    if (!res) return undefined;
    if (opts.clear) ui.clearToast();
    return valueOf(res, failMs, opts);
  };

  const askContainer: AskContainer = async (call, failMs, opts = {}) => {
    const { result } = await call;
    ui.clearToast();
    if (!result) {
      if (opts.lostText) ui.ToastError(opts.lostText, failMs);
      return undefined;
    }
    return valueOf(result, failMs, opts);
  };

  return { ask, askContainer };
}
