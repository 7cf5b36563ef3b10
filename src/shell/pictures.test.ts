import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryAlbumPicker,
  createMemoryCompressor,
  createMemoryCropper,
  createMemoryPhotoViewer,
} from '../platform/memory/media';
import { flush, openScreen } from '../testing/screen';
import { createClip } from './clip';
import type { ScreenContext } from './context';
import { createPhotoView, createPhotoViewFooter, DOT_ACTIVE, DOT_IDLE } from './photoView';
import { compress_img, CROP_RESULT, reducedSize, selectPhotos } from './pictures';

// The 500 ms delays before closing are advanced by hand; real timers come back after each test so
// that the fake clock does not leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('crop screen', () => {
  // Opens the crop screen in a 375 x 812 window under a 65 px header. With `saves` false the
  // cropper reports no saved file, which drives the failure path.
  function clip(saves = true) {
    const cropper = createMemoryCropper({ saves });
    const opened = openScreen(createClip, {
      win: 'clipWin',
      frame: 'clip',
      url: 'clip',
      params: { img_url: 'data:image/png;base64,AAAA', name: 'root', frameName: 'my', headerH: 65 },
      device: { winWidth: 375, winHeight: 812 },
      modules: { cropper: cropper.module },
    });
    return { ...opened, cropper };
  }

  it('lays the cropper under the header above the bar, with a square box of half the width in the middle', async () => {
    const { vm, cropper } = clip();
    await vm.start();
    // The cropper is 812 - 50 - 65 = 697 px high. The box side is 375 / 2 = 187.5, so its left
    // edge is (375 - 187.5) / 2 = 93.75 and its top (697 - 187.5) / 2 = 254.75, measured inside
    // the cropper and not from the window's top.
    expect(cropper.cropper.options).toEqual({
      fixedOn: 'clipWin',
      rect: { x: 0, y: 65, w: 375, h: 812 - 50 - 65 },
      image: 'data:image/png;base64,AAAA',
      cutFrame: { x: 93.75, y: (812 - 187.5 - 50 - 65) / 2, w: 187.5, h: 187.5, borderColor: '#0f0', borderWidth: 1, maskColor: 'rgba(55,55,55,0.7)' },
      showGrid: false,
    });
  });

  it('"重置" resets, "取消" closes cropper and window', async () => {
    const { vm, mem, cropper } = clip();
    await vm.start();
    vm.ops.fnReset();
    expect(cropper.of('reset')).toHaveLength(1);
    vm.ops.fnClose();
    expect(cropper.cropper.open).toBe(false);
    expect(mem.isOpen('clipWin')).toBe(false);
  });

  it('"保存" saves to the one result file, hands its path to the caller\'s fnSave and closes 500 ms later; twice, the same path', async () => {
    const received: string[] = [];
    const { vm, mem, cropper } = clip();
    // The caller has to be open with `fnSave` registered under the `name` and `frameName` given in
    // the parameters, as that pair is the address the path is sent to.
    mem.open('root', 'my', 'main/my').setOperations({ fnSave: (path: string) => void received.push(path) });
    await vm.start();
    await vm.ops.fnSave();
    await vm.ops.fnSave();
    await flush();
    expect(cropper.of('save')).toEqual([[{ path: CROP_RESULT, copyToAlbum: false }], [{ path: CROP_RESULT, copyToAlbum: false }]]);
    expect(received).toEqual(['fs://imageClip/result.jpg', 'fs://imageClip/result.jpg']);
    // `flush` does not move the fake clock, so the caller already has its path while the window is
    // still open.
    expect(mem.isOpen('clipWin')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(mem.isOpen('clipWin')).toBe(false);
  });

  it('a crop that was not saved says "保存失败", closes at once and hands the caller nothing', async () => {
    const { vm, mem } = clip(false);
    await vm.start();
    await vm.ops.fnSave();
    expect(mem.events('toast')).toMatchObject([{ msg: '保存失败', duration: 3000 }]);
    // No 'exec' entry means no operation was run in another page, so the caller cannot mistake a
    // failed crop for a new picture.
    expect(mem.events('exec')).toEqual([]);
    expect(mem.isOpen('clipWin')).toBe(false);
  });
});

describe('photo viewer', () => {
  // Opens the viewer window and starts it at once; the tests then play the native side through
  // `viewer.emit`.
  function view(images: string[], activeIndex: unknown) {
    const viewer = createMemoryPhotoViewer();
    const opened = openScreen(createPhotoView, {
      win: 'photoView',
      url: 'my/photoView',
      params: { images, activeIndex },
      modules: { photoViewer: viewer.module },
    });
    opened.vm.start();
    return { ...opened, viewer };
  }

  it('opens the viewer at the index, lays the dots 30 px above the bottom on "show" and keeps them in front', () => {
    const { mem, viewer } = view(['a', 'b', 'c'], 2);
    expect(viewer.viewer.options).toMatchObject({ fixedOn: 'photoView', images: ['a', 'b', 'c'], activeIndex: 2, bgColor: '#000000', mode: 2 });
    viewer.emit({ type: 'show', index: 2 });
    expect(mem.events('openFrame')).toMatchObject([
      { name: 'photoViewFooter', url: 'my/photoViewFooter', rect: { x: 0, y: 812 - 30, w: 375, h: 20 }, pageParam: { len: 3, index: 2 } },
    ]);
    // 'change' is not named in the screen's code: it takes the last branch, which sends the new
    // index to the footer frame and does not open that frame again.
    viewer.emit({ type: 'change', index: 1 });
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'photoView', frame: 'photoViewFooter' }, op: 'setIndexActive', args: [1] }]);
    // One call for 'show' and one for 'change': the dots are raised again after each event.
    expect(mem.events('bringFrameToFront')).toHaveLength(2);
  });

  it('an empty index starts at 0; a tap closes the window and the viewer 500 ms later; errors show nothing', async () => {
    const { mem, viewer } = view(['a'], '');
    expect(viewer.viewer.options?.activeIndex).toBe(0);
    viewer.emit({ type: 'error' });
    // Opening the window is itself logged, so that entry is filtered out; the error must add
    // nothing to the rest.
    expect(mem.log.filter((e) => e.kind !== 'openWin')).toEqual([]);
    viewer.emit({ type: 'click', index: 0 });
    expect(mem.isOpen('photoView')).toBe(false);
    // The window goes first and the native viewer stays for another 500 ms.
    expect(viewer.viewer.open).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(viewer.viewer.open).toBe(false);
  });

  it.each([
    [3, 2, [DOT_IDLE, DOT_IDLE, DOT_ACTIVE]],
    [1, 0, [DOT_ACTIVE]],
  ])('%s pictures at %s draw the dots %j; setIndexActive moves the one active dot', (len, index, dots) => {
    const { vm } = openScreen(createPhotoViewFooter, { win: 'photoView', frame: 'photoViewFooter', params: { len, index } });
    expect(vm.dots()).toEqual(dots);
    // In the second row dot 0 is already active, so this also covers setting the same index twice.
    vm.ops.setIndexActive(0);
    expect(vm.dots().filter((c) => c === DOT_ACTIVE)).toHaveLength(1);
    expect(vm.dots()[0]).toBe(DOT_ACTIVE);
  });
});

/** A page that only lends its context to the pipeline under test. */
const bare = (ctx: ScreenContext) => ({ ops: {}, ctx });

describe('album pipeline', () => {
  // Widths of 500 or less keep their size. At 3000 wide the height is scaled by 500 / 3000: 2000
  // gives 333.33, rounded to 333, and 2003 gives 333.83, rounded to 334.
  it.each([
    [400, 300, 400, 300],
    [3000, 2000, 500, 333],
    [3000, 2003, 500, 334],
    [500, 900, 500, 900],
  ])('%s x %s is reduced to %s x %s', (w, h, tw, th) => {
    expect(reducedSize(w, h)).toEqual({ width: tw, height: th });
  });

  it('on Android asks for camera and storage before the album opens; on iOS opens at once', async () => {
    const album = createMemoryAlbumPicker();
    const android = openScreen(bare, { win: 'a', modules: { albumPicker: album.module } });
    android.mem.permissionAnswers.push([{ name: 'camera', granted: true }, { name: 'storage', granted: true }]);
    selectPhotos(android.vm.ctx, 3, 'image', () => undefined);
    // The permission answer arrives asynchronously, so the album may not be open before `flush`.
    expect(album.waiting).toBe(0);
    await flush();
    expect(android.mem.events('requestPermission')).toMatchObject([{ list: ['camera', 'storage'] }]);
    expect(album.waiting).toBe(1);

    const ios = openScreen(bare, { win: 'i', device: { systemType: 'ios' }, modules: { albumPicker: album.module } });
    selectPhotos(ios.vm.ctx, undefined, undefined, () => undefined);
    // Checked without a `flush`: off Android the album has to open in the same call, within the
    // user's tap.
    expect(album.waiting).toBe(2);
    // Both arguments were undefined, so the defaults of one picture and type 'image' apply.
    expect(album.of('open').at(-1)![0]).toMatchObject({ max: 1, type: 'image' });
  });

  it('on iOS a path that cannot be converted stops with "图片路径转化失败"', async () => {
    const album = createMemoryAlbumPicker();
    const compressor = createMemoryCompressor({ 'file:///a.jpg': { width: 800, height: 800 } });
    const { vm, mem } = openScreen(bare, {
      win: 'i',
      device: { systemType: 'ios' },
      modules: { albumPicker: album.module, compressor: compressor.module },
    });
    const saved: string[][] = [];
    // The broken path comes second of three: the run stops there, the first picture stays handed
    // over and the third is never tried.
    const handed = await compress_img(vm.ctx, [{ path: 'asset://a.jpg' }, { path: 'asset://broken' }, { path: 'asset://a.jpg' }], (f, s) =>
      void saved.push([f, s]),
    );
    expect(handed).toBe(1);
    // The second value is the converted path, since the reduced file is for the upload and the
    // converted one for display.
    expect(saved).toEqual([[expect.stringMatching(/^fs:\/\/cache\/upload\//), 'file:///a.jpg']]);
    expect(mem.events('toast')).toMatchObject([{ msg: '图片路径转化失败', duration: 3000 }]);
  });
});
