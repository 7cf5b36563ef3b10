// Feedback (generic window, page `feedback`): a suggestion, a contact number and up to nine
// pictures, reduced on the device and uploaded each as soon as it is ready; "发布" in the
// header sends.
import { reactive } from 'vue';
import { isPhone } from '../login/common';
import { is_define } from '../shell/helpers';
import { compress_img, openPhotoView, selectPhotos } from '../shell/pictures';
import type { ScreenContext } from '../shell/context';

export const PICTURES_MAX = 9;

export function createFeedback(ctx: ScreenContext) {
  const state = reactive({ content: '', len: 0, mobile: '', picList: [] as string[], pictureName: [] as string[] });
  let sending = false;

  const ops = {
    input(text: string) {
      state.content = text;
      state.len = text.length;
    },
    /** The album, for at most the pictures still allowed; each reduced one is uploaded as it is ready. */
    getPicture(allowed: number) {
      if (allowed <= 0) return;
      selectPhotos(ctx, allowed, 'image', (report) => void compress_img(ctx, report.list, (file, shown) => void ops.fnSave(file, shown)));
    },
    async fnSave(file: string, sourcePath: string) {
      ctx.ui.Loading();
      const name = await ctx.askContainer(ctx.capi.uploadSuggestion<string>(file), 2000, {
        required: true,
        lostText: '图片上传失败，请稍后再试',
      });
      if (!name || state.picList.length >= PICTURES_MAX) return;
      state.pictureName.push(name);
      state.picList.push(sourcePath);
    },
    viewThis(index: number) {
      openPhotoView(ctx, [...state.picList], index);
    },
    deleteThis(index: number) {
      state.picList.splice(index, 1);
      state.pictureName.splice(index, 1);
    },
    async public() {
      if (!is_define(state.content)) return ctx.ui.Toast('请输入您反馈的建议或意见', 2000);
      if (!is_define(state.mobile)) return ctx.ui.Toast('请输入您的手机号', 2000);
      if (!isPhone(state.mobile)) return ctx.ui.Toast('手机号码格式有误，请重填', 2000);
      if (sending) return;
      sending = true;
      ctx.ui.Loading();
      const sent = await ctx.ask(
        ctx.api.publicFeedback({
          content: state.content,
          mediaPeopleId: ctx.session.get_local('id'),
          mobile: state.mobile,
          pictureName: state.pictureName.join(','),
        }),
        2000,
      );
      sending = false;
      if (sent === undefined) return;
      state.content = '';
      state.len = 0;
      state.mobile = '';
      state.pictureName = [];
      state.picList = [];
      ctx.ui.Toast('发送成功，感谢您的宝贵意见', 2000);
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
  };
  return { state, ops };
}
