/*
 * Drives the request pipeline through a test page with an in-memory platform and checks what is
 * sent, what the caller receives and what the member sees. Each case chooses a stored session and
 * an http reply, calls `service`, then reads the recorded requests, toasts, window events and
 * message slot. Time is faked throughout, so toast durations, the login delay and the request
 * timeout are reached by advancing the clock by hand. Answer parsing is checked separately by
 * comparing `readAnswer` with destr, whose results it must reproduce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryReply } from '../platform/memory';
import { destr } from 'destr';
import { NETWORK_MESSAGE, readAnswer } from './pipeline';
import { openServicePage } from '../testing';

/**
 * Wraps the data in an envelope of code 200 under HTTP status 200, the case in which the pipeline
 * resolves without a message.
 */
const ok = (data: unknown = null): MemoryReply => ({ status: 200, body: { code: 200, msg: '操作成功', data } });
/**
 * The expiry is told by the envelope's code -1 under HTTP status 200; with a status outside 2xx
 * the response step would return before looking at the code.
 */
const expired: MemoryReply = { status: 200, body: { code: -1, msg: '登录已过期，请重新登录', data: null } };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading an answer', () => {
  // destr says on the console what it drops.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // The word "constructor" stands in a value, not a key, so this harmless text still takes the
  // destr path; the result must not differ for it.
  const envelope = JSON.stringify({ code: 200, msg: '操作成功', data: { title: '剪辑入门', list: [{ id: 1, name: 'constructor of scenes' }] } });
  it.each([
    ['an envelope', envelope],
    ['an envelope with blanks before it', `  ${envelope}`],
    ['an empty object', '{}'],
    ['a key that would reach the prototype', '{"code":200,"data":{"__proto__":{"polluted":1},"id":1}}'],
    ['the same key escaped', '{"code":200,"data":{"\\u005f\\u005fproto__":{"polluted":1},"id":1}}'],
    ['a constructor with a prototype', '{"code":200,"data":{"constructor":{"prototype":{"polluted":1}},"id":1}}'],
    ['an escaped letter elsewhere', '{"code":200,"msg":"\\u00e9t\\u00e9"}'],
    ['a cut-off answer', '{"code":200,"data":{"id'],
    ['a proxy page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', '[1,2]'],
    ['a quoted text', '"done"'],
    ['a number', '42'],
    ['a word', 'true'],
    ['nothing', ''],
  ])('%s reads as destr reads it', (_name, text) => {
    const value = readAnswer(text);
    expect(value).toEqual(destr(text));
    // A fresh object would show the key if parsing had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Several cases give text, a number or nothing, on which `in` would throw, and some objects
    // have no `data`.
    if (typeof value === 'object' && value && 'data' in value) {
      // JSON.parse would create an own key of this name, and a careless copy would change the
      // object's prototype instead; this line and the next cover both.
      expect(Object.getOwnPropertyNames((value as { data: object }).data)).not.toContain('__proto__');
      expect(Object.getPrototypeOf((value as { data: object }).data)).toBe(Object.prototype);
    }
  });

  it('drops a key that would reach the prototype', () => {
    expect(readAnswer('{"data":{"__proto__":{"polluted":1},"id":1}}')).toEqual({ data: { id: 1 } });
  });
});

describe('request step', () => {
  // The token is normalised while the SMS token is not: a stored 'null' gives an empty `token`
  // header but travels unchanged as `smsToken`. Both headers are expected even with nothing
  // stored, then holding empty text.
  it.each([
    ['signed in', { token: 'tok-1', smsToken: 'sms-1' }, { token: 'tok-1', smsToken: 'sms-1' }],
    ['signed out, nothing stored', {}, { token: '', smsToken: '' }],
    ['token "null"', { token: 'null', smsToken: 'sms-1' }, { token: '', smsToken: 'sms-1' }],
    ['token "(null)"', { token: '(null)' }, { token: '', smsToken: '' }],
    ['token "NULL"', { token: 'NULL' }, { token: '', smsToken: '' }],
    ['token "undefined"', { token: 'undefined' }, { token: '', smsToken: '' }],
    ['token of blanks', { token: ' \t\u3000' }, { token: '', smsToken: '' }],
    // The SMS token goes as stored, untested.
    ['smsToken "null"', { token: 'tok-1', smsToken: 'null' }, { token: 'tok-1', smsToken: 'null' }],
  ])('%s', async (_name, storage, expected) => {
    const page = openServicePage({ storage, http: () => ok() });
    await page.service({ url: '/v1/getPeople', method: 'GET', data: { id: 5 } });
    // Header names as a fetch Headers list gives them, in lower case.
    expect(page.requests()[0].headers).toMatchObject({
      token: expected.token,
      smstoken: expected.smsToken,
      'content-type': 'application/json;charset=UTF-8;',
    });
  });

  // In the third case `id` is undefined and `tag` null, so only page=1 and q remain, with the
  // blank in q written as "+". A POST without fields carries {}, a GET no body at all.
  it.each([
    ['GET', { page: 2, size: 10 }, '/v1/list?page=2&size=10', null],
    ['GET', undefined, '/v1/list', null],
    ['GET', { page: 1, id: undefined, tag: null, q: '剪辑 运营' }, '/v1/list?page=1&q=%E5%89%AA%E8%BE%91+%E8%BF%90%E8%90%A5', null],
    ['POST', { phone: '13800000000', pwd: 'x' }, '/v1/list', { phone: '13800000000', pwd: 'x' }],
    ['POST', undefined, '/v1/list', {}],
    ['DELETE', { id: 3 }, '/v1/list', { id: 3 }],
  ] as const)('%s %j travels as %s with body %j', async (method, data, url, body) => {
    const page = openServicePage({ http: () => ok() });
    await page.service({ url: '/v1/list', method, data });
    expect(page.requests()[0]).toMatchObject({ via: 'service', method, url, body });
  });
});

describe('response step', () => {
  // Code 500 here is the service's own verdict inside an HTTP 200 answer, so the promise resolves
  // and the pipeline shows no toast; telling the member is left to the caller. Loading fills the
  // slot first, so that its being empty afterwards proves the clearing.
  it('clears the slot and hands on the envelope whatever its code', async () => {
    const page = openServicePage({ http: () => ({ status: 200, body: { code: 500, msg: '手机号已注册', data: null } }) });
    page.ui.Loading();
    const answer = await page.service({ url: '/v1/checkRegister', method: 'GET' });
    expect(answer).toEqual({ code: 500, msg: '手机号已注册', data: null });
    expect(page.platform.slot('root')).toBeUndefined();
    expect(page.toasts()).toEqual([]);
  });

  it('ends an expired session: store cleared but is_guide, message 2000 ms, login window after 1000 ms', async () => {
    const page = openServicePage({
      storage: { token: 'tok-1', id: 5, userType: 2, smsToken: 'sms-1', is_guide: 1, historyList: ['a'] },
      http: () => expired,
    });
    const answer = await page.service({ url: '/v1/getPeople', method: 'GET' });
    // The caller's failure branch runs on a store that is already cleared.
    expect(answer.code).toBe(-1);
    // `raw` holds the stored text, hence '1' for the number 1 that was put in.
    expect(Object.fromEntries(page.platform.storage.raw)).toEqual({ is_guide: '1' });
    expect(page.toasts()).toEqual([['登录已过期，请重新登录', 2000]]);
    // Stops one millisecond short of the 1000 ms login delay, so the next step proves the exact
    // moment.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.platform.isOpen('loginpage')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.platform.events('openWin').map((e) => [e.name, e.url])).toEqual([['loginpage', 'login/loginpage']]);
  });

  // The response step shows its toast before the promise resolves, so the caller's toast comes
  // second and takes over the slot.
  it("lets the caller's toast after -1 replace the pipeline's", async () => {
    const page = openServicePage({ storage: { token: 'tok-1' }, http: () => expired });
    const answer = await page.service({ url: '/v1/getPeople', method: 'GET' });
    if (answer.code !== 200) page.ui.Toast(answer.msg, 1500);
    // Both toasts carry the same text, so only the moment the slot empties can tell which one is
    // in it.
    expect(page.platform.slot('root')?.text).toBe('登录已过期，请重新登录');
    // Replaced: the slot follows the caller's 1500 ms, not the pipeline's 2000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.platform.slot('root')).toBeUndefined();
    // The login delay of 1000 ms runs on its own timer, which replacing the toast does not cancel.
    expect(page.platform.isOpen('loginpage')).toBe(true);
  });

  // Both answers schedule the login window, so two openings are recorded, yet the platform's stack
  // ends with a single window of that name.
  it('repeats the expiry steps for each -1 and keeps one login window', async () => {
    const page = openServicePage({ storage: { token: 'tok-1' }, http: () => expired });
    await Promise.all([
      page.service({ url: '/v1/getPeople', method: 'GET' }),
      page.service({ url: '/v1/getMineLv', method: 'GET' }),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.platform.events('openWin')).toHaveLength(2);
    expect(page.platform.stack.windows.filter((w) => w.name === 'loginpage')).toHaveLength(1);
  });
});

describe('transport failure', () => {
  // The five replies fail at different points. Statuses 500 and 404 are rejected by the client,
  // even with a readable envelope; the markup and the text code '200' arrive as 2xx and are
  // refused by the response step's envelope check. All must end in the same failure handling.
  it.each<[string, MemoryReply]>([
    ['status 500 with an envelope body', { status: 500, body: { code: 500, msg: '服务器内部错误', data: null } }],
    ['status 404 with an envelope body', { status: 404, body: { code: 404, msg: '接口不存在', data: null } }],
    ['no answer', 'network'],
    ['a 2xx body that is markup', { status: 200, body: '<html>gateway</html>' }],
    ['a 2xx record without a numeric code', { status: 200, body: { code: '200', data: [] } }],
  ])('%s: network message 1000 ms, refresh ended, caller not reached', async (_name, reply) => {
    const page = openServicePage({ http: () => reply });
    page.ui.Loading();
    const onAnswer = vi.fn();
    // The rejection passes through `then` untouched, so `settled` rejects and `onAnswer` must stay
    // uncalled.
    const settled = page.service({ url: '/v1/getPeople', method: 'GET' }).then(onAnswer);
    await expect(settled).rejects.toBeTruthy();
    expect(onAnswer).not.toHaveBeenCalled();
    expect(page.platform.events('refreshDone')).toHaveLength(1);
    expect(page.toasts()).toEqual([[NETWORK_MESSAGE, 1000]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.platform.slot('root')).toBeUndefined();
  });

  it('fails at the 30000 ms timeout, not before', async () => {
    const page = openServicePage({ http: () => 'timeout' });
    const outcome = vi.fn();
    // Either result calls `outcome`, so its staying uncalled at 29999 ms shows that the request is
    // still pending. The rejection handler also keeps the failure from going unhandled.
    void page.service({ url: '/v1/index', method: 'GET' }).then(outcome, () => outcome('failed'));
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).not.toHaveBeenCalled();
    expect(page.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('failed');
    expect(page.toasts()).toEqual([[NETWORK_MESSAGE, 1000]]);
  });
});
