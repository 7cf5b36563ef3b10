/*
 * Exercises sending a complaint about a moment, and two overlays: the delete confirmation and the
 * complaint prompt. `complaint` opens the form with canned answers for the tag list and for
 * saving, and collects the bodies sent and the toasts. The tag request must have settled before a
 * save, because the form takes its default tag from the answer. The overlays are opened without
 * canned answers; their effects are read from the recorded container events and the open frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused } from '../testing';
import { flush, openScreen } from '../testing/screen';
import { createComplaint } from './complaint';
import { MEMBER } from './fixtures';
import { createComTs, createDeleteMask } from './overlays';

const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function complaint(tags: { name: string }[] | 'refused' = [{ name: '垃圾广告' }, { name: '色情低俗' }], save = () => ok(null)) {
  const opened = openScreen(createComplaint, {
    win: 'complaintWin',
    frame: 'complaint',
    url: 'dynamicPage/complaint',
    params: { pageParam: { id: 7 } },
    storage: { token: 't1', id: MEMBER },
    http: answers({ '/v1/queryTagList': () => (tags === 'refused' ? refused('标签加载失败') : ok(tags)), '/v1/saveComplaint': save }),
  });
  // Filtered by url, as the tag list request is recorded as well.
  const sent = () => opened.mem.events('request').filter((r) => r.url === '/v1/saveComplaint').map((r) => r.body);
  const toasts = () => opened.mem.events('toast').map(({ msg, duration }) => ({ msg, duration }));
  return { ...opened, sent, toasts };
}

describe('complaint', () => {
  it('closes the prompt in both windows at start and sends the first tag when no chip was touched', async () => {
    const { vm, mem, sent, toasts } = complaint();
    vm.start();
    await settle();
    expect(mem.events('exec').map((e) => [e.target, e.op])).toEqual([
      [{ win: 'particularsWin', frame: 'mask' }, 'outDialog'],
      [{ win: 'root', frame: 'mask' }, 'outDialog'],
    ]);
    expect(vm.state).toMatchObject({ current: 0, complaintTags: '垃圾广告' });
    // Two spaces pass, because `save` compares with the empty string and does not trim; they reach
    // the service unchanged.
    vm.state.text = '  ';
    await vm.ops.save();
    expect(sent()).toEqual([{ newMediaId: MEMBER, momentsId: 7, complaintTags: '垃圾广告', complaintContent: '  ' }]);
    expect(vm.state.blurs).toBe(1);
    expect(toasts()).toEqual([{ msg: '提交成功', duration: 3000 }]);
    // Closing waits on a 2000 ms timer set after the success, so the fake clock has to move that
    // far.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.isOpen('complaintWin')).toBe(false);
  });

  it('sends the chosen tag; an empty reason says "投诉内容不能为空" and sends nothing', async () => {
    const { vm, sent, toasts } = complaint();
    vm.start();
    await settle();
    vm.ops.advertising(1, '色情低俗');
    await vm.ops.save();
    // The empty check returns before anything is sent or changed, so the tag chosen above still
    // goes with the second save.
    expect(toasts()).toEqual([{ msg: '投诉内容不能为空', duration: 1000 }]);
    expect(sent()).toEqual([]);
    vm.state.text = '发广告';
    await vm.ops.save();
    expect(sent()[0]).toMatchObject({ complaintTags: '色情低俗', complaintContent: '发广告' });
  });

  it('tags that cannot be loaded show msg and the complaint goes with an empty tag; a refusal keeps the input', async () => {
    const { vm, mem, sent, toasts } = complaint('refused', () => refused('您已投诉过该动态'));
    vm.start();
    await settle();
    vm.state.text = '理由';
    await vm.ops.save();
    // With no tags loaded, `complaintTags` stays at its initial empty string, and the save is not
    // held back.
    expect(sent()[0]).toMatchObject({ complaintTags: '' });
    expect(toasts()).toEqual([
      { msg: '标签加载失败', duration: 1500 },
      { msg: '您已投诉过该动态', duration: 1500 },
    ]);
    expect(vm.state.text).toBe('理由');
    // The same 2000 ms that close the window after a success; a refusal sets no timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.isOpen('complaintWin')).toBe(true);
  });
});

describe('overlays', () => {
  it('the delete confirmation asks its caller to run delete with its whole record, then closes; "取消" only closes', () => {
    const record = { id: 3, index: 2, name: 'root', frameName: 'dynamic' };
    const { vm, mem } = openScreen(createDeleteMask, { win: 'root', frame: 'mask', params: record });
    vm.ops.confirm();
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'root', frame: 'dynamic' }, op: 'delete', args: [record] }]);
    expect(mem.isOpen('root', 'mask')).toBe(false);
    // Confirming closed the first mask, so cancelling needs one opened anew.
    const again = openScreen(createDeleteMask, { win: 'root', frame: 'mask', params: record });
    again.vm.ops.cancel();
    expect(again.mem.events('exec')).toEqual([]);
    expect(again.mem.isOpen('root', 'mask')).toBe(false);
  });

  it('the complaint prompt opens the complaint screen and stays; outDialog hides and closes it', () => {
    const { vm, mem } = openScreen(createComTs, { win: 'particularsWin', frame: 'mask', params: { id: 7 } });
    vm.ops.confirm();
    expect(mem.events('openWin')).toMatchObject([
      {
        name: 'complaintWin',
        pageParam: { url: './dynamicPage/complaint', title: '投诉', headerStyle: 'dark', navBgColor: '#ffffff', right: '<span>提交</span>', events: 'save', pageParam: { id: 7 } },
      },
    ]);
    // Confirming leaves the prompt open until `outDialog` comes, which the complaint form sends at
    // its start.
    expect(mem.isOpen('particularsWin', 'mask')).toBe(true);
    vm.ops.outDialog();
    expect(vm.state.show).toBe(false);
    expect(mem.isOpen('particularsWin', 'mask')).toBe(false);
  });
});
