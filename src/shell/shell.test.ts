/*
 * Exercises the shell screens against the in-memory platform: start-up, tab bar, message slot,
 * window naming, generic windows, guide and advertising splash. A test seeds storage, HTTP replies
 * or permission answers, opens a screen, and then reads the event log, the window stack or the
 * view model's state. Calls between pages need a `flush` before they can be seen. Time is faked,
 * so each delay is checked right at its boundary. Where several screens must share storage or
 * windows, one `mem` is created first and passed to each `openScreen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryHandler, type MemoryReply } from '../platform/memory';
import { flush, openScreen, reply } from '../testing';
import { createPublicHeader, createTabWin, createModel } from './genericWindows';
import { createFooter } from './footer';
import { createIndex } from './index';
import { createAdvConnt } from './advConnt';
import { createAdvertising, createGuide } from './splash';
import { createUi, headerFade, PERMISSION_ASKS, PERMISSION_REFUSED } from './ui';
import { createWindows } from './windows';

// Countdowns and toast durations run on the fake clock; without the restore below it would carry
// over into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers whatever is requested with a token value, which is enough for tests that only need
 * start-up to succeed.
 */
const sendToken = () => reply({ code: 200, msg: '', data: { configValue: 'sms-1' } });

describe('start-up of the index page', () => {
  // The stored `is_guide` flag decides: without it the guide opens, with it the advertising
  // splash.
  it.each([
    [{}, 'guide'],
    [{ is_guide: 1 }, 'advertising'],
  ])('with storage %j opens %s over the main frame', async (storage, expected) => {
    const { mem, vm } = openScreen(createIndex, { win: 'root', url: 'index', storage, http: sendToken });
    vm.start();
    await flush();
    const opened = mem.events('openWin')[0];
    expect(opened).toMatchObject({ name: expected, url: `./${expected}`, bgColor: 'rgba(0,0,0,0.6)', bounces: false, pageParam: {}, animation: 'none', slidBackEnabled: false });
    // The group starts 45 + 20 = 65 px from the top and preloads all four frames, so operations
    // sent to a tab that was not yet shown can find it.
    const group = mem.events('openFrameGroup')[0];
    expect(group).toMatchObject({ name: 'root', index: 0, preload: 4, scrollEnabled: false, rect: { x: 0, y: 45 + 20 } });
    expect((group.frames as { name: string }[]).map((f) => f.name)).toEqual(['home', 'course', 'dynamic', 'my']);
    // 812 - 51 = 761 and the height is 51, so the footer ends exactly at the window's bottom edge.
    expect(mem.events('openFrame')[0]).toMatchObject({ name: 'footer', rect: { x: 0, y: 812 - 51, h: 51 } });
    expect(mem.storage.get('smsToken')).toBe('sms-1');
    // The light bar belongs to the main window once nothing lies over it.
    expect(mem.statusBar).toBe('');
    // Closing what lies over root brings it to the front, and only then may its status bar style
    // apply.
    mem.stack.closeToWin('root');
    expect(mem.statusBar).toBe('light');
  });

  // A refusal shows the service's reason, while a success without a value stays silent; in both
  // cases the stored token must survive, as it may still be usable.
  it.each([
    ['a refusal', { code: 500, msg: '配置缺失', data: null }, [{ msg: '配置缺失', duration: 2000 }]],
    ['a success without a value', { code: 200, msg: '', data: null }, []],
  ])('fetches the SMS token without a session header and keeps the old one on %s', async (_name, body, toasts) => {
    const { mem, vm } = openScreen(createIndex, {
      win: 'root',
      storage: { smsToken: 'old', token: 'member' },
      http: () => reply(body),
    });
    vm.start();
    await flush();
    const request = mem.events('request')[0];
    expect(request).toMatchObject({ method: 'GET', url: '/v1/querySendToken', body: { body: {} } });
    // `toEqual` compares the complete header set, so the member token in storage would fail the
    // test if it were sent along.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8' });
    expect(mem.storage.get('smsToken')).toBe('old');
    expect(mem.events('toast')).toMatchObject(toasts);
  });

  it('exits on a second back press within 3000 ms only', async () => {
    const { mem, vm } = openScreen(createIndex, { win: 'root', storage: { is_guide: 1 }, http: sendToken });
    vm.start();
    await flush();
    // The start-up window lies over root; it has to go before the back key reaches the index page.
    mem.stack.closeToWin('root');

    mem.pressBack();
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '再按一次返回键退出', duration: 2000, location: 'bottom' });
    // Exactly 3000 ms is already too late: the second press counts as a new first one and shows
    // the message again. The third comes 2999 ms after that and closes the app.
    vi.advanceTimersByTime(3000);
    mem.pressBack();
    expect(mem.appClosed).toBe(false);
    expect(mem.events('toast').filter((t) => t.msg === '再按一次返回键退出')).toHaveLength(2);
    vi.advanceTimersByTime(2999);
    mem.pressBack();
    expect(mem.appClosed).toBe(true);
    expect(mem.events('closeApp')[0]).toHaveProperty('widgetId');
  });

  it('header operations reach the home and my frames', async () => {
    const { mem, vm } = openScreen(createIndex, { win: 'root', storage: { is_guide: 1 }, http: sendToken });
    vm.start();
    await flush();
    vm.ops.registration();
    vm.ops.openSetting();
    vm.ops.setIndex(3);
    expect(vm.state.header_index).toBe(3);
    // Signed out, the check-in's own gate opens the login window, once.
    expect(mem.events('openWin').map((w) => w.name)).not.toContain('loginpage');
    // `setIndex` does not appear here: it changes only the header's own state, while the other two
    // operations are passed on to a frame.
    expect(mem.events('exec').map((e) => [e.target, e.op])).toEqual([
      [{ win: 'root', frame: 'home' }, 'registration'],
      [{ win: 'root', frame: 'my' }, 'openSetting'],
    ]);
  });

  it('add asks for the camera and storage on Android before taking a picture', async () => {
    const getPicture = vi.fn(async () => 'data:image/png;base64,AAA');
    const { mem, vm } = openScreen(createIndex, { win: 'root', modules: { pictures: { getPicture } } });
    // One entry answers one request. The first round leaves storage refused, so a second request
    // follows, and only that one grants both.
    mem.permissionAnswers.push(
      [{ name: 'camera', granted: true }, { name: 'storage', granted: false }],
      [{ name: 'camera', granted: true }, { name: 'storage', granted: true }],
    );
    // Not awaited yet: the promise stays pending until a button of the sheet is tapped.
    const done = vm.ops.add();
    expect(mem.sheets[0].options).toMatchObject({ buttons: ['拍照', '从相册选取'], cancelTitle: '取消' });
    mem.tapSheet(1);
    await done;
    // Taking the picture is started without being awaited, so the crop window may open only after
    // `done` has settled.
    await flush();
    expect(mem.events('requestPermission')).toHaveLength(2);
    expect(getPicture).toHaveBeenCalledWith('camera');
    // `name` and `frameName` are the return address: the crop screen sends its result to the `my`
    // frame of root.
    expect(mem.events('openWin').at(-1)).toMatchObject({
      name: 'clipWin',
      url: 'publicHeader',
      pageParam: { url: './clip', title: '图片裁剪', name: 'root', frameName: 'my', img_url: 'data:image/png;base64,AAA' },
    });
  });

  it('add stops asking once the system no longer prompts', async () => {
    const getPicture = vi.fn(async () => 'x');
    const { mem, vm } = openScreen(createIndex, { win: 'root', modules: { pictures: { getPicture } } });
    // One permission that will never be prompted for again is enough to stop, even though the
    // other is granted; a repeated request could not change the outcome.
    mem.permissionAnswers.push([{ name: 'camera', granted: false, neverAskAgain: true }, { name: 'storage', granted: true }]);
    const done = vm.ops.add();
    mem.tapSheet(2);
    await done;
    expect(mem.events('requestPermission')).toHaveLength(1);
    expect(getPicture).not.toHaveBeenCalled();
    expect(mem.events('toast')).toHaveLength(1);
  });

  it('add gives up after a bounded number of refusals when the system cannot tell', async () => {
    const getPicture = vi.fn(async () => 'x');
    const { mem, vm } = openScreen(createIndex, { win: 'root', modules: { pictures: { getPicture } } });
    // No answers are queued here, so each request is refused without a hint that the system
    // stopped prompting. The limit `PERMISSION_ASKS` is what ends the loop, and the message is
    // shown once at the end, not per request.
    const done = vm.ops.add();
    mem.tapSheet(1);
    await done;
    expect(mem.events('requestPermission')).toHaveLength(PERMISSION_ASKS);
    expect(mem.events('toast').map((t) => t.msg)).toEqual([PERMISSION_REFUSED]);
    expect(getPicture).not.toHaveBeenCalled();
  });

  it('cancel of the action sheet does nothing; iOS takes the picture at once', async () => {
    const getPicture = vi.fn(async () => null);
    const { mem, vm } = openScreen(createIndex, { win: 'root', device: { systemType: 'ios' }, modules: { pictures: { getPicture } } });
    let done = vm.ops.add();
    // Cancel is numbered after the two buttons, hence 3, and any number other than 1 or 2 ends the
    // call.
    mem.tapSheet(3);
    await done;
    expect(getPicture).not.toHaveBeenCalled();
    done = vm.ops.add();
    mem.tapSheet(2);
    await done;
    expect(getPicture).toHaveBeenCalledWith('library');
    expect(mem.events('requestPermission')).toHaveLength(0);
    // The picture source answered `null`, as when nothing was chosen, so no crop window opens
    // although the source was asked.
    expect(mem.events('openWin')).toHaveLength(0);
  });
});

describe('tab bar', () => {
  it('switches the group, the header and reloads the profile on every tap of tab 3', async () => {
    const mem = createMemoryPlatform();
    // The footer switches a group it does not create, so the test builds the one that the index
    // page would have opened.
    mem.open('root', '', 'index').openFrameGroup({
      name: 'root', index: 0, preload: 4, scrollEnabled: false, rect: { x: 0, y: 0 },
      frames: ['home', 'course', 'dynamic', 'my'].map((name) => ({ name, url: name })),
    });
    // The profile frame and the main window are replaced by spies; the footer reaches both only by
    // name through the container.
    const getInfo = vi.fn();
    const setIndex = vi.fn();
    mem.container('root', 'my').setOperations({ getInfo });
    mem.container('root').setOperations({ setIndex });
    const { vm } = openScreen(createFooter, { mem, win: 'root', frame: 'footer' });
    vm.ops.randomSwitchBtn(3);
    vm.ops.randomSwitchBtn(3);
    vm.ops.randomSwitchBtn(1);
    await flush();
    // Two taps on tab 3 give two reloads, the second although the tab was already showing; the tap
    // on tab 1 adds none.
    expect(getInfo).toHaveBeenCalledTimes(2);
    expect(setIndex.mock.calls).toEqual([[3], [3], [1]]);
    expect(vm.state.footer_index).toBe(1);
    expect(mem.stack.find('root')!.groups[0].index).toBe(1);
  });
});

describe('message slot', () => {
  it('toast defaults to 3000 ms, ignores empty text, and the loading indicator and toasts replace each other', () => {
    const mem = createMemoryPlatform();
    const ui = createUi(mem.open('root', '', 'index'));
    // A duration of 0 falls back to the default: the toast is still there at 2999 ms and gone at
    // 3000.
    ui.Toast('x', 0);
    vi.advanceTimersByTime(2999);
    expect(mem.slot('root')).toMatchObject({ kind: 'toast', text: 'x' });
    vi.advanceTimersByTime(1);
    expect(mem.slot('root')).toBeUndefined();

    ui.Loading();
    expect(mem.slot('root')).toEqual({ kind: 'loading', text: '加载中...' });
    expect(mem.events('loading')[0]).toMatchObject({ duration: 500000 });
    // Blank text must not touch the slot, otherwise a refusal without a message would remove a
    // running loading indicator.
    for (const empty of ['', 0, '  ', null]) ui.Toast(empty);
    expect(mem.slot('root')?.kind).toBe('loading');
    ui.Toast('保存成功', 1500);
    expect(mem.slot('root')).toMatchObject({ kind: 'toast', text: '保存成功' });
    // The indicator replaces the 1500 ms toast at once. When that toast's time is up, its timer
    // must not clear the slot, which by now belongs to the indicator.
    ui.Loading('正在登陆');
    vi.advanceTimersByTime(1500);
    expect(mem.slot('root')).toEqual({ kind: 'loading', text: '正在登陆' });
    ui.clearToast();
    expect(mem.slot('root')).toBeUndefined();
  });

  // Each window has its own slot, so a message in a page opened on top cannot end the loading
  // state of the page below.
  it('is per page: a toast in one window leaves the loading indicator of another', () => {
    const mem = createMemoryPlatform();
    const a = createUi(mem.open('root', '', 'index'));
    const b = createUi(mem.open('payWin', '', 'publicHeader'));
    a.Loading();
    b.Toast('x');
    expect(mem.slot('root')?.kind).toBe('loading');
  });
});

describe('fading header', () => {
  // The opacity grows with the offset over 40 px: 10 / 40 = 0.25, and 39 / 40 = 0.975 is rounded
  // to 0.98. From 40 px on, the solid colour is used.
  it.each([
    [0, 'rgba(255, 74, 69, 0)'],
    [10, 'rgba(255, 74, 69, 0.25)'],
    [39, 'rgba(255, 74, 69, 0.98)'],
    [40, '#FF4A45'],
    [400, '#FF4A45'],
  ])('at %d px the background is %s', (offset, background) => {
    expect(headerFade(offset, 1)).toEqual({ background, color: 'rgba(255, 255, 255, 1)' });
  });
});

describe('opening services', () => {
  // Names come from the last part of the address: './course/pay' becomes `payWin`. `open_w` and
  // `open_tab_win` load a generic page that receives the address as a parameter, while
  // `open_w_full` loads the address directly and adds no suffix. Tab windows do not slide back
  // unless asked to.
  it('name windows and frames after the address and pass the parameters', () => {
    const mem = createMemoryPlatform();
    const w = createWindows(mem.open('root', '', 'index'));
    w.open_w({ url: './course/pay', title: '支付', pageParam: { id: 1 } });
    w.open_tab_win({ url: './invoicepage/orders', title: ['全部', '已开票'] });
    w.open_tab_win({ url: './my/levels', title: ['a'], slidBackEnabled: true });
    w.open_w_full('./my/settings', { title: '设置' });
    w.open_f_mask('./dynamicPage/deleteMask', undefined, 'rgba(0,0,0,0)');
    expect(mem.events('openWin').map((e) => [e.name, e.url, e.slidBackEnabled, e.reload])).toEqual([
      ['payWin', 'publicHeader', true, true],
      ['ordersWin', 'tabWin', false, true],
      ['levelsWin', 'tabWin', true, true],
      ['settings', './my/settings', undefined, false],
    ]);
    // The frame is named `mask` whatever its address, and parameters left undefined arrive as an
    // empty object.
    expect(mem.events('openFrame')[0]).toMatchObject({ name: 'mask', url: './dynamicPage/deleteMask', pageParam: {}, bgColor: 'rgba(0,0,0,0)', reload: false });
  });
});

describe('generic windows', () => {
  // A text colour that is given wins. With only a white background the text turns dark, and the
  // white back icon appears only in the row with white text.
  it.each([
    [{ navBgColor: '#fe3544', navTextColor: '#ffffff' }, '#ffffff', true],
    [{ navBgColor: '#ffffff' }, '#333333', false],
    [{}, '', false],
  ])('with %j the header text is %j, white back icon %s', (colours, color, white) => {
    const params = { url: './course/pay', title: '支付', ...colours };
    const { vm } = openScreen(createPublicHeader, { win: 'payWin', params });
    vm.start();
    expect(vm.state.color).toBe(color);
    expect(vm.state.whiteBack).toBe(white);
  });

  it('opens the content frame with headerH and runs events and getList there', async () => {
    const params = { url: './my/levels', title: ['等级', '积分'], events: 'pointsDetails', right: '<span>积分明细</span>', headerStyle: 'dark' };
    const { mem, vm } = openScreen(createTabWin, { win: 'levelsWin', params });
    vm.start();
    const frame = mem.events('openFrame')[0];
    // The content frame receives all of the window's parameters plus `headerH`, so it can lay
    // itself out below the header, here 65 px.
    expect(frame).toMatchObject({ name: 'levels', url: './my/levels', rect: { x: 0, y: 65 }, reload: true, pageParam: { ...params, headerH: 65 } });
    const ops = { pointsDetails: vi.fn(), getList: vi.fn() };
    // Operations are registered by hand because the content page itself is not loaded; the window
    // finds them through the frame name `levels`.
    mem.container('levelsWin', 'levels').setOperations(ops);
    // `events` holds the name of an operation in the content frame, and a click on the right-hand
    // header text runs it there.
    vm.ops.clicks();
    vm.selectTab(1);
    await flush();
    expect(ops.pointsDetails).toHaveBeenCalledTimes(1);
    expect(ops.getList).toHaveBeenCalledWith(1);
    expect(mem.statusBar).toBe('dark');
  });

  // The brackets are dropped and the rest is looked up as a name; the text is never run as code.
  it('runs an event written as a call, "public()", as the operation of that name', async () => {
    const { mem, vm } = openScreen(createPublicHeader, { win: 'feedbackWin', params: { url: './my/feedback', title: '意见反馈', right: '发布', events: 'public()' } });
    vm.start();
    const ops = { public: vi.fn() };
    mem.container('feedbackWin', 'feedback').setOperations(ops);
    vm.ops.clicks();
    await flush();
    expect(ops.public).toHaveBeenCalledTimes(1);
  });

  it('the cache overlay reports the cleared size and closes its frame', async () => {
    const mem = createMemoryPlatform();
    mem.open('root', '', 'index');
    const { vm } = openScreen(createModel, { mem, win: 'root', frame: 'mask', params: { cacheSize: 1536 } });
    // `start` settles only after the dialog is answered, so it is kept pending until the tap. 1536
    // bytes are 1536 / 1024 = 1.50 KB.
    const done = vm.start();
    expect(mem.dialogs[0].options.msg).toBe('已成功清除缓存1.50KB');
    mem.tapDialog(1);
    await done;
    expect(mem.isOpen('root', 'mask')).toBe(false);
  });
});

describe('guide', () => {
  it('stores is_guide at once, counts 3 to 0 and leaves only at 0', () => {
    const mem = createMemoryPlatform();
    mem.open('root', '', 'index');
    const { vm } = openScreen(createGuide, { mem, win: 'guide' });
    vm.start();
    // Written at the start and not on leaving, so quitting the app during the countdown still
    // counts as having seen the guide.
    expect(mem.storage.get('is_guide')).toBe(1);
    const seen = [vm.state.count];
    // `leaveOut` is tried after each second. At counts 2 and 1 the window must stay open; the
    // third pass reaches 0, where leaving is allowed.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.state.count);
      vm.ops.leaveOut();
      if (i < 2) expect(mem.isOpen('guide')).toBe(true);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // The counter stays visible at 0 for one more second before it is hidden.
    expect(vm.state.show_timer).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(vm.state.show_timer).toBe(false);
    expect(mem.isOpen('guide')).toBe(false);
  });

  it('ignores the back key', () => {
    const mem = createMemoryPlatform();
    mem.open('root', '', 'index');
    const { vm } = openScreen(createGuide, { mem, win: 'guide' });
    vm.start();
    mem.pressBack();
    expect(mem.isOpen('guide')).toBe(true);
  });
});

describe('advertising splash', () => {
  // The two kinds of entry: type 2 links to a page, type 1 has no address and opens nothing.
  // `adPicName` identifies the picture's version and is compared with the stored one.
  const ads = [
    { name: '春季新课', type: 2, id: 7, adUrl: './home/advConnt', adImg: 'http://service.test/media/ads/a.jpg', adPicName: 'a-v1' },
    { name: '海报', type: 1, id: 8, adUrl: '', adImg: 'http://service.test/media/ads/b.jpg', adPicName: 'b-v1' },
  ];
  // Any request other than the list counts as a picture download and gets file content back.
  const service = () => (req: { url: string }) =>
    req.url.startsWith('/v1/queryAdList') ? reply({ code: 200, msg: '', data: ads }) : reply('JPEGDATA');

  /** A later start: the first one kept the first picture; this one is answered by `http`. */
  async function laterStart(http: MemoryHandler) {
    // Both starts use the same `mem`, so the stored name and the downloaded file survive. The
    // handler is swapped only after the first start has finished its download.
    const mem = createMemoryPlatform({ http: service() });
    mem.open('root', '', 'index');
    await openScreen(createAdvertising, { mem, win: 'advertising' }).vm.start();
    await flush();
    mem.setHttp(http);
    mem.stack.closeWin('advertising');
    return { mem, vm: openScreen(createAdvertising, { mem, win: 'advertising' }).vm };
  }

  it('downloads a new first picture, then shows the kept file on the next start', async () => {
    const mem = createMemoryPlatform({ http: service() });
    mem.open('root', '', 'index');
    let { vm } = openScreen(createAdvertising, { mem, win: 'advertising' });
    await vm.start();
    await flush();
    // On the first start both pictures come from the service; the download beside them serves the
    // next start.
    expect(vm.state.list.map((a) => a.src)).toEqual([ads[0].adImg, ads[1].adImg]);
    expect(mem.events('download')).toMatchObject([{ url: ads[0].adImg, savePath: 'fs://share.jpg', cache: true }]);
    expect(mem.storage.get('imgSrc')).toBe('fs://share.jpg');
    expect(mem.storage.get('adPicName')).toBe('a-v1');

    mem.stack.closeWin('advertising');
    ({ vm } = openScreen(createAdvertising, { mem, win: 'advertising' }));
    await vm.start();
    await flush();
    expect(vm.state.list[0].src).toBe('memory:fs://share.jpg');
    // Still one in total: the name `a-v1` matched the stored one, so the second start fetched no
    // picture.
    expect(mem.events('download')).toHaveLength(1);
  });

  it('shows the kept picture before the list answers, and keeps it when the service still lists it', async () => {
    // Keeps the list request open until the test calls `answer`, which makes the state before the
    // reply observable.
    let answer: (r: MemoryReply) => void = () => {};
    const { mem, vm } = await laterStart(() => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const started = vm.start();
    await flush();
    expect(vm.state.list.map((a) => a.src)).toEqual(['memory:fs://share.jpg']);
    // A tap on it opens nothing: what it links to is not known yet.
    vm.ops.connt(vm.state.list[0].name, vm.state.list[0].type, vm.state.list[0].id, vm.state.list[0].adUrl);
    expect(mem.events('openWin')).toEqual([]);

    answer(reply({ code: 200, msg: '', data: ads }));
    await started;
    // The first entry keeps the local file even though its remote address is now known; replacing
    // it would load the same picture twice.
    expect(vm.state.list.map((a) => a.src)).toEqual(['memory:fs://share.jpg', ads[1].adImg]);
    expect(mem.events('download')).toHaveLength(1);
  });

  // `b-v2` differs from the kept `a-v1`, so the remote picture takes its place. Without a usable
  // list the kept picture goes too, since nothing confirms that it is still current.
  it.each([
    ['a new first advertisement', () => reply({ code: 200, msg: '', data: [{ ...ads[1], adPicName: 'b-v2' }] }), [ads[1].adImg]],
    ['a refusal', () => reply({ code: 500, msg: '广告服务维护中', data: null }), []],
    ['no answer', () => 'network' as const, []],
  ])('takes the kept picture away on %s', async (_, http, shown) => {
    const { vm } = await laterStart(http);
    await vm.start();
    await flush();
    expect(vm.state.list.map((a) => a.src)).toEqual(shown);
  });

  it('closes everything above root after 10000 ms, even over a page it opened', async () => {
    const mem = createMemoryPlatform({ http: service() });
    mem.open('root', '', 'index');
    const { vm } = openScreen(createAdvertising, { mem, win: 'advertising' });
    await vm.start();
    // The type 1 advertisement leaves no trace: the list of opened windows below holds only the
    // second one.
    vm.ops.connt('海报', 1, 8, '');
    vm.ops.connt('春季新课', 2, 7, './home/advConnt');
    expect(mem.events('openWin')).toMatchObject([
      { name: 'advConntWin', pageParam: { url: './home/advConnt', title: '春季新课', headerStyle: 'dark', data: { id: 7 } } },
    ]);
    // The splash is still open at 9999 ms; one more millisecond closes both it and the page opened
    // from it.
    vi.advanceTimersByTime(9999);
    expect(mem.isOpen('advertising')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mem.stack.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('leaves a login window that an expired session opened over it when the time is up', async () => {
    const mem = createMemoryPlatform({ http: service() });
    mem.open('root', '', 'index');
    const { vm } = openScreen(createAdvertising, { mem, win: 'advertising' });
    await vm.start();
    vm.ops.connt('春季新课', 2, 7, './home/advConnt');
    mem.container('root').openWin({ name: 'loginpage', url: 'login/loginpage' });
    vi.advanceTimersByTime(10000);
    // The splash and the advertisement page below the login window are gone, yet the login window
    // stays. Simply closing everything above root would throw the user out of signing in.
    expect(mem.stack.windows.map((w) => w.name)).toEqual(['root', 'loginpage']);
  });

  it.each([
    ['a refusal', () => reply({ code: 500, msg: '广告服务维护中', data: null }), ['广告服务维护中']],
    ['an empty list', () => reply({ code: 200, msg: '', data: [] }), []],
    ['no answer', () => 'network' as const, []],
  ])('shows nothing on %s and keeps the cache', async (_, http, toasts) => {
    const mem = createMemoryPlatform({ http, storage: { imgSrc: 'fs://share.jpg', adPicName: 'old' } });
    mem.open('root', '', 'index');
    const { vm } = openScreen(createAdvertising, { mem, win: 'advertising' });
    await vm.start();
    expect(vm.state.list).toEqual([]);
    expect(mem.events('toast').map((t) => t.msg)).toEqual(toasts);
    // A failed or empty list must not overwrite the stored name, or the next start could no longer
    // match the picture it keeps.
    expect(mem.storage.get('adPicName')).toBe('old');
  });

  it('the advertisement page shows the picture of its id', async () => {
    const { mem, vm } = openScreen(createAdvConnt, {
      win: 'advConntWin',
      frame: 'advConnt',
      params: { data: { id: 7 } },
      http: () => reply({ code: 200, msg: '', data: { adUrl: 'http://service.test/media/ads/a.jpg' } }),
    });
    await vm.start();
    expect(vm.state.text).toBe('http://service.test/media/ads/a.jpg');
    // The id comes from the nested `data` object that the splash passes on, and the `adUrl` of the
    // reply is what ends up in `text`.
    expect(mem.events('request')[0]).toMatchObject({ url: '/v1/getAd', body: { body: { id: 7 } } });
    expect(mem.events('request')[0].headers).not.toHaveProperty('token');
  });
});
