// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { answers, flush, ok, openScreen, refused, type Answer } from '../testing';
import CourseOverview from './CourseOverview.vue';
import { createSelectedCourse } from './SelectedCourse';
import type { CourseRecord } from './types';

/**
 * Has to exceed what one screen shows, or the first case could not tell the first rows from the
 * whole tree. Each chapter has one section, so it is the section count too.
 */
const CHAPTERS = 40;

/**
 * Builds a new object on each call, so the expected titles are computed from data the mounted
 * screen has never touched. Ids follow the index: chapter 0 is id 500, titled 第1章, with section
 * 9000.
 */
const longCourse = (): CourseRecord => ({
  id: 9,
  title: '长课程',
  description: '四十章',
  couresCount: 3,
  subsectionNum: CHAPTERS,
  posterPics: [],
  introduce: '',
  isUnlock: 1,
  price: 0,
  courseType: 2,
  chapterList: Array.from({ length: CHAPTERS }, (_, c) => ({
    chapterId: 500 + c,
    chapterTitle: `第${c + 1}章`,
    is_open: 0,
    subList: [{ subId: 9000 + c, subTitle: `第${c + 1}章第1节`, type: 1, isUnlock: 1, isLearn: 0, isVideo: 1, isAudio: 0, isText: 0 }],
  })),
});

/**
 * Resolves inside the next animation frame. The tests wait for two, so that work scheduled for the
 * first has finished, and then for `nextTick`, so that Vue has rendered its result.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const chapterTitles = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('button.tree__chapter-head')].map((b) => b.querySelector('.tree__chapter-title')?.textContent);

/**
 * Kept outside the tests so that `afterEach` unmounts the page even when an assertion failed
 * halfway.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** The overview of course 9 mounted as its page mounts it, the course answered by `answer`. */
function mountOverview(answer: Answer) {
  // The caller runs `vm.start()` itself, so each test decides whether to wait for the course or to
  // look at the page before the answer.
  const opened = openScreen(createSelectedCourse, {
    win: 'SelectedCourseWin',
    frame: 'SelectedCourse',
    url: 'course/SelectedCourse',
    storage: { token: 't1', id: 8 },
    params: { title: '长课程', data: { id: 9 } },
    http: answers({ '/v1/course/getOtherCourse': answer }),
  });
  const root = document.createElement('div');
  document.body.append(root);
  // The page renders the same `vm` that is returned, so what a test does to it shows in `root`
  // after the next tick.
  app = createApp({ render: () => h(CourseOverview, { vm: opened.vm }) });
  app.mount(root);
  return { ...opened, root };
}

describe('a long chapter tree', () => {
  it('shows the first screen of chapters with the course and every other chapter, in order, a frame later', async () => {
    const { vm, root } = mountOverview(() => ok(longCourse()));
    await vm.start();
    await flush();
    await nextTick();

    // Taken before a frame is awaited; a wait placed above this line could let the remaining
    // chapters in.
    const first = chapterTitles(root);
    // The first screen's rows, not the whole tree.
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(CHAPTERS);
    expect(first).toEqual(longCourse().chapterList.slice(0, first.length).map((c) => c.chapterTitle));

    await frame();
    await frame();
    await nextTick();
    const all = chapterTitles(root);
    expect(all).toEqual(longCourse().chapterList.map((c) => c.chapterTitle));
    // Each one a button in the page's order, none left out of the tab order.
    expect(root.querySelectorAll('button.tree__chapter-head[tabindex="-1"], button.tree__chapter-head[disabled]')).toHaveLength(0);

    // A chapter that came later opens like any other.
    const last = root.querySelectorAll<HTMLButtonElement>('button.tree__chapter-head')[CHAPTERS - 1];
    // The last head is number 40, whose only section is 第40章第1节. Finding that text proves that the
    // chapter really opened, beyond its attribute.
    last.click();
    await nextTick();
    expect(last.getAttribute('aria-expanded')).toBe('true');
    expect(root.textContent).toContain(`第${CHAPTERS}章第1节`);
  });
});

describe('the first screen of chapters on a phone', () => {
  // The page as a 812 px screen lays it out: the tree starts at 412 px, under a held heading
  // whose description is a 19 px line with 6 px over it, and a chapter row is 60 px tall.
  const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) });
  // The test DOM computes no layout, so the sizes are supplied by class name; any other element
  // measures 0. These stubs have to be in place before the page is mounted and measured.
  function layOut() {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
    // A `function`, not an arrow, because the measured element arrives as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.matches('.tree')) return rect(412, 0) as DOMRect;
      if (this.matches('.tree__chapter')) return rect(0, 60) as DOMRect;
      if (this.matches('.overview__description')) return rect(0, 19) as DOMRect;
      return rect(0, 0) as DOMRect;
    });
    // The real function is kept before the spy replaces it. Calling `window.getComputedStyle`
    // inside the stub would call the stub again without end.
    const style = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => (el.matches('.overview__description') ? ({ marginTop: '6px' } as CSSStyleDeclaration) : style(el)));
  }
  // The stubs sit on `window` and on the prototype of every element, so left in place they would
  // reach the later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // 400 px under the tree's top take 7 rows; without the description the tree rises 25 px,
    // and an eighth row starts 5 px above the bottom.
    ['with a description', '四十章', 7],
    ['without one', '', 8],
  ])('holds the rows a screen of real rows fills and shows the course in as many, %s', async (_, description, shown) => {
    layOut();
    // Does nothing until the course is requested; the stubbed request then swaps in the function
    // that answers it. That is why a flush comes before `answer` is called.
    let answer: (course: CourseRecord) => void = () => {};
    const { vm, root } = mountOverview(() => new Promise((resolve) => (answer = (course) => resolve(ok(course)))));
    // Not awaited yet: it waits for the course, which is only answered further down, so awaiting
    // it here would hang.
    const loaded = vm.start();
    await flush();
    await nextTick();
    // Rows of the least height a row can have (49 px) would be 9: the held rows' own height
    // makes them 8, enough for either heading.
    expect(root.querySelectorAll('.tree__chapter')).toHaveLength(8);

    answer({ ...longCourse(), description });
    await loaded;
    await nextTick();
    // Compared before a frame passes. With a description the eight held rows give way to seven
    // real ones; without one all eight are filled.
    expect(chapterTitles(root)).toEqual(longCourse().chapterList.slice(0, shown).map((c) => c.chapterTitle));
    await frame();
    await frame();
    await nextTick();
    expect(chapterTitles(root)).toHaveLength(CHAPTERS);
  });
});

describe('while the course loads', () => {
  // Gives null when the page is there without the attribute, but undefined when there is no page.
  // A `toBeNull` check therefore also proves that the overview is still mounted.
  const busy = (root: HTMLElement) => root.querySelector('.overview')?.getAttribute('aria-busy');

  it('holds its place with blank bars hidden from assistive technology, which the answer fills in', async () => {
    let answer: (course: CourseRecord) => void = () => {};
    const { vm, mem, root } = mountOverview(() => new Promise((resolve) => (answer = (course) => resolve(ok(course)))));
    const loaded = vm.start();
    await flush();
    await nextTick();

    expect(busy(root)).toBe('true');
    // No text of any course, no named control: only bars, out of reach of the keyboard.
    expect(root.querySelector('.overview__head')?.getAttribute('aria-hidden')).toBe('true');
    expect(root.querySelector('.overview__head')?.textContent?.trim()).toBe('');
    const tree = root.querySelector('.tree')!;
    expect(tree.getAttribute('aria-hidden')).toBe('true');
    const held = [...tree.querySelectorAll('button')];
    // Needed before the next check, since `every` is true for an empty list.
    expect(held.length).toBeGreaterThan(0);
    expect(held.every((b) => b.textContent?.trim() === '' && b.getAttribute('tabindex') === '-1')).toBe(true);
    // A tap on a held row opens nothing and says nothing.
    held[0].click();
    await nextTick();
    // Looks at the very element that was tapped, while the course is still unanswered.
    expect(held[0].getAttribute('aria-expanded')).toBe('false');
    expect(mem.events('toast')).toEqual([]);

    answer(longCourse());
    await loaded;
    await nextTick();
    expect(busy(root)).toBeNull();
    // One selector for three leftovers: the loading class, a button inside a hidden part, and a
    // tree button still carrying a `tabindex`.
    expect(root.querySelectorAll('.overview--loading, [aria-hidden="true"] button, .tree button[tabindex]')).toHaveLength(0);
    expect(root.querySelector('h1')?.textContent).toBe('长课程');
    // The 3 is the course's `couresCount`, and 40 equals its `subsectionNum`; the pattern leaves
    // the white space between them open.
    expect(root.querySelector('.overview__counts')?.textContent).toMatch(/3人\s*40集/);
    // Three titles are enough here and do not depend on how many rows the first screen holds.
    expect(chapterTitles(root).slice(0, 3)).toEqual(['第1章', '第2章', '第3章']);
  });

  it('a refused course leaves no bars and no busy page behind', async () => {
    const { vm, root } = mountOverview(() => refused('课程不存在'));
    // The refusal does not reject `start()`, or this line would throw. The page settles into a
    // state with neither bars nor a course head.
    await vm.start();
    await flush();
    await nextTick();
    expect(busy(root)).toBeNull();
    expect(root.querySelector('.overview__head')).toBeNull();
    expect(root.querySelectorAll('.overview--loading, .tree button')).toHaveLength(0);
  });
});

describe('the chapter heads', () => {
  it('a tap anywhere on a head opens its chapter; a tap on a section leaves the chapter open', async () => {
    const { vm, mem, root } = mountOverview(() => ok(longCourse()));
    await vm.start();
    await flush();
    await nextTick();
    // Queried anew on each use, so the checks read the heads as they stand after the latest
    // render.
    const heads = () => root.querySelectorAll<HTMLButtonElement>('button.tree__chapter-head');

    // The click lands on the title inside the button and reaches the head by bubbling, as a tap on
    // the text would.
    heads()[1].querySelector<HTMLElement>('.tree__chapter-title')!.click();
    await nextTick();
    expect([...heads()].map((b) => b.getAttribute('aria-expanded')).slice(0, 3)).toEqual(['false', 'true', 'false']);

    root.querySelector<HTMLButtonElement>('button.tree__section')!.click();
    await nextTick();
    expect(heads()[1].getAttribute('aria-expanded')).toBe('true');
    // The opened window proves that the tap on the section was handled, so the chapter did not
    // stay open merely because nothing happened.
    expect(mem.events('openWin')).toHaveLength(1);
  });
});

describe('the section rows', () => {
  // In the marks expected below, type 1 is a lesson and type 2 a test.
  const section = (subId: number, type: number, isUnlock: number, isLearn: number) => ({ subId, subTitle: `节${subId}`, type, isUnlock, isLearn, isVideo: 1, isAudio: 0, isText: 0 });
  const oneChapter = (): CourseRecord => ({
    ...longCourse(),
    chapterList: [
      {
        chapterId: 500,
        chapterTitle: '第1章',
        is_open: 0,
        subList: [section(1, 1, 1, 1), section(2, 2, 1, 1), section(3, 1, 1, 0), section(4, 2, 1, 0), section(5, 1, 0, 0)],
      },
    ],
  });
  // Removes the block name and keeps the modifier: `tree__mark tree__mark--done` becomes `--done`.
  const marks = (row: Element) => [...row.querySelectorAll('.tree__mark')].map((m) => m.className.replace(/tree__mark\s*/g, '').trim());

  it('marks each section learned, a test, a lesson or locked; a mark changes on the row it is on', async () => {
    const { vm, root } = mountOverview(() => ok(oneChapter()));
    await vm.start();
    await flush();
    await nextTick();
    root.querySelector<HTMLButtonElement>('button.tree__chapter-head')!.click();
    await nextTick();

    const rows = [...root.querySelectorAll('button.tree__section')];
    // Being learned hides the type: sections 1 and 2 differ in type, yet both show only `--done`.
    // Sections 3 and 4 show their type, and the locked section 5 shows its type and the lock.
    expect(rows.map(marks)).toEqual([['--done'], ['--done'], ['--play'], ['--test'], ['--play', '--lock']]);
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['节1（已完成）', '节2（已完成）', '节3', '节4', '节5（未解锁）']);

    // Only the mark matters here, so the opening is not awaited. Section 3 goes from `--play` to
    // `--done` by the next tick.
    void vm.ops.openNextNode({ chapterIndex: 0, chapterId: 500, subsectionId: 3 });
    await nextTick();
    const third = root.querySelectorAll('button.tree__section')[2];
    // The same element as before, so the row was updated in place and not replaced by a new one.
    expect(third).toBe(rows[2]);
    expect(marks(third)).toEqual(['--done']);
    expect(third.getAttribute('aria-label')).toBe('节3（已完成）');
  });
});
