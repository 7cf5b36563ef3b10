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

export function createChapterSheet(ctx: ScreenContext, lesson: () => SheetLesson) {
  const state = reactive({
    show: false,
    chapterList: [] as ChapterRecord[],
    courseType: undefined as number | undefined,
  });

  async function open() {
    ctx.ui.Loading();
    const { result } = await ctx.capi.chapters<ChaptersData>(lesson().courseId);
    ctx.ui.clearToast();
    // The container request reports nothing by itself; a lost answer gets the usual words.
    if (!result) {
      ctx.ui.Toast(NETWORK_MESSAGE, 2000);
      return;
    }
    if (result.code !== 200 || !result.data) {
      ctx.ui.Toast(result.msg, 2000);
      return;
    }
    state.chapterList = result.data.chapterList ?? [];
    state.courseType = result.data.courseType;
    state.show = true;
  }

  function choose(section: SectionRecord, chapterIndex: number) {
    const l = lesson();
    // Like any action sheet it goes on a tap; a refusal's toast then shows above the lesson.
    state.show = false;
    openLesson(ctx, section, {
      opener: 'sheet',
      courseId: l.courseId,
      courseType: Number(state.courseType),
      chapterIndex,
      chapterId: Number(state.chapterList[chapterIndex]?.chapterId),
      name: l.name,
      frameName: l.frameName,
    });
  }

  function close() {
    state.show = false;
  }

  return { state, open, choose, close, tone: (s: SectionRecord) => sheetRowTone(s, lesson().subId) };
}

export type ChapterSheet = ReturnType<typeof createChapterSheet>;
