// The my tab (frame `my` of window `root`): the member's profile, level and learning
// summary, and the grids that reach every personal-centre screen.
import { reactive } from 'vue';
import { isZoneMember } from '../course/course';
import { is_define } from '../shell/helpers';
import { openPhotoView } from '../shell/pictures';
import { NETWORK_MESSAGE } from '../shell/ui';
import type { IconName } from '../shell/AppIcon.vue';
import type { ScreenContext } from '../shell/context';
import { HEADER_BARS, type ScreenParams } from '../shell/windows';
import { avatarOr, DEFAULT_AVATAR } from './defaults';
import type { MemberProfile, MemberSettings } from './types';

const TAB_BAR_HEIGHT = 50;
const TRANSPARENT = HEADER_BARS.transparent.navBgColor;

export interface GridEntry {
  title: string;
  icon: IconName;
  /**
   * Null for entries that have no page of their own to open: the certificates go through
   * `certificateGate`, the cache entry through `clearCache`.
   */
  link_data: ScreenParams | null;
}

/**
 * The order is part of the logic: `setLevel` writes to entry 3 and `openToolsFans` branches on
 * indexes 1 to 4, so moving a row means changing both. Each tab needs its own new list because
 * `setLevel` alters the link in place.
 */
function toolsList(): GridEntry[] {
  return [
    { title: '我的订单', icon: 'orders', link_data: { url: './my/myOrder', title: '我的订单' } },
    { title: '浏览记录', icon: 'clock', link_data: { url: './my/viewRecord', title: ['头条浏览', '学习浏览'], tabEvent: 'getList()' } },
    { title: '学习证书', icon: 'award', link_data: null },
    {
      title: '我的等级',
      icon: 'medal',
      link_data: { url: '../my/myLevel', title: '我的等级', userLevel: 'LV1', profile: DEFAULT_AVATAR },
    },
    { title: '我的关注', icon: 'friends', link_data: { url: './my/attention', title: ['我的粉丝', '我的关注'], tabEvent: 'getList()' } },
    { title: '留言', icon: 'chat', link_data: { url: './my/service', title: '留言' } },
  ];
}

/**
 * `openHelpFans` goes by position as well: 0 skips the login gate, 1 depends on the account type,
 * 3 clears the cache.
 */
function helpList(): GridEntry[] {
  return [
    { title: '关于我们', icon: 'info', link_data: { url: './my/aboutUs', title: '关于我们' } },
    { title: '邀请好友', icon: 'share', link_data: { url: './my/invite', title: '邀请好友' } },
    { title: '意见反馈', icon: 'feedback', link_data: { url: './my/feedback', title: '意见反馈', right: '发布', events: 'public()' } },
    { title: '清除缓存', icon: 'delete-o', link_data: null },
  ];
}

export function createMy(ctx: ScreenContext) {
  const { session, ui, windows } = ctx;
  const state = reactive({
    profile: DEFAULT_AVATAR,
    nickName: '',
    personalSignature: '',
    userLevel: 'LV1',
    learnTime: 0,
    count: 0,
    days: 0,
    typeClass: false,
    islogin: false,
    toolsList: toolsList(),
    helpList: helpList(),
    bottomInset: TAB_BAR_HEIGHT + ctx.device.safeArea.bottom,
  });

  // Keeps the shown level and the level entry's link equal, so the level screen opens with the
  // code the tab shows.
  function setLevel(code: string) {
    state.userLevel = code;
    const entry = state.toolsList[3].link_data;
    if (entry) entry.userLevel = code;
  }

  // Asks for the member's settings on each call, so details filled in meanwhile count on the next
  // tap.
  async function certificateGate() {
    if (!session.loginGate()) return;
    const settings = await ctx.ask(ctx.api.getPeopleSetting<MemberSettings>({ id: session.get_local('id') }), 2000);
    if (settings === undefined) return;
    // Only the empty text asks for the details; a missing field lets the member through.
    if (settings?.idcard === '' || settings?.name === '') {
      ui.Toast('请补全信息');
      ctx.timers.after(1000, () => windows.openPage('transparent', { url: './my/comMsg', title: '补全信息' }));
      return;
    }
    windows.openPage('transparent', { url: './my/myCertificate', title: '学习证书' });
  }

  function clearCache() {
    const cache = ctx.container.modules.cache;
    // The size is read before clearing, so the dialog gets the amount there was; without a cache
    // module it opens at once with 0.
    const cacheSize = cache?.size() ?? 0;
    const shown = () => windows.open_f_mask('model', { cacheSize }, TRANSPARENT);
    if (cache) void cache.clear().then(shown);
    else shown();
  }

  const ops = {
    // The account type is read before the token check, so `typeClass` is refreshed even when
    // signed out. `islogin` is set before the request, so a failed one leaves the member signed in
    // with the earlier values.
    async getInfo() {
      state.typeClass = isZoneMember(session.get_local('userType'));
      if (!is_define(session.get_local('token'))) return;
      state.islogin = true;
      const info = await ctx.ask(ctx.api.getPeople<MemberProfile>({ id: session.get_local('id') }), 2000);
      if (!info) return;
      state.profile = avatarOr(info.profile);
      // Stores the address as the server gave it, even when empty; only the state falls back to
      // the default picture.
      session.set_local('profile', info.profile);
      state.nickName = info.nickName;
      state.personalSignature = info.personalSignature;
      setLevel(info.userLevel);
      state.learnTime = info.minMap?.learnTime ?? 0;
      state.count = info.minMap?.count ?? 0;
      state.days = info.minMap?.days ?? 0;
    },
    nullPage() {
      state.profile = DEFAULT_AVATAR;
      state.nickName = '';
      state.personalSignature = '';
      // Passes the empty text, not the initial LV1, and so clears the level in the level entry's
      // link too.
      setLevel('');
      state.learnTime = 0;
      state.count = 0;
      state.days = 0;
      state.islogin = false;
      state.typeClass = false;
    },
    isLogin: () => session.isLogin(),
    openSetting() {
      if (!session.loginGate()) return;
      windows.open_w_full('../my/settings', { navBgColor: TRANSPARENT, url: '../my/settings', title: '设置' });
    },
    resetProfile() {
      if (!session.loginGate()) return;
      // Comparing with `DEFAULT_AVATAR` works because `avatarOr` and `nullPage` put exactly that
      // value in the state when no avatar is set.
      if (state.profile !== DEFAULT_AVATAR) openPhotoView(ctx, [state.profile], 0);
      else ctx.calls.pickAvatarForMyTab();
    },
    async fnSave(path: string) {
      ui.Loading();
      // The empty `failText` keeps a refused upload silent; without an address the old avatar
      // stays.
      const address = await ctx.askContainer(ctx.capi.uploadPeople<string>(path), 2000, { failText: '' });
      if (!address) return;
      state.profile = address;
      ctx.calls.reloadCircleTab();
      ui.Toast('头像更换成功', 1500);
    },
    openToolsFans(link: ScreenParams | null, index: number) {
      if (!session.loginGate()) return;
      if (index === 2) {
        void certificateGate();
        return;
      }
      if (!link) return;
      // `profile` must come after the spread, since the link still carries the default picture
      // from `toolsList`. `userLevel` needs no such override, as `setLevel` updates the link
      // itself.
      if (index === 3) windows.open_w_full('../my/myLevel', { headerStyle: 'light', navBgColor: TRANSPARENT, ...link, profile: state.profile });
      else if (index === 1 || index === 4) windows.open_tab_win({ headerStyle: 'dark', navBgColor: TRANSPARENT, ...link });
      else windows.openPage('transparent', link);
    },
    openHelpFans(link: ScreenParams | null, index: number) {
      if (index === 3) {
        clearCache();
        return;
      }
      // Entry 0 is open without a login; entry 3 has returned above, so it needs none either.
      if (index !== 0 && !session.loginGate()) return;
      if (!link) return;
      if (index === 1 && !isZoneMember(session.get_local('userType'))) {
        // The sheet's code comes with the tap (this tab is on the start-up path); without a
        // network it cannot come at all.
        void import('./share').then(
          (m) => m.openShareSheet(ctx),
          () => ctx.ui.ToastError(NETWORK_MESSAGE, 2000),
        );
        return;
      }
      // Entry 1 reaches this line only when `isZoneMember` holds; other account types got the
      // share sheet.
      windows.openPage(index === 1 ? 'transparent' : 'white', link);
    },
  };

  function start() {
    return ops.getInfo();
  }

  return { state, ops, start, certificateGate };
}
