// The two course overviews share one view model: the official course (`newMediaSchool`)
// loads the member's official course and unlocks along the tree, any other course
// (`SelectedCourse`) loads by id and marks lessons learned.
import { reactive, toRaw } from 'vue';
import type { ApiEnvelope } from '../service/types';
import type { ScreenContext } from '../shell/context';
import { LOCKED_ON_OVERVIEW, openLesson } from './rules';
import type { ChapterRecord, CourseRecord, NodeUpdate, SectionRecord } from './types';

export type OverviewKind = 'SelectedCourse' | 'newMediaSchool';


/** Chapter numbers: the official course counts 01 to 09, then 10, 11 …; others 1, 2, 3 … */
export function chapterNumber(kind: OverviewKind, index: number): string {
  const n = index + 1;
  return kind === 'newMediaSchool' && n < 10 ? `0${n}` : String(n);
}

/** The bar under a course not yet joined: what it reads and which operation it runs. */
export interface PurchaseBar {
  text: string;
  action: 'pay' | 'study';
}

/**
 * Only a course the member has not joined has the bar. A free course other than the
 * official one is joined at once; the official course always goes through payment.
 */
export function purchaseBar(kind: OverviewKind, course: Pick<CourseRecord, 'isUnlock' | 'price'> | null): PurchaseBar | null {
  if (!course || Number(course.isUnlock) !== 0) return null;
  if (kind === 'SelectedCourse' && Number(course.price) === 0) return { text: '立即学习', action: 'study' };
  return { text: `￥${course.price}${kind === 'newMediaSchool' ? '立即学习' : '购买课程'}`, action: 'pay' };
}

type Holder = Record<string | number, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Compared on the raw objects, written through their reactive ones: reading a tree of 600
// sections through its proxies costs more than the render it saves.
function patchValue(holder: Holder, key: string | number, value: unknown) {
  const old = holder[key];
  if (Array.isArray(old) && Array.isArray(value) && old.length === value.length) {
    value.forEach((item, i) => patchValue(old as unknown as Holder, i, item));
  } else if (isRecord(old) && isRecord(value)) {
    patchRecord(old, value);
  } else if (old !== value) {
    reactive(holder)[key] = value;
  }
}

/**
 * Writes `source` over `target` field by field, writing nothing that did not change, so that
 * after a reload only the rows whose fields changed render again.
 */
export function patchRecord<T extends object>(target: T, source: T): void {
  const holder = toRaw(target) as Holder;
  for (const key of Object.keys(holder)) if (!(key in source)) delete reactive(holder)[key];
  for (const [key, value] of Object.entries(source)) patchValue(holder, key, value);
}

export function createOverview(ctx: ScreenContext, kind: OverviewKind) {
  const official = kind === 'newMediaSchool';
  const opened = (ctx.params.data ?? {}) as { id?: number };
  const state = reactive({
    id: opened.id,
    courseId: undefined as number | undefined,
    connt: null as CourseRecord | null,
    /** Until the first answer (or its failure) the page holds the course's place. */
    awaitingCourse: true,
    bannerList: [] as string[],
    bannerIndex: 1,
    tabActive: 1,
    activeIndex: 0,
    /** The chapter whose sections show; -1 when all are collapsed. */
    expanded: -1,
    courseType: undefined as number | undefined,
    sliderHeight: Math.round(ctx.device.winWidth * 0.53),
    bottomInset: ctx.device.safeArea.bottom,
  });

  function loadCourse(): Promise<ApiEnvelope<CourseRecord | null>> {
    return official
      ? ctx.api.getOfficialCourse<CourseRecord | null>({ id: ctx.session.get_local('id') })
      : ctx.api.getOtherCourse<CourseRecord | null>({ id: state.id });
  }

  async function load() {
    ctx.ui.Loading('正在加载');
    const course = await ctx.ask(loadCourse(), 1500, { clear: true, required: true });
    state.awaitingCourse = false;
    if (!course) return;
    const fresh = { ...course, chapterList: course.chapterList ?? [], posterPics: course.posterPics ?? [] };
    if (state.connt?.id === fresh.id) patchRecord(state.connt, fresh);
    else state.connt = fresh;
    state.courseId = course.id;
    state.bannerList = state.connt.posterPics;
    state.courseType = course.courseType;
    if (state.bannerIndex > state.bannerList.length) state.bannerIndex = 1;
  }

  let reloading: Promise<void> | null = null;
  /** A completed lesson asks for a reload twice (`openNextNode`, then `pageData`): both share one request. */
  function pageData(): Promise<void> {
    reloading ??= load().finally(() => {
      reloading = null;
    });
    return reloading;
  }

  /** The chapter accordion; `force` takes the chapter as open whatever its flag says. */
  function openFunc(index: number, force = false) {
    const chapter = state.connt?.chapterList[index];
    if (!chapter) return;
    if (!force && Number(chapter.is_open) === 1) {
      ctx.ui.Toast(LOCKED_ON_OVERVIEW);
      return;
    }
    state.activeIndex = index;
    state.expanded = state.expanded === index ? -1 : index;
  }

  function sectionOf(data: NodeUpdate): SectionRecord | undefined {
    const chapter = state.connt?.chapterList.find((c) => Number(c.chapterId) === Number(data.chapterId));
    return chapter?.subList?.find((s) => Number(s.subId) === Number(data.subsectionId));
  }

  function openNextNode(data: NodeUpdate) {
    // The mark shows at once; the reload then replaces the tree with the service's state.
    const section = sectionOf(data);
    if (section) {
      if (official) section.isUnlock = 1;
      else section.isLearn = 1;
    }
    if (official && Number(data.chapterIndex) !== state.activeIndex) openFunc(Number(data.chapterIndex), true);
    return pageData();
  }

  const ops = {
    pageData,
    openNextNode,
    nodeLearn: openNextNode,
    openFunc: (index: number) => openFunc(index),
    changeBanner(index: number) {
      state.bannerIndex = index + 1;
    },
    openCourseDetails(section: SectionRecord, chapterIndex: number) {
      const chapter: ChapterRecord | undefined = state.connt?.chapterList[chapterIndex];
      openLesson(ctx, section, {
        opener: kind,
        courseId: Number(state.courseId),
        courseType: Number(state.courseType),
        chapterIndex,
        chapterId: Number(chapter?.chapterId),
        coverImg: state.bannerList[0],
        name: ctx.winName,
        frameName: ctx.frameName,
      });
    },
    pay(id: number, price: number) {
      if (!official && !ctx.session.loginGate()) return;
      ctx.windows.openPage('transparent', {
        url: './course/pay',
        title: '确认支付',
        id,
        price,
        name: ctx.winName,
        frameName: ctx.frameName,
      });
    },
    /** The purchase bar's button. */
    async buy(): Promise<void> {
      const bar = purchaseBar(kind, state.connt);
      if (!bar || !state.connt) return;
      if (bar.action === 'study') await ops.study();
      else ops.pay(state.connt.id, state.connt.price);
    },
    async study() {
      if (!ctx.session.loginGate()) return;
      ctx.ui.Loading('正在加载');
      if ((await ctx.ask(ctx.api.free({ courseId: state.courseId }), 1500, { clear: true })) === undefined) return;
      ctx.calls.reloadLearningTab();
      await pageData();
    },
  };

  function start() {
    // Leaving the assessment advertisement that led here, if it did.
    if (official) ctx.timers.after(500, () => ctx.calls.closeAssessAdvert());
    return pageData();
  }

  return { state, ops, start, kind };
}

export type Overview = ReturnType<typeof createOverview>;
