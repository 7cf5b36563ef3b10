// Action sheets and dialogs of every page, drawn above all windows as the phone draws them.
import { shallowReactive } from 'vue';
import type { PageNode } from '../stack';
import type { ActionSheetOptions, DialogOptions } from '../types';

export type DialogEntry = { id: number; page: PageNode; answer(index: number): void } & (
  | { kind: 'sheet'; options: ActionSheetOptions }
  | { kind: 'dialog'; options: DialogOptions }
);

export function createDialogs() {
  const list = shallowReactive<DialogEntry[]>([]);
  let nextId = 1;

  function open(page: PageNode, dialog: Pick<DialogEntry, 'kind' | 'options'>): Promise<number> {
    return new Promise((resolve) => {
      const entry = {
        ...dialog,
        id: nextId++,
        page,
        answer(index: number) {
          const at = list.indexOf(entry);
          if (at < 0) return;
          list.splice(at, 1);
          resolve(index);
        },
      } as DialogEntry;
      list.push(entry);
    });
  }

  return {
    list,
    actionSheet: (page: PageNode, options: ActionSheetOptions) => open(page, { kind: 'sheet', options }),
    dialog: (page: PageNode, options: DialogOptions) => open(page, { kind: 'dialog', options }),
    /** The back key while one shows: a sheet is cancelled, a dialog waits for its buttons. */
    backKey(): boolean {
      const top = list[list.length - 1];
      if (!top) return false;
      if (top.kind === 'sheet') top.answer(top.options.buttons.length + 1);
      return true;
    },
    /** Escape while one shows: a sheet is cancelled, a dialog answered with its first button. */
    escapeKey(): boolean {
      const top = list[list.length - 1];
      if (!top) return false;
      top.answer(top.kind === 'sheet' ? top.options.buttons.length + 1 : 1);
      return true;
    },
    /** A closed page's dialogs go with it, unanswered. */
    dropClosed() {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].page.closed) list.splice(i, 1);
    },
  };
}

export type Dialogs = ReturnType<typeof createDialogs>;
