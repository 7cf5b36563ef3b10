// The assessment notice (`assess`): a full-page picture acknowledged once with "我已知晓",
// after which the home tab opens the official course directly.
import type { AssessmentNotice } from '../service/wire/home';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';

export const PICTURE_ONLY = 1;

export function createAssess(ctx: ScreenContext) {
  const notice = ((ctx.params.data as { imgSrc?: AssessmentNotice } | undefined)?.imgSrc ?? null) as AssessmentNotice | null;
  const state = { notice };

  const ops = {
    pay() {
      ctx.session.set_local('isKnowAssessment', 'yes');
      ctx.windows.openPage('transparent', { url: './course/newMediaSchool', title: '新媒考核' });
    },
    connt() {
      if (!notice || Number(notice.type) === PICTURE_ONLY || !is_define(notice.adUrl)) return;
      // The notice names no title for the page it links to.
      ctx.windows.openPage('transparent', { url: String(notice.adUrl), title: '', data: { id: notice.id } });
    },
    outPage() {
      ctx.container.closeWin();
    },
  };

  return { state, ops };
}
