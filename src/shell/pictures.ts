// The picture source of the avatar: one picture from the camera or the album, handed to
// the crop screen, which returns the saved crop to the named window and frame.
import type { PictureSource } from '../platform/types';
import type { ScreenContext } from './context';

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
