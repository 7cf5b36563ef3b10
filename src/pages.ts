// The one table from page address to screen module. Modules load only when a page opens,
// except the two of the first screen.
import type { Component } from 'vue';
import { normalizeAddress } from './platform/stack';
// The index page and the front page come with the start-up script instead of a chain of
// chunk requests after it.
import HomePage from './home/home.vue';
import IndexPage from './shell/index.vue';

type Loader = () => Promise<{ default: Component }>;

export const pages: Record<string, Loader> = {
  index: async () => ({ default: IndexPage }),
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
  'main/home': async () => ({ default: HomePage }),
  'home/bannerPage': () => import('./home/bannerPage.vue'),
  'home/headline': () => import('./home/headline.vue'),
  'home/detailsHead': () => import('./home/detailsHead.vue'),
  'home/search': () => import('./home/search.vue'),
  'home/registration': () => import('./home/registration.vue'),
  'course/pay': () => import('./course/pay.vue'),
  'course/payResult': () => import('./course/payResult.vue'),
  'my/detection': () => import('./course/detection.vue'),
  'my/myCertificate': () => import('./course/myCertificate.vue'),
  'my/viewRecord': () => import('./course/viewRecord.vue'),
  'home/handpick': () => import('./home/handpick.vue'),
  'home/charge': () => import('./home/charge.vue'),
  'home/assess': () => import('./home/assess.vue'),
  'home/assessNotice': () => import('./home/assessNotice.vue'),
  'home/preferably': () => import('./home/preferably.vue'),
};

/** The screen of a page address, or null when no screen has that address (an empty page). */
export async function resolvePage(url: string): Promise<Component | null> {
  const loader = pages[normalizeAddress(url)];
  return loader ? (await loader()).default : null;
}
