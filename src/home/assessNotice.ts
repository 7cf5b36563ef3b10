// The pre-test notice (`assessNotice`): the test's rules before an official-course test;
// "开始考核" opens the test, which closes this notice.
import { reactive } from 'vue';
import type { QuestionList, TestParams } from '../course/detection';
import type { ScreenContext } from '../shell/context';

export function createAssessNotice(ctx: ScreenContext) {
  const p = (ctx.params.pageParam ?? {}) as TestParams;
  const state = reactive({ description: '', loaded: false });

  async function pageData() {
    ctx.ui.Loading();
    const res = await ctx.api
      .questionList<QuestionList>({ courseId: p.courseId, subsectionId: p.subId, peopleId: ctx.session.get_local('id') })
      .catch(() => undefined);
    if (!res) return;
    ctx.ui.clearToast();
    if (res.code !== 200 || !res.data) {
      ctx.ui.Toast(res.msg, 1500);
      return;
    }
    state.description = res.data.description ?? '';
    state.loaded = true;
  }

  const ops = {
    pageData,
    pay() {
      const { subId, courseId, chapterId, isLearn, index, name, frameName, courseType } = p;
      ctx.windows.open_w({
        url: './my/detection',
        title: '随堂检测',
        headerStyle: 'dark',
        navBgColor: '#ffffff',
        pageParam: { subId, courseId, chapterId, isLearn, index, name, frameName, courseType },
      });
    },
    outPage() {
      ctx.container.closeWin();
    },
  };

  return { state, ops, start: pageData };
}
