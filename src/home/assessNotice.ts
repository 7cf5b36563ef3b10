// The pre-test notice (`assessNotice`): the test's rules before an official-course test;
// "开始考核" opens the test, which closes this notice.
import { reactive } from 'vue';
import type { TestParams } from '../course/detection';
import type { QuestionList } from '../service/wire/learning';
import type { ScreenContext } from '../shell/context';

export function createAssessNotice(ctx: ScreenContext) {
  // With no pageParam the screen still builds on an empty object; the ids in the request below are
  // then undefined.
  const p = (ctx.params.pageParam ?? {}) as TestParams;
  const state = reactive({ description: '', loaded: false });

  async function pageData() {
    ctx.ui.Loading();
    const list = await ctx.ask(
      ctx.api.questionList<QuestionList>({ courseId: p.courseId, subsectionId: p.subId, peopleId: ctx.session.get_local('id') }),
      1500,
      { clear: true, required: true },
    );
    // A failed load leaves here with loaded still false and the description empty, so loaded tells
    // a failure from a test without rules.
    if (!list) return;
    state.description = list.description ?? '';
    state.loaded = true;
  }

  const ops = {
    pageData,
    pay() {
      // The eight fields are named one by one, so anything else in pageParam stops here; a further
      // field must be added both here and in the object below.
      const { subId, courseId, chapterId, isLearn, index, name, frameName, courseType } = p;
      ctx.windows.openPage('white', {
        url: './my/detection',
        title: '随堂检测',
        pageParam: { subId, courseId, chapterId, isLearn, index, name, frameName, courseType },
      });
    },
    outPage() {
      ctx.container.closeWin();
    },
  };

  return { state, ops, start: pageData };
}
