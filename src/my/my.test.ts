/*
 * Drives the my tab through its operations in a simulated container and checks what it leaves
 * behind: its state, the stored values, and the recorded requests, toasts, windows and frames.
 * Each test builds its own tab with `tab`, which lets it replace the stored session, single HTTP
 * answers or native modules. Tests that need the loaded profile await `start` and then settle;
 * others call an operation on the fresh tab, since the grids and the login gate need no profile.
 * Timers are fake, so the delayed login and details windows open only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, flush, ok, openScreen, refused, type AnswerTable } from '../testing';
import type { CacheArea, NativeModules } from '../platform/types';
import { DEFAULT_AVATAR } from './defaults';
import { createMy } from './my';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);
const SIGNED_IN = { token: 't1', id: 7, userType: 1 };

/**
 * `over` is spread last, so a test can change single fields, such as an empty `profile`, and keep
 * the rest.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  profile: 'http://pics.test/a.png',
  nickName: '陈晓',
  personalSignature: '每天进步一点点',
  userLevel: 'LV3',
  minMap: { days: 4, count: 9, learnTime: 2.5 },
  ...over,
});

/**
 * The table is spread after the default profile answer, so a test's own `/v1/getPeople` entry
 * replaces it. `opens` and `execs` are functions because events keep arriving: each call reads the
 * record afresh.
 */
function tab(storage: Record<string, unknown> = SIGNED_IN, table: AnswerTable = {}, modules: NativeModules = {}) {
  const opened = openScreen(createMy, {
    win: 'root',
    frame: 'my',
    url: 'main/my',
    storage,
    modules,
    http: answers({ '/v1/getPeople': ok(profile()), ...table }),
  });
  const opens = () => opened.mem.events('openWin').map((w) => ({ name: w.name, url: w.url, pageParam: w.pageParam }));
  const execs = () => opened.mem.events('exec').map((e) => [e.target, e.op, ...(e.args as unknown[])]);
  return { ...opened, opens, execs };
}

describe('the my tab', () => {
  // Without a token `getInfo` returns before its request, so the first values stay.
  it('signed out offers "立即登录" and asks nothing; its tap opens the login window', async () => {
    const { vm, mem } = tab({});
    await vm.start();
    expect(vm.state).toMatchObject({ islogin: false, profile: DEFAULT_AVATAR, nickName: '', typeClass: false });
    expect(mem.events('request')).toEqual([]);
    vm.ops.isLogin();
    expect(mem.events('openWin').map((w) => w.name)).toEqual(['loginpage']);
  });

  // The stored type may be a number or its text: both 2 and '2' turn the summary row on.
  it.each([
    [1, false],
    [2, true],
    ['2', true],
  ])('signed in with account type %s copies the profile; the summary row shows: %s', async (userType, typeClass) => {
    const { vm, mem } = tab({ ...SIGNED_IN, userType });
    await vm.start();
    await settle();
    expect(mem.events('request').map((r) => r.url)).toEqual(['/v1/getPeople?id=7']);
    expect(vm.state).toMatchObject({
      islogin: true,
      typeClass,
      profile: 'http://pics.test/a.png',
      nickName: '陈晓',
      personalSignature: '每天进步一点点',
      userLevel: 'LV3',
      days: 4,
      count: 9,
      learnTime: 2.5,
    });
    // Index 3 is the level entry. Its link starts at LV1 and must follow the loaded level, as it
    // is handed to the level screen.
    expect(vm.state.toolsList[3].link_data?.userLevel).toBe('LV3');
    expect(mem.storage.get('profile')).toBe('http://pics.test/a.png');
  });

  // The stored value is the server's empty text, not the picture's address. The state holds the
  // default picture, which is what makes `resetProfile` choose capture over the full-screen view.
  it('an empty avatar shows the default picture, stores the empty text and taps start capture', async () => {
    const { vm, mem, execs } = tab(SIGNED_IN, { '/v1/getPeople': ok(profile({ profile: '' })) });
    await vm.start();
    await settle();
    expect(vm.state.profile).toBe(DEFAULT_AVATAR);
    expect(mem.storage.get('profile')).toBe('');
    vm.ops.resetProfile();
    await flush();
    expect(execs()).toEqual([[{ win: 'root', frame: '' }, 'add']]);
  });

  it('an avatar set shows full screen on a tap, without the capture sheet', async () => {
    const { vm, mem, execs } = tab();
    await vm.start();
    await settle();
    vm.ops.resetProfile();
    expect(mem.events('openWin')).toMatchObject([{ name: 'photoView', pageParam: { images: ['http://pics.test/a.png'], activeIndex: 0 } }]);
    expect(execs()).toEqual([]);
  });

  // `islogin` is true although the request failed: it follows from the token and is set before the
  // profile is asked for.
  it('a refused profile shows the reason for 2000 ms and leaves the tab as it was', async () => {
    const { vm, mem } = tab(SIGNED_IN, { '/v1/getPeople': refused('系统繁忙') });
    await vm.start();
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '系统繁忙', duration: 2000 }]);
    expect(vm.state).toMatchObject({ islogin: true, nickName: '', profile: DEFAULT_AVATAR });
  });

  it('nullPage empties the tab and the level entry; getInfo without a token then changes only typeClass', async () => {
    const { vm, mem } = tab({ ...SIGNED_IN, userType: 2 });
    await vm.start();
    await settle();
    vm.ops.nullPage();
    expect(vm.state).toMatchObject({ islogin: false, typeClass: false, profile: DEFAULT_AVATAR, nickName: '', userLevel: '', days: 0 });
    expect(vm.state.toolsList[3].link_data?.userLevel).toBe('');
    // `nullPage` leaves the storage alone, so the token has to be emptied by hand. `userType` is
    // still 2 there, which is why `getInfo` turns `typeClass` back on before it stops at the
    // missing token.
    mem.storage.set('token', '');
    await vm.ops.getInfo();
    expect(vm.state).toMatchObject({ islogin: false, typeClass: true });
  });
});

describe('the grids', () => {
  const transparent = { headerStyle: 'dark', navBgColor: 'rgba(0,0,0,0)' };
  const white = { headerStyle: 'dark', navBgColor: '#ffffff' };

  // The level row differs from the others: it gets a light header, and its `userLevel` and
  // `profile` come from the loaded member instead of the LV1 and default picture the list starts
  // with. The invitation row needs account type 2, since type 1 opens the share sheet.
  it.each([
    ['tools', 0, 1, { name: 'myOrderWin', url: 'publicHeader', pageParam: { ...transparent, url: './my/myOrder', title: '我的订单' } }],
    [
      'tools',
      1,
      1,
      { name: 'viewRecordWin', url: 'tabWin', pageParam: { ...transparent, url: './my/viewRecord', title: ['头条浏览', '学习浏览'], tabEvent: 'getList()' } },
    ],
    [
      'tools',
      3,
      1,
      {
        name: 'myLevel',
        url: '../my/myLevel',
        pageParam: { headerStyle: 'light', navBgColor: 'rgba(0,0,0,0)', url: '../my/myLevel', title: '我的等级', userLevel: 'LV3', profile: 'http://pics.test/a.png' },
      },
    ],
    [
      'tools',
      4,
      1,
      { name: 'attentionWin', url: 'tabWin', pageParam: { ...transparent, url: './my/attention', title: ['我的粉丝', '我的关注'], tabEvent: 'getList()' } },
    ],
    ['tools', 5, 1, { name: 'serviceWin', url: 'publicHeader', pageParam: { ...transparent, url: './my/service', title: '留言' } }],
    ['help', 0, 1, { name: 'aboutUsWin', url: 'publicHeader', pageParam: { ...white, url: './my/aboutUs', title: '关于我们' } }],
    ['help', 1, 2, { name: 'inviteWin', url: 'publicHeader', pageParam: { ...transparent, url: './my/invite', title: '邀请好友' } }],
    [
      'help',
      2,
      1,
      { name: 'feedbackWin', url: 'publicHeader', pageParam: { ...white, url: './my/feedback', title: '意见反馈', right: '发布', events: 'public()' } },
    ],
  ])('%s entry %i (account type %i) opens its window with its parameters', async (grid, index, userType, expected) => {
    const { vm, opens } = tab({ ...SIGNED_IN, userType });
    await vm.start();
    // The entry is read after settling, because loading the profile rewrites the level link.
    await settle();
    const list = grid === 'tools' ? vm.state.toolsList : vm.state.helpList;
    (grid === 'tools' ? vm.ops.openToolsFans : vm.ops.openHelpFans)(list[index].link_data, index);
    // The one-element list also proves that exactly one window opened.
    expect(opens()).toEqual([expect.objectContaining({ name: expected.name, url: expected.url })]);
    expect(opens()[0].pageParam).toEqual(expected.pageParam);
  });

  it('"邀请好友" for any type but 2 opens the share sheet over the tab', async () => {
    const { vm, mem } = tab();
    vm.ops.openHelpFans(vm.state.helpList[1].link_data, 1);
    // The sheet's module loads on the tap.
    await vi.waitFor(() => expect(mem.events('openFrame')).toMatchObject([{ name: 'mask', url: './my/share', pageParam: {}, bgColor: 'rgba(0,0,0,0)' }]));
  });

  // Entry 2 of the tools has no link, yet it meets the gate like the rest, because the login check
  // comes before everything else in that grid.
  it.each([
    ['tools', 0],
    ['tools', 2],
    ['tools', 5],
    ['help', 1],
    ['help', 2],
  ])('signed out, %s entry %i shows the login gate and opens the login window 1.5 s later', async (grid, index) => {
    const { vm, mem } = tab({});
    const list = grid === 'tools' ? vm.state.toolsList : vm.state.helpList;
    (grid === 'tools' ? vm.ops.openToolsFans : vm.ops.openHelpFans)(list[index].link_data, index);
    expect(mem.events('toast')).toMatchObject([{ msg: '您还没有登录，请先登录', duration: 1500 }]);
    expect(mem.events('openWin')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(mem.events('openWin').map((w) => w.name)).toEqual(['loginpage']);
  });

  it('signed out, "关于我们" and "清除缓存" still work', async () => {
    // `clear` resolves without a value. The dialog opens only after that promise settles, hence
    // the flush before the checks.
    const cache: CacheArea = { size: () => 2048, clear: vi.fn(async () => undefined) };
    const { vm, mem, opens } = tab({}, {}, { cache });
    vm.ops.openHelpFans(vm.state.helpList[0].link_data, 0);
    expect(opens().map((w) => w.name)).toEqual(['aboutUsWin']);
    vm.ops.openHelpFans(null, 3);
    await flush();
    expect(cache.clear).toHaveBeenCalled();
    expect(mem.events('openFrame')).toMatchObject([{ name: 'mask', url: 'model', pageParam: { cacheSize: 2048 } }]);
  });
});

describe('the certificate gate', () => {
  // Only an empty text stops the member. With `{}` both fields are undefined, which is not equal
  // to '', so the certificate window opens.
  it.each([
    ['no identity number', { idcard: '', name: '陈晓' }, 'comMsgWin'],
    ['no legal name', { idcard: '110***********1239', name: '' }, 'comMsgWin'],
    ['both given', { idcard: '110***********1239', name: '陈*' }, 'myCertificateWin'],
    ['the fields missing', {}, 'myCertificateWin'],
  ])('with %s opens %s', async (_, settings, window) => {
    const { vm, mem, opens } = tab(SIGNED_IN, { '/v1/getPeopleSetting': ok(settings) });
    vm.ops.openToolsFans(null, 2);
    await settle();
    if (window === 'comMsgWin') {
      expect(mem.events('toast')).toMatchObject([{ msg: '请补全信息', duration: 3000 }]);
      expect(opens()).toEqual([]);
      // The details window follows 1000 ms after the message, well within the message's 3000 ms.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(opens().map((w) => w.name)).toEqual([window]);
  });
});

describe('the avatar upload', () => {
  it('shows the new avatar, reloads the community feed and says so; a refusal only ends the loading', async () => {
    const { vm, mem, execs } = tab(SIGNED_IN, { 'POST /v1/uploadPeople': ok('http://pics.test/new.png') });
    await vm.ops.fnSave('fs://imageClip/result.png');
    expect(mem.events('request')).toMatchObject([{ via: 'container', headers: { token: 't1' }, body: { values: { token: 't1' }, files: { file: 'fs://imageClip/result.png' } } }]);
    expect(vm.state.profile).toBe('http://pics.test/new.png');
    expect(execs()).toEqual([[{ win: 'root', frame: 'dynamic' }, 'down']]);
    expect(mem.events('toast')).toMatchObject([{ msg: '头像更换成功', duration: 1500 }]);

    mem.setHttp(answers({ 'POST /v1/uploadPeople': refused('图片不能超过10MB') }));
    await vm.ops.fnSave('fs://imageClip/result.png');
    // The count is still the one success message: the upload is asked with an empty failure text,
    // so a refusal adds no toast.
    expect(mem.events('toast')).toHaveLength(1);
    expect(mem.slot('root', 'my')).toBeUndefined();
    expect(vm.state.profile).toBe('http://pics.test/new.png');
  });
});
