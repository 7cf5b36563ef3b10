// The banner page: a banner's markup body, nothing else.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';

export function createBannerPage(ctx: ScreenContext) {
  const data = (ctx.params.data ?? {}) as { content?: unknown };
  const state = reactive({ content: typeof data.content === 'string' ? data.content : '' });
  return { state, ops: {} };
}
