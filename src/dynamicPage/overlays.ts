// The two overlays of the feed and the detail, each in frame `mask`: the delete confirmation
// and the complaint prompt.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';

export function createDeleteMask(ctx: ScreenContext) {
  const ops = {
    confirm() {
      const p = ctx.params;
      ctx.windows.exec(String(p.name ?? ''), String(p.frameName ?? ''), 'delete', { ...p });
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
      ctx.windows.open_w({
        url: './dynamicPage/complaint',
        title: '投诉',
        headerStyle: 'dark',
        navBgColor: '#ffffff',
        right: '<span>提交</span>',
        events: 'save',
        pageParam: { id: state.id },
      });
    },
  };
  return { state, ops };
}
