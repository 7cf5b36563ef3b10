// The crop screen `clip`: the cropper over the window with a square box in the middle, and
// "取消", "重置", "保存" in a black bar below; the saved crop goes back to the caller's `fnSave`.
import type { OpenerPlace } from './calls';
import type { ScreenContext } from './context';
import { CROP_RESULT } from './pictures';

export const CLIP_BAR_HEIGHT = 50;

export function createClip(ctx: ScreenContext) {
  const p = ctx.params;
  const cropper = ctx.container.modules.cropper;
  const state = { barHeight: CLIP_BAR_HEIGHT };

  const ops = {
    fnClose() {
      cropper?.close();
      ctx.container.closeWin();
    },
    fnReset() {
      cropper?.reset();
    },
    async fnSave() {
      const path = await cropper?.save({ path: CROP_RESULT, copyToAlbum: false });
      if (!path) {
        ctx.ui.Toast('保存失败', 3000);
        ops.fnClose();
        return;
      }
      ctx.calls.deliverCrop(p as OpenerPlace, path);
      ctx.timers.after(500, ops.fnClose);
    },
  };

  async function start() {
    if (!cropper) return;
    const headerH = Number(p.headerH) || 0;
    const { winWidth: w, winHeight: h } = ctx.device;
    const side = w / 2;
    const opened = await cropper.open({
      fixedOn: ctx.winName,
      rect: { x: 0, y: headerH, w, h: h - CLIP_BAR_HEIGHT - headerH },
      image: String(p.img_url ?? ''),
      cutFrame: {
        x: w / 4,
        y: (h - side - CLIP_BAR_HEIGHT - headerH) / 2,
        w: side,
        h: side,
        borderColor: '#0f0',
        borderWidth: 1,
        maskColor: 'rgba(55,55,55,0.7)',
      },
      showGrid: false,
    });
    if (!opened) {
      ctx.ui.Toast('图片无法打开', 2000);
      ops.fnClose();
    }
  }

  return { state, ops, start };
}
