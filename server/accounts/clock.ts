// The time the account rules see. Code lifetimes, resend gaps and lockouts are minutes
// long, so tests move this clock by hand instead of waiting.
let current: () => number = Date.now;

export function now(): number {
  return current();
}

/** Replaces the clock; called without an argument, goes back to the real one. */
export function setClock(clock: () => number = Date.now): void {
  current = clock;
}
