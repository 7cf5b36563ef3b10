// The cache and the dialer of the web container. The cache is the browser's Cache Storage
// of this origin; its size is measured in the background, so a screen reads it at once.
import type { CacheArea, Dialer } from '../types';

async function measure(): Promise<number> {
  const estimate = await navigator.storage?.estimate?.();
  const details = (estimate as { usageDetails?: { caches?: number } } | undefined)?.usageDetails;
  return details?.caches ?? 0;
}

export function createCacheArea(): CacheArea {
  let known = 0;
  const refresh = () =>
    measure()
      .then((n) => (known = n))
      .catch(() => undefined);
  void refresh();
  return {
    size: () => known,
    async clear() {
      if (typeof caches !== 'undefined') {
        for (const key of await caches.keys()) await caches.delete(key);
      }
      known = 0;
      await refresh();
    },
  };
}

export function createDialer(): Dialer {
  return {
    call(number) {
      // The system shows its own prompt before it dials.
      window.location.href = `tel:${encodeURIComponent(number)}`;
    },
  };
}
