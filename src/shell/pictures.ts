// The app's picture services: one picture from the camera or the album for the crop screen,
// the photo viewer window, and the album pipeline that reduces each chosen picture and hands
// it to the screen's upload (`fnSave`). The crop screen and the viewer are in clip.ts and
// photoView.ts.
import type { AlbumItem, AlbumReport, PermissionName, PictureSource } from '../platform/types';
import type { ScreenContext } from './context';

/** Where every saved crop goes; the next one replaces it. */
export const CROP_RESULT = 'fs://imageClip/result.jpg';
/** Reduced pictures are never wider than this. */
export const REDUCED_WIDTH = 500;
export const PATH_FAILED = '图片路径转化失败';
export const UNREADABLE_PICTURE = '图片无法读取，请换一张图片';

const PERMISSIONS: PermissionName[] = ['camera', 'storage'];

// Reduced files are named by the time in ms; two in the same ms would overwrite each other.
let lastStamp = 0;
function reducedName(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `${lastStamp}.jpg`;
}

export async function getPicture(ctx: ScreenContext, source: PictureSource, name: string, frameName: string) {
  const picture = await ctx.container.modules.pictures?.getPicture(source);
  if (!picture) return;
  ctx.windows.openPage('white', {
    url: './clip',
    title: '图片裁剪',
    img_url: picture,
    name,
    frameName,
  });
}

/**
 * The photo-source sheet ("拍照" / "从相册选取"), with the camera and storage permissions on
 * Android, then the picture to the crop screen, which answers `name`/`frameName` with `fnSave`.
 */
export async function chooseAndCrop(ctx: ScreenContext, name: string, frameName: string) {
  const button = await ctx.container.actionSheet({ buttons: ['拍照', '从相册选取'], cancelTitle: '取消' });
  if (button !== 1 && button !== 2) return;
  const go = () => void getPicture(ctx, button === 1 ? 'camera' : 'library', name, frameName);
  if (ctx.device.systemType === 'android' && !ctx.ui.ifHasPermission(PERMISSIONS)) await ctx.ui.getPermisson(PERMISSIONS, go);
  else go();
}

export function openPhotoView(ctx: ScreenContext, images: string[], index: number) {
  ctx.container.openWin({
    name: 'photoView',
    url: 'my/photoView',
    pageParam: { images, activeIndex: index },
    animation: 'fade',
    bgColor: 'rgba(0,0,0,0)',
    bounces: false,
    reload: false,
  });
}

/** Width and height of a reduced picture: at most 500 px wide, never enlarged, same shape. */
export function reducedSize(width: number, height: number): { width: number; height: number } {
  const t = width < REDUCED_WIDTH ? width : REDUCED_WIDTH;
  return { width: t, height: Math.round((height * t) / width) };
}

/**
 * Opens the album for at most `max` pictures and hands every report with chosen items to
 * `callback`. A browser has no permission to ask for and opens at once, as iOS does; the
 * chooser must open within the member's tap, so nothing is waited for on the way there.
 */
export function selectPhotos(ctx: ScreenContext, max = 1, kind: 'image' = 'image', callback: (report: AlbumReport) => void) {
  const picker = ctx.container.modules.albumPicker;
  if (!picker) return;
  const open = () =>
    void picker
      .open({
        max,
        type: kind,
        showPreview: true,
        rotation: true,
        nav: { cancelTitle: '取消', finishTitle: '确定' },
        previewTitle: '预览',
      })
      .then((report) => {
        if (report.list.length) callback(report);
      });
  const system = ctx.device.systemType;
  if (system === 'android') {
    if (ctx.ui.ifHasPermission(PERMISSIONS)) open();
    else void ctx.ui.getPermisson(PERMISSIONS, open);
  } else {
    open();
  }
}

/**
 * Reduces the chosen pictures one after the other and calls `fnSave` with each reduced file
 * and the path to show; the next reduction does not wait for that upload. A picture that
 * cannot be read ends the run with a message, so the loading indicator does not stay.
 * Resolves with how many pictures reached `fnSave`.
 */
export async function compress_img(ctx: ScreenContext, list: AlbumItem[], fnSave: (file: string, shown: string) => void): Promise<number> {
  const compressor = ctx.container.modules.compressor;
  if (!compressor) return 0;
  let handed = 0;
  for (const item of list) {
    ctx.ui.Loading();
    const name = reducedName();
    let path = item.path;
    if (ctx.device.systemType === 'ios') {
      const converted = await ctx.container.modules.albumPicker?.transPath(item.path);
      if (!converted) {
        ctx.ui.Toast(PATH_FAILED);
        return handed;
      }
      path = converted;
    }
    const size = await compressor.size(path);
    const target = size && size.width > 0 && size.height > 0 ? reducedSize(size.width, size.height) : null;
    const saved =
      target &&
      (await compressor.compress({
        path,
        width: target.width,
        height: target.height,
        quality: 1,
        savePath: `fs://cache/upload/${name}`,
        saveToAlbum: false,
      }));
    if (!saved) {
      ctx.ui.Toast(UNREADABLE_PICTURE, 2000);
      return handed;
    }
    handed++;
    fnSave(saved, path);
  }
  return handed;
}
