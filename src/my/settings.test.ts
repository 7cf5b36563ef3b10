/*
 * Checks the settings screen, its editors, the feedback form and the share sheet by running their
 * view models against an in-memory container. A test opens one model with stored values and canned
 * answers, calls its operations and compares state, requests and the container's event log.
 * Toasts, reloads in other windows and closes all appear in that log, while the answer table
 * records in `seen` what was sent. Delayed closes and countdowns need the faked clock to be
 * advanced by hand.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, fields, flush, mainWindow, ok, openScreen, refused } from '../testing';
import { DEFAULT_AVATAR } from './defaults';
import { createEditNickname } from './editNickname';
import { createFeedback } from './feedback';
import { createShare } from './share';
import { createReserPssword } from './reserPssword';
import { createResetPhone } from './resetPhone';
import { createSettings } from './settings';
import { createSign } from './sign';
import { createMemoryAlbumPicker, createMemoryCompressor } from '../platform/memory/media';
import type { ScreenContext } from '../shell/context';
import type { ViewModel } from '../shell/useScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => flush(30);
/**
 * More keys than the editors need: the sign-out test shows that `token`, `id`, `userType`,
 * `profile` and `historyList` go while two stay.
 */
const SIGNED_IN = { token: 't1', id: 7, userType: 2, is_guide: 1, smsToken: 'sms-1', profile: 'x', historyList: ['a'] };

describe('the settings screen', () => {
  it('shows the details, the default avatar for an empty one', async () => {
    const { vm } = openScreen(createSettings, {
      win: 'settings',
      storage: SIGNED_IN,
      params: { title: '设置' },
      http: answers({ '/v1/getPeopleSetting': ok({ mobile: '13800138000', profile: '', nickName: '陈晓', personalSignature: '签名' }) }),
    });
    await vm.start();
    await settle();
    // The empty `profile` in the answer comes out as the default avatar; the other three values
    // pass unchanged.
    expect(vm.state).toMatchObject({ mobile: '13800138000', profile: DEFAULT_AVATAR, nickName: '陈晓', personalSignature: '签名' });
  });

  it('signing out keeps only the guide flag and the SMS token, empties the tabs and returns to tab 0', async () => {
    const { mem, calls } = mainWindow({ storage: SIGNED_IN });
    for (const frame of ['course', 'dynamic', 'my']) {
      // The three tabs offer the same three operations, so a call to the wrong one would show up
      // in `calls` and break the comparison below.
      mem.container('root', frame).setOperations({
        nullPage: () => calls.push([frame, 'nullPage']),
        pageData: () => calls.push([frame, 'pageData']),
        randomSwitchBtn: (i: unknown) => calls.push([frame, 'randomSwitchBtn', i]),
      });
    }
    mem.container('root', 'footer').setOperations({ randomSwitchBtn: (i: unknown) => calls.push(['footer', 'randomSwitchBtn', i]) });
    const { vm } = openScreen(createSettings, { mem, win: 'settings', params: {} });
    vm.ops.outApp();
    // Read right after `outApp`, with no wait, because storage is cleared synchronously. Sorting
    // makes the comparison independent of key order.
    expect([...mem.storage.raw.keys()].sort()).toEqual(['is_guide', 'smsToken']);
    await flush();
    // `toEqual` fixes the order too: the tabs are handled first and the footer moves to tab 0
    // last; `dynamic` is reloaded rather than emptied.
    expect(calls).toEqual([
      ['course', 'nullPage'],
      ['dynamic', 'pageData'],
      ['my', 'nullPage'],
      ['footer', 'randomSwitchBtn', 0],
    ]);
    // The windows must still be there until 500 ms have passed.
    expect(mem.events('closeToWin')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(mem.events('closeToWin')).toMatchObject([{ name: 'root' }]);
  });

  // The two rows cover both sources of the message: the service's `msg` in a refusal, and the
  // container's error when there is no answer.
  it.each([
    ['the service refuses', refused('图片不能超过10MB', 413), '图片不能超过10MB'],
    ['no answer comes', 'network' as const, 'network'],
  ])('a new avatar that %s shows why for 2000 ms and keeps the old one', async (_, answer, msg) => {
    const { vm, mem } = openScreen(createSettings, { win: 'settings', storage: SIGNED_IN, http: answers({ 'POST /v1/uploadPeople': answer }) });
    // Set by hand because `start` is not called here; without an old value the check that it stays
    // would prove little.
    vm.state.profile = 'http://pics.test/old.png';
    await vm.ops.fnSave('fs://imageClip/result.jpg');
    expect(mem.events('toast')).toMatchObject([{ msg, duration: 2000 }]);
    expect(vm.state.profile).toBe('http://pics.test/old.png');
    expect(mem.events('exec')).toEqual([]);
  });

  it('a new avatar shows at once and reloads the tab and the feed', async () => {
    const { vm, mem } = openScreen(createSettings, { win: 'settings', storage: SIGNED_IN, http: answers({ 'POST /v1/uploadPeople': ok('http://pics.test/new.png') }) });
    await vm.ops.fnSave('fs://imageClip/result.jpg');
    expect(vm.state.profile).toBe('http://pics.test/new.png');
    expect(mem.events('toast')).toMatchObject([{ msg: '头像更换成功', duration: 2000 }]);
    expect(mem.events('exec').map((e) => [e.target, e.op])).toEqual([
      [{ win: 'root', frame: 'my' }, 'getInfo'],
      [{ win: 'root', frame: 'dynamic' }, 'down'],
    ]);
  });

  it('a cancelled avatar sheet sends nothing', async () => {
    const { vm, mem } = openScreen(createSettings, { win: 'settings', storage: SIGNED_IN, http: answers({}) });
    const adding = vm.ops.addAvatar();
    // Button 3 is the cancel choice here; neither a request nor a new window may follow.
    mem.tapSheet(3);
    await adding;
    expect(mem.events('request')).toEqual([]);
    expect(mem.events('openWin')).toEqual([]);
  });
});

describe('the nickname and signature editors', () => {
  // Both editors get the same opening parameters, with a nickname and no signature, so the
  // signature editor falls back to its own prompt.
  function editor<VM extends ViewModel>(factory: (ctx: ScreenContext) => VM) {
    const table = answers({ 'POST /v1/saveSettingPeople': ok() });
    return { ...openScreen(factory, { win: 'editorWin', frame: 'editor', storage: SIGNED_IN, params: { params: { nickName: '陈晓' } }, http: table }), table };
  }

  // Three blanks count as no nickname, and the second one has eleven characters, one over the
  // limit; each message has its own duration.
  it.each([
    ['   ', '请输入昵称', 1500],
    ['一二三四五六七八九十十', '昵称不能超过10个字符', 3000],
  ])('refuses the nickname %j with "%s" and sends nothing', async (nick, msg, ms) => {
    const { vm, mem, table } = editor(createEditNickname);
    vm.state.nickName = nick;
    await vm.ops.save();
    // For arrays `toMatchObject` also compares the length, so a second toast would fail the test.
    expect(mem.events('toast')).toMatchObject([{ msg, duration: ms }]);
    expect(table.seen).toEqual([]);
  });

  it('saves ten units as typed, reloads settings, the feed and the tab, and closes 2 s later', async () => {
    const { vm, mem, table } = editor(createEditNickname);
    expect(vm.state.nickNamePre).toBe('陈晓');
    // Eight characters and two blanks make ten units, exactly the limit; the blanks count and are
    // sent untrimmed.
    vm.state.nickName = ' 一二三四五六七八 ';
    await vm.ops.save();
    expect(fields(table.seen[0])).toEqual({ id: 7, nickName: ' 一二三四五六七八 ' });
    expect(mem.events('exec').map((e) => [e.target, e.op])).toEqual([
      [{ win: 'settings', frame: '' }, 'getUserSettings'],
      [{ win: 'root', frame: 'dynamic' }, 'down'],
      [{ win: 'root', frame: 'my' }, 'getInfo'],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.events('closeWin')).toHaveLength(1);
  });

  it('cuts a pasted signature to 30 units and saves it without reloading the feed', async () => {
    const { vm, mem, table } = editor(createSign);
    expect(vm.state.signPre).toBe('请输入您的签名');
    // 40 characters are cut to 30 in the state, so `len` is 30 and the save sends the cut text.
    vm.ops.input('字'.repeat(40));
    expect(vm.state).toMatchObject({ sign: '字'.repeat(30), len: 30 });
    expect(mem.events('toast')).toMatchObject([{ msg: '签名不能超过30个字符', duration: 2000 }]);
    await vm.ops.save();
    expect(fields(table.seen[0])).toEqual({ id: 7, personalSignature: '字'.repeat(30) });
    // The feed's `down` is absent here, unlike after a nickname change.
    expect(mem.events('exec').map((e) => e.op)).toEqual(['getUserSettings', 'getInfo']);
  });
});

describe('the password editor', () => {
  const open = (answer = ok()) => {
    const table = answers({ 'POST /v1/modifyPassword': answer });
    return { ...openScreen(createReserPssword, { win: 'reserPsswordWin', frame: 'reserPssword', storage: SIGNED_IN, http: table }), table };
  };

  // Rows two and three would fail the comparison as well, so they also show that emptiness is
  // tested first. The last pair differs only in the case of one letter.
  it.each([
    [['', 'b', 'b'], '请输入旧密码'],
    [['a', '', 'b'], '请输入新密码'],
    [['a', 'b', ''], '请输入密码'],
    [['a', 'Abc123', 'abc123'], '两次密码不一致'],
  ])('refuses %j with "%s" and sends nothing', async ([password, newPassword, newPasswordAgain], msg) => {
    const { vm, mem, table } = open();
    Object.assign(vm.state, { password, newPassword, newPasswordAgain });
    await vm.ops.resetPassword();
    expect(mem.events('toast')).toMatchObject([{ msg, duration: 2000 }]);
    expect(table.seen).toEqual([]);
  });

  it('sends the three digests; a wrong old password is shown and the fields stay', async () => {
    const { vm, mem, table } = open(refused('原密码错误，请重新输入', 400));
    Object.assign(vm.state, { password: 'old', newPassword: 'new', newPasswordAgain: 'new' });
    await vm.ops.resetPassword();
    // The digests are plain md5 of the typed text, computed here independently of
    // `passwordDigest`.
    expect(fields(table.seen[0])).toEqual({ id: 7, oldPassword: md5('old'), newPassword: md5('new'), confirmPassword: md5('new') });
    expect(mem.events('toast')).toMatchObject([{ msg: '原密码错误，请重新输入', duration: 2000 }]);
    expect(vm.state.password).toBe('old');
    // Waits past the one second after which a successful change closes the window, so a stray
    // timer would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.events('closeWin')).toEqual([]);
  });
});

describe('the phone editor', () => {
  const open = (table = answers({ '/v1/sendSms': ok(), 'POST /v1/modifyPhone': ok() })) => ({
    ...openScreen(createResetPhone, { win: 'resetPhoneWin', frame: 'resetPhone', storage: SIGNED_IN, http: table }),
    table,
  });

  it('sends a kind-3 code to the new number and counts down 60 s', async () => {
    const { vm, mem, table } = open();
    vm.state.phone = '13912345678';
    await vm.ops.apiCode();
    expect(table.seen[0].url).toBe('/v1/sendSms?type=3&mobile=13912345678');
    expect(mem.events('toast')).toMatchObject([{ msg: '验证码发送成功', duration: 2000 }]);
    expect(vm.state).toMatchObject({ codeText: '60', disable: true });
    // The button is disabled now, so this call returns early and the number of requests stays at
    // one.
    await vm.ops.apiCode();
    expect(table.seen).toHaveLength(1);
    // 59 ticks take 60 down to 1; one more second brings 0, which restores the label and the
    // button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vm.state.codeText).toBe('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state).toMatchObject({ codeText: '获取验证码', disable: false });
  });

  it('a refused send starts no countdown; a malformed number after a send is refused by its own message', async () => {
    const { vm, mem } = open(answers({ '/v1/sendSms': refused('该手机号已被其他账号使用', 400) }));
    vm.state.phone = '13912345678';
    await vm.ops.apiCode();
    expect(vm.state.disable).toBe(false);
    mem.setHttp(answers({ '/v1/sendSms': ok() }));
    vm.state.phone = '1291234567';
    await vm.ops.apiCode();
    // One toast from the refused send, then two from the second call: the success and the format
    // check in `getCode`, which returns before disabling the button.
    expect(mem.events('toast').map((t) => t.msg)).toEqual(['该手机号已被其他账号使用', '验证码发送成功', '手机号码有误，请重填']);
    expect(vm.state.disable).toBe(false);
  });

  // The third row fills in the code because `sure` looks at the format only after both fields are
  // present.
  it.each([
    ['', '123456', '手机号不能为空'],
    ['13912345678', '', '验证码不能为空'],
    ['1291234567', '123456', '手机号码格式有误，请重填'],
  ])('"确认更换" with %j and %j says "%s"', async (phone, code, msg) => {
    const { vm, mem, table } = open();
    Object.assign(vm.state, { phone, code });
    await vm.ops.sure();
    expect(mem.events('toast')).toMatchObject([{ msg, duration: 3000 }]);
    expect(table.seen).toEqual([]);
  });

  it('a change reloads the settings and the tab and closes 2 s later', async () => {
    const { vm, mem, table } = open();
    Object.assign(vm.state, { phone: '13912345678', code: '123456' });
    await vm.ops.sure();
    expect(fields(table.seen[0])).toEqual({ id: 7, mobile: '13912345678', code: '123456' });
    expect(mem.events('exec').map((e) => [e.target, e.op])).toEqual([
      [{ win: 'settings', frame: '' }, 'getUserSettings'],
      [{ win: 'root', frame: 'my' }, 'getInfo'],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.events('closeWin')).toHaveLength(1);
  });
});

describe('feedback', () => {
  const open = (table = answers({ 'POST /v1/uploadSuggestion': ok('p1.png'), 'POST /v1/saveSuggestion': ok() })) => ({
    ...openScreen(createFeedback, { win: 'feedbackWin', frame: 'feedback', storage: SIGNED_IN, http: table }),
    table,
  });

  // The third row's number has eleven digits but starts with 128; the fourth starts correctly but
  // is one digit short.
  it.each([
    ['  ', '13812345678', '请输入您反馈的建议或意见'],
    ['建议', '', '请输入您的手机号'],
    ['建议', '12812345678', '手机号码格式有误，请重填'],
    ['建议', '1381234567', '手机号码格式有误，请重填'],
  ])('refuses %j with %j: "%s"', async (content, mobile, msg) => {
    const { vm, mem, table } = open();
    vm.ops.input(content);
    vm.state.mobile = mobile;
    await vm.ops.public();
    expect(mem.events('toast')).toMatchObject([{ msg, duration: 2000 }]);
    expect(table.seen).toEqual([]);
  });

  it('offers the album only the pictures still allowed, and uploads each reduced one', async () => {
    const album = createMemoryAlbumPicker();
    const compressor = createMemoryCompressor({ 'file:///a.jpg': { width: 1000, height: 800 }, 'file:///b.jpg': { width: 400, height: 300 } });
    const table = answers({ 'POST /v1/uploadSuggestion': ({ body }) => ok(`${String((body as { files: { file: string } }).files.file).split('/').pop()}`) });
    const { vm, mem } = openScreen(createFeedback, {
      win: 'feedbackWin',
      frame: 'feedback',
      storage: SIGNED_IN,
      device: { systemType: 'ios' },
      modules: { albumPicker: album.module, compressor: compressor.module },
      http: table,
    });
    // Six pictures are already there, in both lists, which leaves 9 - 6 = 3 for the album's `max`.
    vm.state.picList = Array.from({ length: 6 }, (_, i) => `old-${i}`);
    vm.state.pictureName = Array.from({ length: 6 }, (_, i) => `old-${i}.jpg`);
    vm.ops.getPicture(9 - vm.state.picList.length);
    expect(album.of('open')).toMatchObject([[{ max: 3, type: 'image' }]]);
    album.choose(['asset://a.jpg', 'asset://b.jpg']);
    await settle();
    // 1000 by 800 is reduced to 500 by 400, keeping the proportion; 400 by 300 is passed on at its
    // own size.
    expect(compressor.of('compress')).toMatchObject([[{ width: 500, height: 400 }], [{ width: 400, height: 300 }]]);
    expect(vm.state.picList.slice(6)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(vm.state.pictureName).toHaveLength(8);
    expect(mem.events('request').filter((r) => r.via === 'container')).toHaveLength(2);
  });

  it('keeps picture names and thumbnails aligned, and sends the names joined', async () => {
    const { vm, mem, table } = open();
    await vm.ops.fnSave('data:a', 'local-a');
    // The second upload is refused, so `local-b` must add neither a thumbnail nor a name; one
    // without the other would shift every later pair.
    mem.setHttp(answers({ 'POST /v1/uploadSuggestion': refused('只能上传JPG、PNG、GIF或WebP格式的图片', 415) }));
    await vm.ops.fnSave('data:b', 'local-b');
    mem.setHttp(table);
    await vm.ops.fnSave('data:c', 'local-c');
    expect(vm.state.picList).toEqual(['local-a', 'local-c']);
    // Removes index 0 from both lists, leaving `local-c` and the single name that belongs to it.
    vm.ops.deleteThis(0);
    expect(vm.state.pictureName).toEqual(['p1.png']);
    vm.ops.input('希望增加倍速');
    vm.state.mobile = '13812345678';
    await vm.ops.public();
    expect(fields(table.seen.at(-1)!)).toEqual({ content: '希望增加倍速', mediaPeopleId: 7, mobile: '13812345678', pictureName: 'p1.png' });
    expect(vm.state).toMatchObject({ content: '', mobile: '', picList: [], pictureName: [] });
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '发送成功，感谢您的宝贵意见', duration: 2000 });
  });
});

describe('the share sheet', () => {
  // An invitation address is preferred when there is one; an empty string falls back to the
  // download address.
  it.each([
    [{ invitationUrl: '', downloadUrl: 'http://school.test/' }, 'http://school.test/'],
    [{ invitationUrl: 'http://school.test/?inviter=7', downloadUrl: 'http://school.test/' }, 'http://school.test/?inviter=7'],
  ])('shares %j as %s; a share WeChat did not do keeps the sheet', async (invitation, shared) => {
    const shareWebpage = vi.fn(async () => ({ status: false }));
    const wechat = { isInstalled: vi.fn(), auth: vi.fn(), getToken: vi.fn(), getUserInfo: vi.fn(), shareWebpage };
    const { vm, mem } = openScreen(createShare, {
      win: 'root',
      frame: 'mask',
      storage: SIGNED_IN,
      modules: { wechat },
      http: answers({ '/v1/invitation': ok({ invitationPicUrl: '', ...invitation }) }),
    });
    await vm.start();
    await settle();
    await vm.ops.share();
    expect(shareWebpage).toHaveBeenCalledWith(expect.objectContaining({ scene: 'timeline', title: 'Tavori课堂', description: '掌上课堂,说学就学', contentUrl: shared }));
    expect(mem.events('toast')).toMatchObject([{ msg: '分享失败' }]);
    // Applies to the next call only, after which the default `false` would return.
    shareWebpage.mockResolvedValueOnce({ status: true });
    // `share` posts to the timeline and this one to a chat, told apart by `scene`.
    await vm.ops.wxApi();
    expect(shareWebpage).toHaveBeenLastCalledWith(expect.objectContaining({ scene: 'session' }));
    await vi.advanceTimersByTimeAsync(100);
    // A single close in the log shows that the failed share before it left the sheet open.
    expect(mem.events('closeFrame')).toMatchObject([{ name: 'mask' }]);
  });
});
