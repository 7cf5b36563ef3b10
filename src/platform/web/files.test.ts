/*
 * Runs the file area on an in-memory store with a stubbed fetch, so neither the browser's storage
 * nor a network is needed. The tests follow a file from download or write to the address it is
 * shown under. They also check when that address is reused and when it is made anew, and which
 * paths are refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileArea, memoryStore } from './files';

function setup(status = 200) {
  // A new Response for each call, since a response body can be read only once.
  const fetchFn = vi.fn(async () => new Response(new Blob(['ad picture'], { type: 'image/jpeg' }), { status }));
  return { files: createFileArea(Promise.resolve(memoryStore()), fetchFn as unknown as typeof fetch), fetchFn };
}

describe('file area', () => {
  it('downloads into the file area and shows the stored file', async () => {
    const { files, fetchFn } = setup();
    expect(await files.download({ url: 'http://127.0.0.1:8080/media/ad.jpg', savePath: 'fs://share.jpg', cache: true })).toBe('fs://share.jpg');
    // The `cache: true` of the options reaches fetch as 'force-cache'.
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1:8080/media/ad.jpg', { cache: 'force-cache' });
    expect(await (await files.read('fs://share.jpg'))?.text()).toBe('ad picture');
    expect(await files.displayUrl('fs://share.jpg')).toMatch(/^blob:/);
  });

  it('rejects a failed download and keeps what was stored', async () => {
    const { files } = setup(404);
    // Stored first, so that the failed download has something it could overwrite; the status is
    // checked before anything is written.
    await files.write('fs://share.jpg', new Blob(['old']));
    await expect(files.download({ url: 'http://127.0.0.1:8080/media/gone.jpg', savePath: 'fs://share.jpg' })).rejects.toThrow('404');
    expect(await (await files.read('fs://share.jpg'))?.text()).toBe('old');
  });

  // An address outside the file area is passed through untouched. A missing file and a path that
  // climbs out with '..' both give an empty address instead of an error.
  it.each([
    ['http://127.0.0.1:8080/media/a.jpg', 'http://127.0.0.1:8080/media/a.jpg'],
    ['fs://missing.jpg', ''],
    ['fs://../outside.jpg', ''],
  ])('shows %s as %j', async (path, shown) => {
    expect(await setup().files.displayUrl(path)).toBe(shown);
  });

  it('hands every asker the one read of a file until the file is written again', async () => {
    const store = memoryStore();
    const get = vi.spyOn(store, 'get');
    const files = createFileArea(Promise.resolve(store));
    // Put straight into the store, so the file area has no address for it yet and the reads
    // counted below are its own.
    await store.put(['share.jpg'], new Blob(['old picture']));
    // Both are asked before the first read has finished, so they can share it only because the
    // promise itself is kept, not just its result.
    const [early, late] = await Promise.all([files.displayUrl('fs://share.jpg'), files.displayUrl('fs://share.jpg')]);
    expect(late).toBe(early);
    expect(get).toHaveBeenCalledTimes(1);
    await files.write('fs://share.jpg', new Blob(['new picture']));
    const fresh = await files.displayUrl('fs://share.jpg');
    // The write dropped the kept address, so this one is made from the new content.
    expect(fresh).not.toBe(early);
    expect(await (await fetch(fresh)).text()).toBe('new picture');
  });

  it('looks again for a file that was not there when first asked for', async () => {
    const store = memoryStore();
    const files = createFileArea(Promise.resolve(store));
    expect(await files.displayUrl('fs://share.jpg')).toBe('');
    // Bypasses the file area's write, which would drop the kept address by itself; the second
    // answer therefore shows that an empty one is not kept.
    await store.put(['share.jpg'], new Blob(['picture']));
    expect(await files.displayUrl('fs://share.jpg')).toMatch(/^blob:/);
  });

  // One row for each reason: no scheme, a '..' segment and an empty segment. Unlike showing,
  // writing throws on such a path.
  it.each(['share.jpg', 'fs://imageClip/../x.jpg', 'fs://a//b.jpg'])('refuses to write %s', async (path) => {
    await expect(setup().files.write(path, new Blob(['x']))).rejects.toThrow();
  });
});
