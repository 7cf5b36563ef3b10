// Mounts the course overview of a 600-section course with its real view model under the real
// header of its window, answered by a handler table, and offers the bench a few timed steps.
// A step's time runs from its cause (the course's answer, the call) until the frame that shows
// its result has been painted.
// The page is split as the app is: what the app starts with is in this page's start-up script,
// built the same way, and the overview's screen comes in a script of its own, loaded later.
import { createApp, h, nextTick } from 'vue';
import { courseOpening } from '../../src/course/rules';
import type { Overview } from '../../src/course/overview';
import type { CourseRecord } from '../../src/course/types';
import { createMemoryPlatform } from '../../src/platform/memory';
import { pageContainerKey } from '../../src/platform/vue';
import { createScreenContext } from '../../src/shell/context';
import PublicHeader from '../../src/shell/publicHeader.vue';
import '../../src/shell/base.css';

const CHAPTERS = 20;
const SECTIONS = 30;

const course: CourseRecord = {
  id: 900,
  title: '压力测试课程',
  description: '二十章，每章三十节',
  couresCount: 1000,
  subsectionNum: CHAPTERS * SECTIONS,
  posterPics: [],
  introduce: '<p>简介</p>',
  isUnlock: 1,
  price: 0,
  courseType: 2,
  chapterList: Array.from({ length: CHAPTERS }, (_, c) => ({
    chapterId: 1000 + c,
    chapterTitle: `第${c + 1}章 章节标题`,
    is_open: 0,
    subList: Array.from({ length: SECTIONS }, (_, s) => ({
      subId: 100000 + c * 100 + s,
      subTitle: `第${s + 1}节 小节标题文字`,
      type: s === SECTIONS - 1 ? 2 : 1,
      isUnlock: c < 10 ? 1 : 0,
      isLearn: c < 5 ? 1 : 0,
      isVideo: 1,
      isAudio: 0,
      isText: 0,
    })),
  })),
};

// The answer arrives as bytes, as it does over the wire: the time from here includes reading
// and parsing them. The service's work, the wire and the making of those bytes take a while and
// run elsewhere, not in the step that asked: the bytes are made whenever the bench changes the
// course, outside any timed step (made in the call, they cost a step that asks 6-7 ms at 4x).
const WIRE_MS = 30;
let answeredAt = 0;
const answerOf = () => new TextEncoder().encode(JSON.stringify({ code: 200, msg: '', data: course }));
let served = answerOf();
const answer = async (): Promise<Response> => {
  const bytes = served;
  await new Promise((resolve) => setTimeout(resolve, WIRE_MS));
  answeredAt = performance.now();
  return new Response(bytes, { status: 200, headers: { 'content-type': 'application/json' } });
};
const mem = createMemoryPlatform({ storage: { token: 'bench', id: 1 } });
// The overview opens as the app opens it: the generic window, whose header (the course's title)
// is drawn at once, opens the overview's frame under it; the frame's answer comes later.
const win = mem.open('SelectedCourseWin', '', 'publicHeader', { ...courseOpening(course) });
const header = document.getElementById('header')!;
// Its start hook, run as it mounts, opens the frame.
createApp({ render: () => h(PublicHeader) }).provide(pageContainerKey, win).mount(header);
const container = mem.container('SelectedCourseWin', 'SelectedCourse');
const root = document.getElementById('app')!;
root.style.top = `${Number(container.pageParam.headerH)}px`;

async function mountOverview(): Promise<Overview> {
  const [{ default: CourseOverview }, { createSelectedCourse }] = await Promise.all([
    import('../../src/course/CourseOverview.vue'),
    import('../../src/course/SelectedCourse'),
  ]);
  const vm = createSelectedCourse(createScreenContext(container, { fetch: answer, baseURL: 'http://service.test' }));
  container.setOperations(vm.ops);
  createApp({ render: () => h(CourseOverview, { vm }) }).mount(root);
  return vm;
}

// The channel whose message marks a frame's end is made, and a first message sent through it,
// before any step: made in the step's frame, they cost that frame about half a millisecond at 4x.
const painted = new MessageChannel();
let onPainted: (() => void) | undefined;
painted.port1.onmessage = () => onPainted?.();
painted.port2.postMessage(null);

/**
 * When the frame showing what the step changed has been painted: Vue's update, then the next
 * animation frame, whose style, layout and paint run right after its callbacks; a task posted
 * from the callback runs once they are done.
 */
async function settled(): Promise<number> {
  await nextTick();
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      onPainted = () => {
        onPainted = undefined;
        resolve(performance.now());
      };
      painted.port2.postMessage(null);
    }),
  );
}

/** Rows whose nodes changed while `step` ran. */
async function rowsTouched(step: () => Promise<number>): Promise<{ ms: number; rows: number }> {
  const rows = new Set<Element>();
  const note = (records: MutationRecord[]) => {
    for (const r of records) {
      const node = r.target instanceof Element ? r.target : r.target.parentElement;
      const row = node?.closest('.tree__section');
      if (row) rows.add(row);
    }
  };
  const seen = new MutationObserver(note);
  seen.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  const ms = await step();
  note(seen.takeRecords());
  seen.disconnect();
  return { ms, rows: rows.size };
}

const benchOn = (vm: Overview) => ({
  /** The course's answer until the tree is painted. */
  async open(): Promise<number> {
    await vm.start();
    return (await settled()) - answeredAt;
  },
  /** A tap on a chapter until its sections are painted. */
  async expand(chapter: number): Promise<number> {
    const t0 = performance.now();
    vm.ops.openFunc(chapter);
    return (await settled()) - t0;
  },
  /** `openNextNode` on a section of the open chapter: the mark at once, then the reload's answer. */
  async mark(chapter: number, section: number) {
    const target = course.chapterList[chapter].subList![section];
    target.isLearn = 1;
    served = answerOf();
    let reload: Promise<void> = Promise.resolve();
    const marked = await rowsTouched(async () => {
      const t0 = performance.now();
      reload = vm.ops.openNextNode({ chapterIndex: chapter, chapterId: course.chapterList[chapter].chapterId, subsectionId: target.subId });
      return (await settled()) - t0;
    });
    const reloaded = await rowsTouched(async () => {
      await reload;
      return (await settled()) - answeredAt;
    });
    target.isLearn = 0;
    served = answerOf();
    return { marked, reloaded };
  },
  chapters: CHAPTERS,
  sections: SECTIONS,
});

void mountOverview().then((vm) => {
  (window as unknown as { bench: ReturnType<typeof benchOn> }).bench = benchOn(vm);
});
