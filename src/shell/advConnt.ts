// The page `home/advConnt`: one advertisement's picture, opened from the splash.
import { reactive } from 'vue';
import type { ScreenContext } from './context';

export function createAdvConnt(ctx: ScreenContext) {
  const state = reactive({ text: '' });
  async function start() {
    const data = (ctx.params.data ?? {}) as { id?: unknown };
    const ad = await ctx.askContainer(ctx.capi.getAd<{ adUrl?: unknown } | null>({ id: data.id }), 2000);
    if (ad !== undefined) state.text = String(ad?.adUrl ?? '');
  }
  return { state, start };
}
