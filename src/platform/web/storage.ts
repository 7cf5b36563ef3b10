// Typed storage on localStorage: every value is kept as JSON text, so a text reads back as a
// text, a number as a number, lists and records as they were written.
import type { TypedStorage } from '../types';

const storagePrefix = 'tv:';

/** localStorage when the browser lets us write to it; null in private modes that refuse it. */
export function usableLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    const probe = `${storagePrefix}__probe`;
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

export function createWebStorage(backend: Storage | null = usableLocalStorage(), prefix = storagePrefix): TypedStorage {
  // Writes the browser refuses (no storage, quota full) live here for the rest of the session.
  const memory = new Map<string, string>();

  function readText(key: string): string | null {
    if (memory.has(key)) return memory.get(key) ?? null;
    try {
      return backend?.getItem(prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  function remove(key: string) {
    memory.delete(key);
    try {
      backend?.removeItem(prefix + key);
    } catch {
      // Nothing stored there to lose.
    }
  }

  return {
    get(key) {
      const text = readText(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Written by something else, or damaged: it reads as nothing rather than failing the screen.
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) {
        remove(key);
        return;
      }
      try {
        if (!backend) throw new Error('no storage');
        backend.setItem(prefix + key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
      }
    },
    remove,
    clear() {
      memory.clear();
      if (!backend) return;
      try {
        const ours: string[] = [];
        for (let i = 0; i < backend.length; i++) {
          const k = backend.key(i);
          if (k?.startsWith(prefix)) ours.push(k);
        }
        for (const k of ours) backend.removeItem(k);
      } catch {
        // Storage became unavailable: the memory copy is already gone.
      }
    },
  };
}
