// Work that can wait until the page has painted and the main thread is free, so that it does
// not hold back what the member sees first.
const LONGEST_WAIT_MS = 2000;

export function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: LONGEST_WAIT_MS });
  // Without idle callbacks (Safari): after the next frame has been drawn.
  else requestAnimationFrame(() => setTimeout(work, 0));
}
