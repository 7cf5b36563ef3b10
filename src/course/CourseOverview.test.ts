// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { answers, flush, ok, openScreen } from '../testing';
import CourseOverview from './CourseOverview.vue';
import { createSelectedCourse } from './SelectedCourse';
import type { CourseRecord } from './types';

const CHAPTERS = 40;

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

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const chapterTitles = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('button.tree__chapter-head')].map((b) => b.querySelector('.tree__chapter-title')?.textContent);

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('a long chapter tree', () => {
  it('shows the first screen of chapters with the course and every other chapter, in order, a frame later', async () => {
    const { vm } = openScreen(createSelectedCourse, {
      win: 'SelectedCourseWin',
      frame: 'SelectedCourse',
      url: 'course/SelectedCourse',
      storage: { token: 't1', id: 8 },
      params: { title: '长课程', data: { id: 9 } },
      http: answers({ '/v1/course/getOtherCourse': () => ok(longCourse()) }),
    });
    const root = document.createElement('div');
    document.body.append(root);
    app = createApp({ render: () => h(CourseOverview, { vm }) });
    app.mount(root);
    await vm.start();
    await flush();
    await nextTick();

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
    last.click();
    await nextTick();
    expect(last.getAttribute('aria-expanded')).toBe('true');
    expect(root.textContent).toContain(`第${CHAPTERS}章第1节`);
  });
});
