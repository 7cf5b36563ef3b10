// The publishing screen `release`: a text of at most 100 units and up to 9 pictures, each
// reduced and uploaded as soon as it is picked; publishing sends the names the uploads returned.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { compress_img, openPhotoView, selectPhotos } from '../shell/pictures';

export const TEXT_LIMIT = 100;
export const PICTURE_LIMIT = 9;
/** The longest message the album pipeline shows when it stops. */
const PIPELINE_MESSAGE_MS = 3000;

export function createRelease(ctx: ScreenContext) {
  const { ui, session } = ctx;
  const state = reactive({
    texData: '',
    picList: [] as string[],
    /** Pictures picked whose upload has not answered yet: they count against the 9. */
    pending: 0,
  });
  // Parallel to picList: entry i of both is the same picture.
  const pictureName: string[] = [];
  let publishing = false;
  // Uploads end in any order: one that ends while a message about another picture stands
  // leaves the message up instead of clearing the slot under it.
  let messageUntil = 0;
  function tell(text: string, ms: number) {
    ui.Toast(text, ms);
    messageUntil = Date.now() + ms;
  }

  /** How many more pictures the add tile may pick; the tile shows while this is above 0. */
  const room = () => PICTURE_LIMIT - state.picList.length - state.pending;

  async function publish(text: string) {
    // A second tap on "发布" while the first is on its way would publish twice.
    if (publishing) return;
    publishing = true;
    ui.Loading();
    const done = await ctx.askContainer(
      ctx.capi.postMoments({ content: text, mediaPeopleId: session.get_local('id'), pictureNames: [...pictureName] }),
      2000,
    );
    if (done === undefined) {
      publishing = false;
      return;
    }
    ui.Toast('发布成功', 2000);
    ctx.calls.reloadCircleTab();
    ctx.calls.switchTab(2);
    ctx.timers.after(1500, () => ctx.container.closeWin());
  }

  const ops = {
    save() {
      if (state.texData.length > TEXT_LIMIT) {
        ui.Toast('动态内容不能超过100字');
        return;
      }
      void publish(state.texData);
    },
    getp(max: number) {
      if (max <= 0) return;
      selectPhotos(ctx, max, 'image', (report) => {
        if (report.eventType !== 'confirm' || !report.list.length) return;
        const list = report.list.slice(0, Math.max(0, room()));
        if (!list.length) return;
        state.pending += list.length;
        void compress_img(ctx, list, (file, shown) => void ops.fnSave(file, shown)).then((handed) => {
          state.pending -= list.length - handed;
          if (handed < list.length) messageUntil = Date.now() + PIPELINE_MESSAGE_MS;
          else if (report.dropped) tell(`最多还能选${max}张，已选取前${max}张`, 2000);
        });
      });
    },
    deleteThis(index: number) {
      state.picList.splice(index, 1);
      pictureName.splice(index, 1);
    },
    viewThis(images: string[], index: number) {
      openPhotoView(ctx, images, index);
    },
    async fnSave(file: string, shown: string) {
      ui.Loading();
      const { result } = await ctx.capi.uploadMediaPeopleMoments<string>(file);
      state.pending--;
      if (Date.now() >= messageUntil) ui.clearToast();
      // No answer at all: the picture stays off the tiles, and there is nothing to tell.
      if (!result) return;
      if (result.code === 200 && typeof result.data === 'string') {
        // One step for both lists, so they stay parallel whatever order the uploads end in.
        pictureName.push(result.data);
        state.picList.push(shown);
        return;
      }
      tell('请对图片进行压缩', 2000);
    },
  };

  return { state, ops, pictureName, room };
}
