// The in-lesson test (`detection`): one question at a time, one answer each, all sent at
// once; the service scores them and says whether the test is passed and what it unlocks.
import { reactive } from 'vue';
import type { QuestionList, QuestionRecord, TestResult } from '../service/wire/learning';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';
import { certificateGate } from './certificateGate';
import type { NodeUpdate } from './types';

/**
 * The answer is the option text itself, not its letter or position. Several choices are joined
 * with commas, and a last question sent without a choice has an empty string.
 */
export interface AnswerEntry {
  questionId: number;
  answer: string;
}

/**
 * These values are cast from the page parameters without a check at run time. `index` is the
 * position of the current chapter, and `chapterId` serves only until the list brings its own.
 */
export interface TestParams {
  subId: number;
  courseId: number;
  isLearn?: number;
  index: number;
  name?: string;
  frameName?: string;
  courseType?: number;
  chapterId?: number;
}

export const SINGLE = 1;
export const MULTIPLE = 2;
export const TRUE_FALSE = 5;
export const BACK_TO_COURSE = '返回课程';
export const SEE_CERTIFICATE = '查看证书';
export const EMPTY_CHOICE = '选项不能为空';

const KIND_NAMES: Record<number, string> = { [SINGLE]: '单选', [MULTIPLE]: '多选', [TRUE_FALSE]: '判断' };
/**
 * Seven letters are available, so an option at position 7 or later gets no marker.
 */
const LETTERS = 'ABCDEFG';

export function kindName(type: number): string {
  return KIND_NAMES[type] ?? '--';
}

/** The marker before an option: letters by position, or a tick and a cross for true or false. */
export function optionMarker(type: number, position: number): { letter?: string; tick?: boolean; cross?: boolean } {
  if (type === TRUE_FALSE) return position === 0 ? { tick: true } : position === 1 ? { cross: true } : {};
  const letter = LETTERS[position];
  return letter ? { letter } : {};
}

export function createDetection(ctx: ScreenContext) {
  const p = (ctx.params.pageParam ?? {}) as TestParams;
  // `text` is the answer that will be recorded for the shown question, and `checkText` holds the
  // separate picks behind it for multiple choice. `istrue` and `isfalse` change together, once the
  // last question is reached, to swap the next button for the submit button.
  const state = reactive({
    courseId: p.courseId,
    id: p.subId,
    chapterId: p.chapterId as number | undefined,
    listBox: [] as QuestionRecord[],
    index: 0,
    istrue: true,
    isfalse: false,
    text: '',
    checkText: [] as string[],
    conntArry: [] as AnswerEntry[],
    succen: false,
    failing: false,
    rightCount: '' as number | '',
    errorCount: '' as number | '',
    successText: BACK_TO_COURSE,
    /** The submit button is drawn grey after an answered submission. */
    submitted: false,
  });

  // Undefined until the list has loaded and when it is empty, so callers return early on it.
  const shown = () => state.listBox[state.index];

  function clearAnswer() {
    state.text = '';
    state.checkText = [];
  }

  // Runs only after a pass. The two ids decide: both -1 means the course is finished, both 0 means
  // a chapter was unlocked, and anything else names the section to open. With `index` 2 the
  // overview is told `chapterIndex` 3.
  function report(result: TestResult) {
    const chapterIndex = Number(p.index) + 1;
    const chapterId = Number(result.chapterId);
    const subsectionId = Number(result.subsectionId);
    if (chapterId === -1 && subsectionId === -1) {
      ctx.calls.tellOfficialOverview('pageData');
      state.successText = SEE_CERTIFICATE;
    } else if (chapterId === 0 && subsectionId === 0) {
      // Without an unlock message there is neither a toast nor a call to the overview.
      if (!is_define(result.unlockMsg)) return;
      ctx.ui.Toast(result.unlockMsg, 3000);
      const update: NodeUpdate = { chapterIndex, chapterId: 0, subsectionId: 0, isLearn: 1 };
      ctx.calls.tellOfficialOverview('nodeLearn', { ...update });
    } else {
      const update: NodeUpdate = { chapterIndex, chapterId, subsectionId };
      ctx.calls.tellOfficialOverview('openNextNode', { ...update });
    }
  }

  const ops = {
    /** A tap on the option at `position` of the shown question. */
    choose(position: number) {
      const question = shown();
      const option = question?.optionsArray[position];
      if (!question || option === undefined) return;
      const type = Number(question.type);
      if (type === SINGLE || type === TRUE_FALSE) {
        state.text = option;
      } else if (type === MULTIPLE) {
        // Picks are matched by their text and kept in tap order, so an option removed and chosen
        // again moves to the end.
        const at = state.checkText.indexOf(option);
        if (at === -1) state.checkText.push(option);
        else state.checkText.splice(at, 1);
        state.text = state.checkText.join(',');
      }
    },
    /** Whether the option at `position` shows as chosen. */
    isChosen(position: number): boolean {
      const question = shown();
      const option = question?.optionsArray[position];
      if (!question || option === undefined) return false;
      // The check against an empty text keeps an option with an empty label from showing as chosen
      // before any tap.
      return Number(question.type) === MULTIPLE ? state.checkText.includes(option) : state.text === option && state.text !== '';
    },
    next() {
      const question = shown();
      if (!question) return;
      if (!state.text) {
        ctx.ui.Toast(EMPTY_CHOICE);
        return;
      }
      state.conntArry.push({ questionId: question.id, answer: state.text });
      if (state.index < state.listBox.length - 1) {
        state.index += 1;
        clearAnswer();
      }
      // Tested after the index has moved: with three questions, leaving index 1 gives 2, which is
      // the last, so the buttons swap in the same press.
      if (state.index >= state.listBox.length - 1) {
        state.istrue = false;
        state.isfalse = true;
        clearAnswer();
      }
    },
    async submit() {
      const question = shown();
      if (!question) return;
      ctx.calls.closeTestNotice();
      ctx.ui.Loading('正在提交答案');
      // The last question is recorded here and not by `next`, and an empty answer is accepted.
      state.conntArry.push({ questionId: question.id, answer: state.text });
      const result = await ctx.ask(
        ctx.api.saveQuestion<TestResult>({
          answerList: state.conntArry.map((e) => ({ ...e })),
          chapterId: state.chapterId,
          courseId: state.courseId,
          mediaPeopleId: ctx.session.get_local('id'),
          subsectionId: state.id,
        }),
        1500,
        { clear: true, required: true },
      );
      // A failed request leaves the question and the chosen answer on screen, with no result view.
      if (!result) return;
      state.submitted = true;
      state.rightCount = result.rightCount;
      state.errorCount = result.errorCount;
      if (Number(result.pass) === 1) {
        state.succen = true;
        report(result);
      } else {
        state.failing = true;
      }
    },
    /** The result views' button. */
    backSchool() {
      // The label doubles as the switch: only `report` sets it to the certificate text, for a
      // finished course.
      if (state.successText === SEE_CERTIFICATE) return certificateGate(ctx);
      ctx.container.closeWin();
    },
    /** The result views' close icon. */
    closeResult() {
      state.succen = false;
      state.failing = false;
      ctx.container.closeWin();
    },
  };

  async function start() {
    // Set before the list is requested, so the notice closes after 500 ms even when the list is
    // slow or refused.
    ctx.timers.after(500, () => ctx.calls.closeTestNotice());
    ctx.ui.Loading();
    const list = await ctx.ask(
      ctx.api.questionList<QuestionList>({ courseId: state.courseId, subsectionId: state.id, peopleId: ctx.session.get_local('id') }),
      1500,
      { clear: true, required: true },
    );
    if (!list) return;
    state.listBox = list.questions ?? [];
    // Replaces the chapter from the page parameters, and is the one sent with the answers.
    state.chapterId = list.chapterId;
  }

  return { state, ops, start };
}
