/*
 * Checks what the back key and Escape do to the topmost sheet or dialog, and that they are passed
 * on when none is open. A helper opens one entry on a real window stack and records its answer;
 * the tests press a key, then look at the answer and at the entries left.
 */
import { describe, expect, it } from 'vitest';
import { createWindowStack } from '../stack';
import { createDialogs } from './dialogs';

function open(kind: 'sheet' | 'dialog') {
  const stack = createWindowStack();
  const page = stack.openWin({ name: 'root', url: 'index' }).page;
  const dialogs = createDialogs();
  let answer: number | undefined;
  const shown =
    kind === 'sheet'
      ? dialogs.actionSheet(page, { buttons: ['拍照', '从相册选取'], cancelTitle: '取消' })
      : dialogs.dialog(page, { msg: '是否确认提交该发票申请？', buttons: ['取消', '确定'] });
  void shown.then((i) => (answer = i));
  // Waiting one microtask lets the recording callback run first; an entry still open then reads as
  // undefined.
  return { dialogs, answer: async () => (await Promise.resolve(), answer) };
}

describe('the back key and Escape over sheets and dialogs', () => {
  // The sheet has two buttons, so cancelling answers 2 + 1 = 3. An undefined answer means the
  // dialog stays open, hence one entry left in the list.
  it.each([
    ['sheet', 'backKey', 3],
    ['sheet', 'escapeKey', 3],
    ['dialog', 'backKey', undefined],
    ['dialog', 'escapeKey', 1],
  ] as const)('a %s meeting %s is answered with %s', async (kind, key, expected) => {
    const { dialogs, answer } = open(kind);
    expect(dialogs[key]()).toBe(true);
    expect(await answer()).toBe(expected);
    expect(dialogs.list.length).toBe(expected === undefined ? 1 : 0);
  });

  it('leaves both keys to the window when nothing is shown', () => {
    const dialogs = createDialogs();
    expect([dialogs.backKey(), dialogs.escapeKey()]).toEqual([false, false]);
  });
});
