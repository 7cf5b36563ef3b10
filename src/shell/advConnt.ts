// The page `home/advConnt`: one advertisement's picture, opened from the splash.
import { reactive } from 'vue';
import type { ScreenContext } from './context';

export function createAdvConnt(ctx: ScreenContext) {
  const state = reactive({ text: '' });
  async function start() {
    const data = (ctx.params.data ?? {}) as { id?: unknown };
    const { result } = await ctx.capi.getAd({ id: data.id });
    ctx.ui.clearToast();
    if (!result) return;
    if (result.code === 200) state.text = String((result.data as { adUrl?: unknown })?.adUrl ?? '');
    else ctx.ui.Toast(result.msg, 2000);
  }
  return { state, start };
}
