// The one table from page address to screen module. Modules load only when a page opens.
import type { Component } from 'vue';
import { normalizeAddress } from './platform/stack';

type Loader = () => Promise<{ default: Component }>;

export const pages: Record<string, Loader> = {
  index: () => import('./shell/index.vue'),
  footer: () => import('./shell/footer.vue'),
  guide: () => import('./shell/guide.vue'),
  advertising: () => import('./shell/advertising.vue'),
  publicHeader: () => import('./shell/publicHeader.vue'),
  tabWin: () => import('./shell/tabWin.vue'),
  model: () => import('./shell/model.vue'),
  'home/advConnt': () => import('./shell/advConnt.vue'),
  'login/loginpage': () => import('./login/loginpage.vue'),
  'login/registerend': () => import('./login/registerend.vue'),
  'login/codeendpage': () => import('./login/codeendpage.vue'),
  'login/setPass': () => import('./login/setPass.vue'),
  'login/Mobile': () => import('./login/Mobile.vue'),
  'login/codepage': () => import('./login/codepage.vue'),
  'login/setpasslogin': () => import('./login/setpasslogin.vue'),
  'login/forget': () => import('./login/forget.vue'),
  'login/notice': () => import('./login/notice.vue'),
  'course/videoCourse': () => import('./course/videoCourse.vue'),
  'course/videoComment': () => import('./course/videoComment.vue'),
  'course/courseDetails': () => import('./course/courseDetails.vue'),
  'main/course': () => import('./course/course.vue'),
  'course/SelectedCourse': () => import('./course/SelectedCourse.vue'),
  'course/newMediaSchool': () => import('./course/newMediaSchool.vue'),
  'main/my': () => import('./my/my.vue'),
  'my/settings': () => import('./my/settings.vue'),
  'my/editNickname': () => import('./my/editNickname.vue'),
  'my/sign': () => import('./my/sign.vue'),
  'my/myLevel': () => import('./my/myLevel.vue'),
  'my/pointDetails': () => import('./my/pointDetails.vue'),
  'my/service': () => import('./my/service.vue'),
  'my/messageBoard': () => import('./my/messageBoard.vue'),
  'my/serviceDetails': () => import('./my/serviceDetails.vue'),
  'my/feedback': () => import('./my/feedback.vue'),
  'my/invite': () => import('./my/invite.vue'),
  'my/share': () => import('./my/share.vue'),
  'my/aboutUs': () => import('./my/aboutUs.vue'),
  'my/reserPssword': () => import('./my/reserPssword.vue'),
  'my/resetPhone': () => import('./my/resetPhone.vue'),
  'my/comMsg': () => import('./my/comMsg.vue'),
  'my/myOrder': () => import('./invoicepage/myOrder.vue'),
  'my/orderDetails': () => import('./invoicepage/orderDetails.vue'),
  'invoicepage/makeinvoice': () => import('./invoicepage/makeinvoice.vue'),
  'invoicepage/detailsinvoice': () => import('./invoicepage/detailsinvoice.vue'),
};

/** The screen of a page address, or null when no screen has that address (an empty page). */
export async function resolvePage(url: string): Promise<Component | null> {
  const loader = pages[normalizeAddress(url)];
  return loader ? (await loader()).default : null;
}
