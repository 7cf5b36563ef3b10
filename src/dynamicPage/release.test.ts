/*
 * Runs the publishing view model against a memory album picker, a memory compressor and a route
 * table for the upload and publish requests. A picture passes from the album through the
 * compressor to an upload, and the stored name in the answer is what publishing sends.
 * publishing() wires this up and its pick() takes pictures through the whole path, so a test can
 * then save and look at the posted body. Two lists have to stay in step throughout: the tiles in
 * state.picList and the stored names in pictureName. The free places are read from room().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused } from '../testing';
import type { MemoryReply } from '../platform/memory';
import { createMemoryAlbumPicker, createMemoryCompressor } from '../platform/memory/media';
import { flush, openScreen } from '../testing/screen';
import { MEMBER } from './fixtures';
import { createRelease } from './release';

/**
 * Lets pending answers arrive without moving the faked clock, so the closing delay can be measured
 * exactly afterwards.
 */
const settle = () => flush(40);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UPLOAD = '/v1/uploadMediaPeopleMoments';
const POST = '/v1/postMoments';

/** Album pictures p1..p12 of 800 x 600; each upload answers with the picture's stored name. */
function publishing(opts: { upload?: (file: string) => MemoryReply | Promise<MemoryReply>; post?: () => MemoryReply } = {}) {
  const album = createMemoryAlbumPicker();
  // Files outside p1 to p12 have no size here, which is how a picture the compressor cannot read
  // is produced.
  const sizes = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`file:///p${i + 1}.jpg`, { width: 800, height: 600 }]));
  const compressor = createMemoryCompressor(sizes);
  const opened = openScreen(createRelease, {
    win: 'releaseWin',
    frame: 'release',
    url: 'main/release',
    storage: { token: 't1', id: MEMBER },
    modules: { albumPicker: album.module, compressor: compressor.module },
    permissions: { camera: { name: 'camera', granted: true }, storage: { name: 'storage', granted: true } },
    http: answers({
      [UPLOAD]: (req) => {
        // An upload carries the reduced file's cache path, not the album path, so the picture is
        // traced back through the compressor's recorded calls.
        const file = (req.body as { files: { file: string } }).files.file;
        // Named after the album picture it was reduced from.
        const source = compressor.of('compress').map(([o]) => o as { path: string; savePath: string }).find((o) => o.savePath === file)?.path ?? '';
        const name = source.replace('file:///', '');
        // A test's upload handler gets the plain name, such as p2.jpg, and may answer late by
        // returning a promise.
        return opts.upload ? opts.upload(name) : ok(`stored-${name}`);
      },
      [POST]: () => (opts.post ? opts.post() : ok(null)),
    }),
  });
  /** Picks album pictures by number through the add tile. */
  async function pick(...numbers: number[]) {
    // Passes the free places as the limit, as the add tile does, then answers the album and waits
    // for the uploads.
    opened.vm.ops.getp(opened.vm.room());
    album.choose(numbers.map((n) => `file:///p${n}.jpg`));
    await settle();
  }
  const toasts = () => opened.mem.events('toast').map(({ msg, duration }) => ({ msg, duration }));
  // The publish request wraps its fields in an inner body, which is unwrapped here.
  const posted = () => opened.mem.events('request').filter((r) => r.url === POST).map((r) => (r.body as { body: unknown }).body);
  return { ...opened, album, compressor, pick, toasts, posted };
}

describe('publishing text', () => {
  // Length is counted in UTF-16 units, where the emoji takes two: 98 letters and an emoji make 100
  // and pass, 99 and an emoji make 101 and are stopped before any request.
  it.each([
    ['100 characters', 'a'.repeat(100), true],
    ['101 characters', 'a'.repeat(101), false],
    ['99 characters and an emoji (2 units)', `${'a'.repeat(98)}😀`, true],
    ['99 characters and an emoji (101 units)', `${'a'.repeat(99)}😀`, false],
    ['an empty text (the service decides)', '', true],
  ])('%s: sent %s', async (_, text, sent) => {
    const { vm, posted, toasts } = publishing();
    vm.state.texData = text;
    vm.ops.save();
    await settle();
    expect(posted()).toEqual(sent ? [{ content: text, mediaPeopleId: MEMBER, pictureNames: [] }] : []);
    if (!sent) expect(toasts()).toEqual([{ msg: '动态内容不能超过100字', duration: 3000 }]);
  });

  it('published: "发布成功", the feed reloads, the tab bar switches to 圈子, the window closes 1500 ms later', async () => {
    const { vm, mem, toasts } = publishing();
    vm.state.texData = '今天学完了第一章';
    vm.ops.save();
    // The second tap comes while the first request is under way and must not publish twice.
    vm.ops.save();
    await settle();
    expect(mem.events('request').filter((r) => r.url === POST)).toHaveLength(1);
    expect(toasts()).toEqual([{ msg: '发布成功', duration: 2000 }]);
    // The feed is reloaded before the tab bar switches to it.
    expect(mem.events('exec').map((e) => [e.target, e.op, e.args])).toEqual([
      [{ win: 'root', frame: 'dynamic' }, 'down', []],
      [{ win: 'root', frame: 'footer' }, 'randomSwitchBtn', [2]],
    ]);
    // One millisecond short of the delay the window is still there, which pins the 1500 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(mem.isOpen('releaseWin')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.isOpen('releaseWin')).toBe(false);
  });

  it('a refused publish shows msg for 2000 ms and keeps text and pictures', async () => {
    const { vm, pick, posted, toasts } = publishing({ post: () => refused('内容包含敏感词') });
    await pick(1);
    vm.state.texData = '文字';
    vm.ops.save();
    await settle();
    expect(toasts().at(-1)).toEqual({ msg: '内容包含敏感词', duration: 2000 });
    expect(vm.state.texData).toBe('文字');
    expect(vm.state.picList).toEqual(['file:///p1.jpg']);
    // Saving again sends a second request, so the guard against double taps has to be released
    // after a refusal.
    vm.ops.save();
    await settle();
    expect(posted()).toHaveLength(2);
  });
});

describe('publishing pictures', () => {
  it('opens the album for 9 minus the attached, hides the add tile at 9 and allows exactly one more after a removal', async () => {
    const { vm, album, pick } = publishing();
    await pick(1, 2, 3, 4);
    await pick(5, 6, 7, 8, 9);
    // The second opening allows 9 - 4 = 5.
    expect(album.of('open').map(([o]) => (o as { max: number }).max)).toEqual([9, 5]);
    expect(album.of('open')[0][0]).toEqual({
      max: 9,
      type: 'image',
      showPreview: true,
      rotation: true,
      nav: { cancelTitle: '取消', finishTitle: '确定' },
      previewTitle: '预览',
    });
    expect(vm.state.picList).toHaveLength(9);
    expect(vm.room()).toBe(0);
    // Index 3 is the fourth tile; with 8 left, one place is free again.
    vm.ops.deleteThis(3);
    expect(vm.room()).toBe(1);
    await pick(10);
    expect(album.of('open').at(-1)![0]).toMatchObject({ max: 1 });
    expect(vm.room()).toBe(0);
  });

  it('deleting a middle tile keeps picList and pictureName parallel, and publishing sends the names in tile order', async () => {
    const { vm, pick, posted } = publishing();
    await pick(1, 2, 3);
    vm.ops.deleteThis(1);
    expect(vm.state.picList).toEqual(['file:///p1.jpg', 'file:///p3.jpg']);
    // The names sit outside the reactive state, so a removal has to cut the same index from both
    // lists; otherwise a deleted picture would still be published.
    expect(vm.pictureName).toEqual(['stored-p1.jpg', 'stored-p3.jpg']);
    vm.ops.save();
    await settle();
    expect(posted()[0]).toMatchObject({ pictureNames: ['stored-p1.jpg', 'stored-p3.jpg'] });
  });

  it('reduces each picture to at most 500 px wide into the upload cache, each under its own name', async () => {
    const { compressor, pick } = publishing();
    await pick(1, 2);
    const runs = compressor.of('compress').map(([o]) => o as { width: number; height: number; quality: number; savePath: string });
    // 800 x 600 is scaled by 500 / 800 = 0.625, which gives a height of 375.
    expect(runs.map(({ width, height, quality }) => ({ width, height, quality }))).toEqual(Array(2).fill({ width: 500, height: 375, quality: 1 }));
    expect(runs[0].savePath).toMatch(/^fs:\/\/cache\/upload\/\d+\.jpg$/);
    // The faked clock stands still between pictures, so names made from the time alone would
    // collide and one file would overwrite the other.
    expect(new Set(runs.map((r) => r.savePath)).size).toBe(2);
  });

  it('an upload refused in the middle attaches the first and the third, and says "请对图片进行压缩"', async () => {
    // Only p2 is refused; the loop has to go on to p3 instead of ending at the failure.
    const { vm, pick, posted, toasts } = publishing({ upload: (name) => (name === 'p2.jpg' ? refused('文件类型不支持') : ok(`stored-${name}`)) });
    await pick(1, 2, 3);
    // The fixed text is shown, not the reason the service gave.
    expect(toasts()).toEqual([{ msg: '请对图片进行压缩', duration: 2000 }]);
    expect(vm.state.picList).toEqual(['file:///p1.jpg', 'file:///p3.jpg']);
    vm.ops.save();
    await settle();
    expect(posted()[0]).toMatchObject({ pictureNames: ['stored-p1.jpg', 'stored-p3.jpg'] });
    // Two pictures are attached and 9 - 2 = 7 places are free: a refused upload gives its place
    // back.
    expect(vm.room()).toBe(7);
  });

  it('an upload that gets no answer only ends the indicator: no "请对图片进行压缩", and the picture is not attached', async () => {
    // 'network' stands for a request that gets no answer at all, as opposed to a refusal with a
    // message.
    const { vm, mem, pick, toasts } = publishing({ upload: (name) => (name === 'p2.jpg' ? 'network' : ok(`stored-${name}`)) });
    await pick(1, 2, 3);
    expect(toasts()).toEqual([]);
    // An empty slot means that neither an indicator nor a toast is left on this frame.
    expect(mem.slot('releaseWin', 'release')).toBeUndefined();
    expect(vm.state.picList).toEqual(['file:///p1.jpg', 'file:///p3.jpg']);
    expect(vm.room()).toBe(7);
  });

  it('publishing while an upload is under way sends only the names that arrived, in the order the uploads ended', async () => {
    let release: (() => void) | undefined;
    const { vm, pick, posted, mem } = publishing({
      // p1's answer is held back until release() is called, while p2 is answered at once.
      upload: (name) => (name === 'p1.jpg' ? new Promise<MemoryReply>((r) => (release = () => r(ok('stored-p1.jpg')))) : ok(`stored-${name}`)),
    });
    await pick(1, 2);
    expect(vm.state.picList).toEqual(['file:///p2.jpg']);
    // One tile is shown, yet 7 places are free and not 8: the upload still under way keeps its
    // place, so the album cannot hand out more than nine in total.
    expect(vm.room()).toBe(7);
    vm.ops.save();
    await settle();
    // Saving does not wait for p1, whose name is missing from the post.
    expect(posted()[0]).toMatchObject({ pictureNames: ['stored-p2.jpg'] });
    release!();
    await settle();
    expect(vm.state.picList).toEqual(['file:///p2.jpg', 'file:///p1.jpg']);
    // A tile and its name are added together when an upload ends, so p2 comes first in both lists
    // although p1 was picked first.
    expect(vm.pictureName).toEqual(['stored-p2.jpg', 'stored-p1.jpg']);
    // The faked clock has not moved, so the delayed closing is still ahead.
    expect(mem.isOpen('releaseWin')).toBe(true);
  });

  it('a picture the compressor cannot read stops the selection with a message instead of a standing indicator', async () => {
    let release: (() => void) | undefined;
    // Each upload waits for release(), which keeps the function of the latest one. The unreadable
    // second picture stops the selection, so that is p1's.
    const { vm, mem, album, toasts } = publishing({ upload: (name) => new Promise<MemoryReply>((r) => (release = () => r(ok(`stored-${name}`)))) });
    vm.ops.getp(9);
    album.choose(['file:///p1.jpg', 'file:///broken.jpg', 'file:///p3.jpg']);
    await settle();
    expect(toasts()).toEqual([{ msg: '图片无法读取，请换一张图片', duration: 2000 }]);
    // The first picture's upload ends after the message: the message stays.
    release!();
    await settle();
    // p3 is dropped along with the broken picture, while p1, already on its way, is still
    // attached.
    expect(vm.state.picList).toEqual(['file:///p1.jpg']);
    // The end of an upload clears the indicator, and must not take a message shown since then with
    // it.
    expect(mem.slot('releaseWin', 'release')).toMatchObject({ kind: 'toast', text: '图片无法读取，请换一张图片' });
    // 9 - 1 = 8: neither the broken picture nor the one after it holds on to a place.
    expect(vm.room()).toBe(8);
  });

  it('a cancelled album changes nothing', async () => {
    const { vm, compressor, album } = publishing();
    vm.ops.getp(9);
    // An empty selection is how the album reports a cancel; nothing may reach the compressor.
    album.choose([]);
    await settle();
    expect(compressor.calls).toEqual([]);
    expect(vm.room()).toBe(9);
  });

  it('a tile opens the photo viewer on the tiles at that picture', async () => {
    const { vm, mem, pick } = publishing();
    await pick(1, 2);
    vm.ops.viewThis(vm.state.picList, 1);
    // The viewer gets the local album paths, not the stored names, and a zero-based index, so 1 is
    // the second tile.
    expect(mem.events('openWin').at(-1)).toMatchObject({ name: 'photoView', pageParam: { images: ['file:///p1.jpg', 'file:///p2.jpg'], activeIndex: 1 } });
  });
});
