// The one way a rule refuses: it either lets the request go on with a value, or refuses it
// with the envelope's code and the Chinese message the client shows. Routes answer an
// outcome with `answer`, or pass a refusal on with `if (!x.ok) return answer(x)`.
import { fail, ok, type ApiEnvelope } from '../envelope.ts';

type Refusal = { ok: false; code: number; msg: string };
export type Outcome<T> = { ok: true; value: T } | Refusal;

export function pass<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refuse<T = never>(msg: string, code = 400): Outcome<T> {
  return { ok: false, code, msg };
}

/** The envelope of an outcome: its value under `msg`, or the refusal. */
export function answer<T>(outcome: Outcome<T>, msg?: string): ApiEnvelope<T | null> {
  return outcome.ok ? ok(outcome.value, msg) : fail(outcome.msg, outcome.code);
}
