// A page's message slot: one toast or one loading indicator at a time, each replacing the other.
import { shallowRef } from 'vue';
import type { LoadingOptions, ToastOptions } from '../types';

export type SlotContent =
  | { kind: 'toast'; text: string; location: 'middle' | 'bottom'; urgent: boolean }
  | { kind: 'loading'; text: string };

const toastDefault = 3000;
const loadingDefault = 500000;

export function createMessageSlot() {
  const content = shallowRef<SlotContent | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let endsAt = 0;

  function show(c: SlotContent, duration: number) {
    clearTimeout(timer);
    content.value = c;
    endsAt = Date.now() + duration;
    timer = setTimeout(() => (content.value = null), duration);
  }

  function hide() {
    clearTimeout(timer);
    content.value = null;
  }

  return {
    content,
    toast(o: ToastOptions) {
      const text = String(o.msg ?? '');
      if (!text) return;
      show({ kind: 'toast', text, location: o.location ?? 'middle', urgent: !!o.urgent }, o.duration > 0 ? o.duration : toastDefault);
    },
    showLoading(o: LoadingOptions) {
      show({ kind: 'loading', text: String(o.text ?? '') }, o.duration > 0 ? o.duration : loadingDefault);
    },
    hide,
    /** The toast on show and the time it has left, for showing on after its page is gone. */
    parting(): ToastOptions | null {
      const c = content.value;
      const left = endsAt - Date.now();
      if (c?.kind !== 'toast' || left <= 0) return null;
      return { msg: c.text, duration: left, location: c.location, urgent: c.urgent };
    },
  };
}

export type MessageSlot = ReturnType<typeof createMessageSlot>;
