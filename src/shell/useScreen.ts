// Binds a view model to its page: builds the context, offers the operations to
// cross-screen calls, runs the start hook once mounted and ends the timers on unmount.
import { inject, onMounted, onUnmounted } from 'vue';
import { pageContainerKey } from '../platform/vue';
import type { Operations } from '../platform/types';
import { createScreenContext, type ScreenContext } from './context';

export interface ViewModel {
  ops?: Operations;
  start?(): unknown;
}

export function useScreen<VM extends ViewModel>(factory: (ctx: ScreenContext) => VM): VM & { ctx: ScreenContext } {
  const container = inject(pageContainerKey);
  if (!container) throw new Error('a screen needs its page container');
  const ctx = createScreenContext(container);
  const vm = factory(ctx);
  if (vm.ops) container.setOperations(vm.ops);
  onMounted(() => void vm.start?.());
  onUnmounted(() => ctx.timers.clearAll());
  return Object.assign(vm, { ctx });
}
