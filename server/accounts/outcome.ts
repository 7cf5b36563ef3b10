// A rule either lets the request go on with a value, or refuses it with the envelope's
// code and the Chinese message the client shows.
export type Outcome<T> = { ok: true; value: T } | { ok: false; code: number; msg: string };

export function pass<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refuse<T = never>(msg: string, code = 400): Outcome<T> {
  return { ok: false, code, msg };
}
