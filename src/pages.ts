// The one table from page address to screen module. Modules load only when a page opens,
// except the screens of the start-up (the index page, what lies over it, the four tab frames
// and the tab bar), which come with the start-up script: on a phone network every further
// file costs a round trip and its headers. The container builds the hidden tab frames after
// the first paint, so carrying them in the script does not hold back the splash.
import type { Component } from 'vue';
import { normalizeAddress } from './platform/stack';
import CoursePage from './course/course.vue';
import DynamicPage from './dynamicPage/dynamic.vue';
import HomePage from './home/home.vue';
import MyPage from './my/my.vue';
import AdvertisingPage from './shell/advertising.vue';
import FooterPage from './shell/footer.vue';
import GuidePage from './shell/guide.vue';
import IndexPage from './shell/index.vue';

type Loader = () => Promise<{ default: Component }>;

const loaded = (screen: Component): Loader => () => Promise.resolve({ default: screen });

export const pages: Record<string, Loader> = {
  index: loaded(IndexPage),
  footer: loaded(FooterPage),
  guide: loaded(GuidePage),
  advertising: loaded(AdvertisingPage),
  publicHeader: () => import('./shell/publicHeader.vue'),
  tabWin: () => import('./shell/tabWin.vue'),
  model: () => import('./shell/model.vue'),
  'home/advConnt': () => import('./shell/advConnt.vue'),
  clip: () => import('./shell/clip.vue'),
  'my/photoView': () => import('./shell/photoView.vue'),
  'my/photoViewFooter': () => import('./shell/photoViewFooter.vue'),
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
  'main/course': loaded(CoursePage),
  'course/SelectedCourse': () => import('./course/SelectedCourse.vue'),
  'course/newMediaSchool': () => import('./course/newMediaSchool.vue'),
  'main/home': loaded(HomePage),
  'home/bannerPage': () => import('./home/bannerPage.vue'),
  'home/headline': () => import('./home/headline.vue'),
  'home/detailsHead': () => import('./home/detailsHead.vue'),
  'home/search': () => import('./home/search.vue'),
  'home/registration': () => import('./home/registration.vue'),
  'main/dynamic': loaded(DynamicPage),
  'dynamicPage/particulars': () => import('./dynamicPage/particulars.vue'),
  'dynamicPage/deleteMask': () => import('./dynamicPage/deleteMask.vue'),
  'dynamicPage/comTs': () => import('./dynamicPage/comTs.vue'),
  'dynamicPage/complaint': () => import('./dynamicPage/complaint.vue'),
  'main/release': () => import('./dynamicPage/release.vue'),
  'my/attention': () => import('./dynamicPage/attention.vue'),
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
  'main/my': loaded(MyPage),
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
