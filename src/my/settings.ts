// The settings screen (full-screen window `settings`): the member's editable details, one
// editor per detail, and signing out.
import { reactive } from 'vue';
import { chooseAndCrop } from '../shell/pictures';
import type { ScreenContext } from '../shell/context';
import type { HeaderFade } from '../shell/ui';
import { avatarOr } from './defaults';
import type { MemberSettings } from './types';

export function createSettings(ctx: ScreenContext) {
  const { session, ui, windows } = ctx;
  const p = ctx.params;
  const state = reactive({
    pageParam: p,
    title: String(p.title ?? '设置'),
    navBgColor: String(p.navBgColor ?? ''),
    profile: '',
    mobile: '',
    nickName: '',
    personalSignature: '',
    header: { background: '' } as HeaderFade,
    statusBarHeight: ctx.device.safeArea.top,
  });

  const ops = {
    async getUserSettings() {
      ui.Loading();
      const s = await ctx.ask(ctx.api.getPeopleSetting<MemberSettings>({ id: session.get_local('id') }), 2000, { required: true });
      // A failed load keeps whatever the fields held before.
      if (!s) return;
      state.mobile = s.mobile;
      // An empty avatar is replaced by the default here, so the view gets a picture to show.
      state.profile = avatarOr(s.profile);
      state.nickName = s.nickName;
      state.personalSignature = s.personalSignature;
    },
    addAvatar: () => chooseAndCrop(ctx, ctx.winName, ctx.frameName),
    async fnSave(path: string) {
      ui.Loading();
      // `result` is the service's answer and `error` the transport failure; either can be missing,
      // hence the optional reads below.
      const { result, error } = await ctx.capi.uploadPeople<string>(path);
      ui.clearToast();
      // A refusal shows the service's reason, a lost request the container's own.
      if (result?.code !== 200 || !result.data) {
        ui.Toast(result?.msg ?? error?.msg, 2000);
        return;
      }
      // Shown from the returned address at once, without loading the settings again.
      state.profile = result.data;
      ui.Toast('头像更换成功', 2000);
      ctx.calls.reloadMyTab();
      ctx.calls.reloadCircleTab();
    },
    openNickname() {
      // The current nickname travels along, and the editor shows it as its placeholder.
      windows.openPage('white', { url: './my/editNickname', title: '昵称', right: '保存', events: 'save()', params: { nickName: state.nickName } });
    },
    resetPhone(mobile: string) {
      windows.openPage('white', { url: './my/resetPhone', title: '电话号码', param: { phone: mobile } });
    },
    reserPssword() {
      windows.openPage('white', { url: './my/reserPssword', title: '修改密码' });
    },
    openSign() {
      windows.openPage('white', {
        url: './my/sign',
        title: '个性签名',
        right: '保存',
        events: 'save()',
        params: { personalSignature: state.personalSignature },
      });
    },
    outApp() {
      // Both values must be read before `clear` wipes the storage, since they are written back
      // afterwards.
      const guide = session.get_local('is_guide');
      const smsToken = session.get_local('smsToken');
      ctx.container.storage.clear();
      // An absent value stays absent instead of being stored as undefined.
      if (guide !== undefined) session.set_local('is_guide', guide);
      if (smsToken !== undefined) session.set_local('smsToken', smsToken);
      // Runs after the clear, so the tabs no longer find a stored token when they empty or reload.
      ctx.calls.emptyTabsAfterSignOut();
      // The windows above `root` close half a second later, after the tabs have been told.
      ctx.timers.after(500, () => ctx.container.closeToWin('root'));
    },
    back: () => ctx.container.closeWin(),
  };

  function start() {
    // Anything but `light`, a missing parameter included, gives the dark style.
    ctx.container.setStatusBarStyle(p.headerStyle === 'light' ? 'light' : 'dark');
    // Each call hands over a whole style object, which replaces the old one.
    ui.scrollFun(undefined, (style) => (state.header = style));
    return ops.getUserSettings();
  }

  return { state, ops, start };
}
