/*
 * Checks that a lazily loaded module stands in for the real one: loaded at the first call, shared
 * by later calls, and loaded anew after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazyModule';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('lazy native module', () => {
  it('loads once, on the first call, and is not itself awaitable', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (n) => `你好，${n}` }));
    const m = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    // Awaiting reads `then`, which the proxy answers with undefined, so it yields the proxy itself
    // and loads nothing.
    expect(await m).toBe(m);
    // Both calls start before the load settles and share its one promise.
    expect(await Promise.all([m.greet('林一'), m.greet('陈晓')])).toEqual(['你好，林一', '你好，陈晓']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after a failed one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ greet: async (n) => n });
    const m = lazyModule(load);
    await expect(m.greet('a')).rejects.toThrow('Failed to fetch');
    expect(await m.greet('b')).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
