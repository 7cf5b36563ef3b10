// Opens a screen's view model on the memory container, as the page host would.
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '../platform/memory';
import type { PageParams } from '../platform/types';
import { createScreenContext, type ScreenContext } from '../shell/context';
import type { ViewModel } from '../shell/useScreen';

export interface OpenScreenOptions extends MemoryOptions {
  /**
   * Pass the `mem` returned by an earlier call to open another screen on the same platform; the
   * inherited memory options are then ignored, as they only feed a newly created one.
   */
  mem?: MemoryPlatform;
  win: string;
  frame?: string;
  url?: string;
  params?: PageParams;
}

export function openScreen<VM extends ViewModel>(factory: (ctx: ScreenContext) => VM, opts: OpenScreenOptions) {
  const mem = opts.mem ?? createMemoryPlatform(opts);
  const container = mem.open(opts.win, opts.frame ?? '', opts.url ?? 'test', opts.params ?? {});
  const ctx = createScreenContext(container, { fetch: mem.fetch, baseURL: 'http://service.test' });
  const vm = factory(ctx);
  // Operations come from the view model, so they can be registered only after the factory returns.
  if (vm.ops) container.setOperations(vm.ops);
  return { mem, ctx, vm };
}

export { flush } from './flush';
