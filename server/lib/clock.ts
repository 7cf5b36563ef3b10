// The one clock of the service. Code lifetimes, resend gaps, lockouts, sessions, write
// budgets and the times stored with records all read it, so tests move it by hand instead
// of waiting.
let current: () => number = Date.now;

export function now(): number {
  return current();
}

/** Replaces the clock; called without an argument, goes back to the real one. */
export function setClock(clock: () => number = Date.now): void {
  current = clock;
}
