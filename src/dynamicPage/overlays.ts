// The two overlays of the feed and the detail, each in frame `mask`: the delete confirmation
// and the complaint prompt.
import { reactive } from 'vue';
import type { OpenerPlace } from '../shell/calls';
import type { ScreenContext } from '../shell/context';

export function createDeleteMask(ctx: ScreenContext) {
  const ops = {
    confirm() {
      const p = ctx.params as OpenerPlace;
      ctx.calls.tellOpener(p, 'delete', { ...ctx.params });
      ctx.container.closeFrame('mask');
    },
    cancel() {
      ctx.container.closeFrame('mask');
    },
  };
  return { ops };
}

export function createComTs(ctx: ScreenContext) {
  const state = reactive({ id: Number(ctx.params.id), show: true });
  const ops = {
    outDialog() {
      state.show = false;
      ctx.container.closeFrame('mask');
    },
    confirm() {
      ctx.windows.openPage('white', {
        url: './dynamicPage/complaint',
        title: '投诉',
        right: '<span>提交</span>',
        events: 'save',
        pageParam: { id: state.id },
      });
    },
  };
  return { state, ops };
}
