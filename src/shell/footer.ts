// The frame `footer` of the main window: the four tab buttons.
import { reactive } from 'vue';
import type { ScreenContext } from './context';
import { TABS } from './index';

export function createFooter(ctx: ScreenContext) {
  const state = reactive({
    footer_index: 0,
    bottom: ctx.device.safeArea.bottom,
    items: TABS.map((t, index) => ({ title: t.title, index })),
  });
  const ops = {
    // Index 3 is `my` in `TABS`; its data is fetched again on each press, even when that tab is
    // already showing. The frame group was opened from `TABS` as well, so one index serves the
    // button, the header and the frame.
    randomSwitchBtn(index: number) {
      if (index === 3) ctx.calls.reloadMyTab();
      state.footer_index = index;
      ctx.calls.showHeaderOf(index);
      ctx.container.setFrameGroupIndex('root', index);
    },
  };
  return { state, ops };
}
