// Native modules load when a page first uses one: none of them is on screen at start, and
// each brings its own markup and styles. Every module method returns nothing or a promise,
// so a call can wait for the module without the caller noticing; calls keep their order.
export function lazyModule<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_, name) {
      // Not a promise itself: `await modules.x` must not wait for a `then` method.
      if (name === 'then') return undefined;
      return (...args: unknown[]) => {
        // A failed load (a lost chunk) is tried again on the next call, not kept forever.
        loading ??= load().catch((e: unknown) => {
          loading = undefined;
          throw e;
        });
        return loading.then((m) => (m[name as keyof T] as (...a: unknown[]) => unknown)(...args));
      };
    },
  });
}
