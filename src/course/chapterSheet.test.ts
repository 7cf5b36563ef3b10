/*
 * Drives the chapter sheet on a simulated screen and compares its state with the requests, toasts
 * and opened windows the screen recorded. Each case that opens the sheet gets a new one from
 * `lesson()` and waits for `open()` before choosing a section, because the course type passed on
 * to the lesson arrives with the chapters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { createChapterSheet, sheetRowTone, type ChapterSheet } from './chapterSheet';
import type { ChapterRecord, SectionRecord } from './types';

// Timers stand still, so nothing scheduled for later runs during a case. Promises are not timers,
// so awaiting `open()` still works.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An unlocked, unlearned audio lesson by default; `over` is spread last, so its fields win.
 */
const sec = (subId: number, over: Partial<SectionRecord> = {}): SectionRecord => ({
  subId,
  subTitle: `第${subId}节`,
  type: 1,
  isUnlock: 1,
  isLearn: 0,
  isVideo: 0,
  isAudio: 1,
  isText: 0,
  ...over,
});

const chapters: ChapterRecord[] = [
  { chapterId: 11, chapterTitle: '第一章', is_open: 0, subList: [sec(101, { isLearn: 1 }), sec(102)] },
  { chapterId: 12, chapterTitle: '第二章', is_open: 0, subList: [sec(201, { isUnlock: 0 }), sec(202, { type: 2, isVideo: 0 })] },
];

/**
 * Passing undefined for `answer` keeps the default chapters, which lets a case supply only the
 * earlier back key handler.
 */
function lesson(answer = () => ok({ chapterList: chapters, courseType: 3 }), keyBack: (() => void) | null = null) {
  let sheet: ChapterSheet | undefined;
  const { mem } = openScreen(
    (ctx) => {
      // The getter names section 102 as the one on screen, along with the window and frame to
      // return to; choosing a lesson passes those names on.
      sheet = createChapterSheet(ctx, () => ({ courseId: 7, subId: 102, name: 'SelectedCourseWin', frameName: 'SelectedCourse' }), keyBack);
      return {};
    },
    { win: 'videoCourse', frame: 'videoComment', storage: { token: 't1', id: 8 }, http: answers({ '/v1/course/chapters/7': answer }) },
  );
  // `openScreen` has run the factory by the time it returns, so the sheet is set.
  return { mem, vm: sheet! };
}

describe('chapter sheet', () => {
  it('loads the chapters by a container request with the stored token and opens', async () => {
    const { mem, vm } = lesson();
    // Not awaited at once, so that the loading slot can be seen while the request is pending; it
    // must be gone after the answer.
    const opening = vm.open();
    expect(mem.slot('videoCourse', 'videoComment')?.kind).toBe('loading');
    await opening;
    expect(mem.events('request')).toMatchObject([
      {
        via: 'container',
        method: 'GET',
        url: '/v1/course/chapters/7',
        headers: { 'Content-Type': 'application/json;charset=utf-8', token: 't1' },
      },
    ]);
    expect(mem.slot('videoCourse', 'videoComment')).toBeUndefined();
    expect(vm.state.showAction).toBe(true);
    expect(vm.state.listChapt).toHaveLength(2);
  });

  it.each<[string, (vm: ChapterSheet, press: () => void) => void]>([
    ['the back key', (_, press) => press()],
    ['"取消"', (vm) => vm.close()],
    ['a tap on a locked section', (vm) => vm.choose(chapters[1].subList![0], 1)],
  ])('takes the back key while open; after %s closed it the key does what it did before', async (_, closeBy) => {
    const back = vi.fn();
    const { mem, vm } = lesson(undefined, back);
    await vm.open();
    closeBy(vm, () => mem.pressBack());
    expect(vm.state.showAction).toBe(false);
    // Even when the back key itself closed the sheet, that press was used up by the sheet. Only
    // the second press below reaches the earlier handler.
    expect(back).not.toHaveBeenCalled();
    mem.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => refused('课程不存在'), '课程不存在'],
    ['a server error', () => ({ status: 500, body: { code: 500, msg: '服务异常', data: null } }), '服务异常'],
    ['a lost answer', () => 'timeout' as const, '网络开小差，请稍后再试'],
  ])('on %s shows a message for 2000 ms and opens no sheet', async (_, answer, msg) => {
    const { mem, vm } = lesson(answer);
    // A failed load resolves too. A refusal and a server error show the message from the answer; a
    // timeout has none, so a general network message appears.
    await vm.open();
    await flush();
    expect(vm.state.showAction).toBe(false);
    expect(mem.events('toast')).toMatchObject([{ msg, duration: 2000 }]);
  });

  it.each<[string, SectionRecord, string]>([
    ['the section on screen is red, even learned', sec(102, { isLearn: 1 }), 'current'],
    ['a learned section is black', sec(101, { isLearn: 1 }), 'learned'],
    ['any other is grey', sec(201), 'plain'],
  ])('%s', (_, section, tone) => {
    // The second argument is the id of the section on screen. Section 102 is learned in the first
    // row, yet being on screen wins.
    expect(sheetRowTone(section, 102)).toBe(tone);
  });

  it('a section opens by the lesson opening rule with the sheet course type and forwarded return address', async () => {
    const { mem, vm } = lesson();
    await vm.open();
    // The section has index 1 and its chapter index 0, so the `index: 0` expected below is the
    // chapter's. The 音频 follows from `isAudio: 1`, and `courseType: 3` comes from the answered
    // chapters.
    vm.choose(chapters[0].subList![1], 0);
    expect(vm.state.showAction).toBe(false);
    expect(mem.events('openWin')).toMatchObject([
      {
        name: 'courseDetailsWin',
        pageParam: {
          title: '课程详情',
          pageParam: { subId: 102, courseId: 7, index: 0, nodeType: '音频', classType: 0, name: 'SelectedCourseWin', frameName: 'SelectedCourse', courseType: 3 },
        },
      },
    ]);
  });

  // The number picks a section of the second chapter: 0 is the locked 201, 1 the test 202. Both
  // close the sheet, but only the test opens a window.
  it.each([
    ['a locked section', 0, '该课程还未解锁', undefined],
    ['a test', 1, null, './my/detection'],
  ] as const)('%s in the second chapter', async (_, si, toast, url) => {
    const { mem, vm } = lesson();
    await vm.open();
    vm.choose(chapters[1].subList![si], 1);
    if (toast) expect(mem.events('toast')).toMatchObject([{ msg: toast }]);
    expect(vm.state.showAction).toBe(false);
    if (url) expect(mem.events('openWin')).toMatchObject([{ name: 'detectionWin', pageParam: { url, title: '随堂检测', pageParam: { index: 1, courseType: 3 } } }]);
    else expect(mem.events('openWin')).toEqual([]);
  });
});
