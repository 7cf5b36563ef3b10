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

    // Course screens.
    reloadSelectedCourses: () => exec('SelectedCourseWin', 'SelectedCourse', 'pageData'),
    closeAssessAdvert: () => exec('assessWin', 'assess', 'outPage'),
    closeTextLesson: () => exec('courseDetailsWin', 'courseDetails', 'outPage'),
    closeVideoLesson: () => exec('videoCourse', undefined, 'outPage'),
    tellOpener(place: OpenerPlace, op: string, data: Record<string, unknown>) {
      if (place.name) exec(place.name, place.frameName ?? '', op, data);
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
