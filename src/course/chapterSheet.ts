// The chapter sheet ("课表") of the lesson screens: the course's chapters in an action
// sheet, from which any section opens by the lesson opening rule.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { NETWORK_MESSAGE } from '../shell/ui';
import { openLesson } from './rules';
import type { ChapterRecord, ChaptersData, SectionRecord } from './types';

/** What the sheet needs of the lesson that shows it. */
export interface SheetLesson {
  courseId: number;
  /** The section on screen, drawn red in the sheet. */
  subId: number;
  /** The overview to notify, forwarded from the lesson's own parameters. */
  name?: string;
  frameName?: string;
}

export type SheetRowTone = 'current' | 'learned' | 'plain';

export function sheetRowTone(section: SectionRecord, currentSubId: number): SheetRowTone {
  if (Number(section.subId) === Number(currentSubId)) return 'current';
  return Number(section.isLearn) === 1 ? 'learned' : 'plain';
}

/**
 * `keyBack` is what the window's back key does while no sheet is open; an open sheet takes
 * the key for itself, as a sheet does on the phone, and hands it back when it goes.
 */
export function createChapterSheet(ctx: ScreenContext, lesson: () => SheetLesson, keyBack: (() => void) | null = null) {
  const state = reactive({
    showAction: false,
    listChapt: [] as ChapterRecord[],
    courseType: undefined as number | undefined,
  });

  async function open() {
    ctx.ui.Loading();
    const chapters = await ctx.askContainer(ctx.capi.chapters<ChaptersData | null>(lesson().courseId), 2000, {
      required: true,
      lostText: NETWORK_MESSAGE,
    });
    if (!chapters) return;
    state.listChapt = chapters.chapterList ?? [];
    state.courseType = chapters.courseType;
    state.showAction = true;
    ctx.container.onKeyBack(close);
  }

  function choose(section: SectionRecord, chapterIndex: number) {
    const l = lesson();
    // Like any action sheet it goes on a tap; a refusal's toast then shows above the lesson.
    close();
    openLesson(ctx, section, {
      opener: 'sheet',
      courseId: l.courseId,
      courseType: Number(state.courseType),
      chapterIndex,
      chapterId: Number(state.listChapt[chapterIndex]?.chapterId),
      name: l.name,
      frameName: l.frameName,
    });
  }

  function close() {
    if (!state.showAction) return;
    state.showAction = false;
    ctx.container.onKeyBack(keyBack);
  }

  return { state, open, choose, close, tone: (s: SectionRecord) => sheetRowTone(s, lesson().subId) };
}

export type ChapterSheet = ReturnType<typeof createChapterSheet>;
