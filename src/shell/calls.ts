// The cross-screen calls, by name: each window and frame name a call reaches is written
// here once. A call to a window that is not open is dropped, so callers need not know
// whether the screen they tell is still there. New areas add their calls to this table.
import type { PageContainer } from '../platform/types';

/** Where a screen opened from a list reports back: the window and frame named in its parameters. */
export interface OpenerPlace {
  name?: string;
  frameName?: string;
}

export function createCalls(container: PageContainer) {
  const exec = container.exec.bind(container);
  const own = container.winName;

  const calls = {
    // The tabs of the main window `root`.
    reloadHomeTab: () => exec('root', 'home', 'getIndexData'),
    reloadLearningTab: () => exec('root', 'course', 'down'),
    reloadCircleTab: () => exec('root', 'dynamic', 'down'),
    reloadMyTab: () => exec('root', 'my', 'getInfo'),
    /** Presses tab `index` of the footer, as the member would. */
    switchTab: (index: number) => exec('root', 'footer', 'randomSwitchBtn', index),
    /** The main window's header follows the tab shown. */
    showHeaderOf: (index: number) => exec('root', undefined, 'setIndex', index),
    refreshAfterSignIn() {
      calls.reloadHomeTab();
      calls.switchTab(0);
      calls.reloadLearningTab();
      calls.reloadCircleTab();
      calls.reloadMyTab();
    },
    /** Signed out: the member's tabs empty themselves and the first tab comes to the front. */
    emptyTabsAfterSignOut() {
      exec('root', 'course', 'nullPage');
      exec('root', 'dynamic', 'pageData');
      exec('root', 'my', 'nullPage');
      calls.switchTab(0);
    },
    /** The avatar sheet of the main window, which answers the my tab with the cropped picture. */
    pickAvatarForMyTab: () => exec('root', undefined, 'add'),

    // The header buttons of the main window act on the tab under them.
    searchHome: () => exec(undefined, 'home', 'search'),
    registerOnHome: () => exec(undefined, 'home', 'registration'),
    openMySetting: () => exec(undefined, 'my', 'openSetting'),

    // Community screens.
    /** The community tab shows list `index` (0 hot, 1 followed) afresh. */
    showCircleList: (index: number) => exec('root', 'dynamic', 'switchTab', index),
    /** The community tab reloads the hot list's current page. */
    pageCircleTab: () => exec('root', 'dynamic', 'pageData'),
    /** The complaint prompt goes, in whichever window opened it. */
    closeComplaintPrompts() {
      exec('particularsWin', 'mask', 'outDialog');
      exec('root', 'mask', 'outDialog');
    },
    /** The page dots of the photo viewer in this window mark picture `index`. */
    markPhotoDot: (index: number) => exec(undefined, 'photoViewFooter', 'setIndexActive', index),
    /** The saved crop goes to the screen that asked for the picture. */
    deliverCrop(place: OpenerPlace, path: string) {
      if (place.name) exec(place.name, place.frameName ?? '', 'fnSave', path);
    },

    // Course screens.
    reloadSelectedCourses: () => exec('SelectedCourseWin', 'SelectedCourse', 'pageData'),
    closeAssessAdvert: () => exec('assessWin', 'assess', 'outPage'),
    closeTextLesson: () => exec('courseDetailsWin', 'courseDetails', 'outPage'),
    closeVideoLesson: () => exec('videoCourse', undefined, 'outPage'),
    tellOpener(place: OpenerPlace, op: string, data: Record<string, unknown>) {
      if (place.name) exec(place.name, place.frameName ?? '', op, data);
    },
    /** The opener's own reload, without arguments. */
    reloadOpener(place: OpenerPlace) {
      if (place.name) exec(place.name, place.frameName ?? '', 'pageData');
    },
    closeTestNotice: () => exec('assessNoticeWin', 'assessNotice', 'outPage'),
    /** Every test result goes to the official course's overview, whichever course the test is in. */
    tellOfficialOverview: (op: 'nodeLearn' | 'openNextNode' | 'pageData', data?: Record<string, unknown>) =>
      data ? exec('newMediaSchoolWin', 'newMediaSchool', op, data) : exec('newMediaSchoolWin', 'newMediaSchool', op),
    closePayWindow: () => exec('payWin', 'pay', 'outPage'),
    /** The learning tab re-reads the account type, which shows or hides the zones. */
    rereadAccountType: () => exec('root', 'course', 'getUserSettings'),

    // Home and discovery.
    /** The learning tab shows its zone entries after the account type was refreshed. */
    showZoneEntries: () => exec('root', 'course', 'showFree'),
    /** A headline was read: the lists that show it count the read. */
    countNewsRead(newsId: unknown) {
      exec('headlineWin', 'headline', 'setTime', newsId);
      exec('root', 'home', 'setTime', newsId);
    },

    // Personal-centre screens.
    reloadSettings: () => exec('settings', undefined, 'getUserSettings'),
    reloadServiceThreads: () => exec('serviceWin', 'service', 'down'),
    recheckCertificates: () => exec('myCertificateWin', 'myCertificate', 'getInfo'),

    // Orders and invoices.
    /** The order detail turns "申请开票" into "查看开票" once an application went through. */
    reloadOrderDetails: () => exec('orderDetailsWin', 'orderDetails', 'pageData'),

    // The page's own window.
    /** The generic header window above this page stops the swipe-back gesture. */
    lockSwipeBack: () => exec(undefined, undefined, 'slidBackEnabled'),
    backInOwnWindow: () => exec(own, undefined, 'back'),
    hideCommentBox: () => exec(own, 'videoComment', 'parti'),
  };
  return calls;
}

export type Calls = ReturnType<typeof createCalls>;
