/*
 * Checks how the stored session is read, cleared and used to decide whether a member is signed in.
 * Each case opens a page with a chosen store, calls the session directly and looks at the store,
 * the toasts and the window events. `isLogin` opens the login window at once, while `loginGate`
 * answers false and opens it after a delay, so the gate cases rely on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openServicePage } from '../testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const NULL_ISH = [undefined, '', 'null', '(null)', 'NULL', 'undefined', '   ', '\u3000', 0];

describe('session store', () => {
  it('reads values back with their type, and nothing for a key never written', () => {
    const { session } = openServicePage();
    session.set_local('historyList', ['剪辑', '运营']);
    session.set_local('id', 42);
    expect(session.get_local('historyList')).toEqual(['剪辑', '运营']);
    expect(session.get_local('id')).toBe(42);
    expect(session.get_local('imgSrc')).toBeUndefined();
  });

  it.each([
    ['keeps a shown guide', { is_guide: 1, token: 't', id: 5, smsToken: 's', profile: 'p.png' }, { is_guide: 1 }],
    ['leaves an empty store when the guide was never shown', { token: 't', smsToken: 's' }, {}],
    ['drops an empty guide value', { is_guide: '', token: 't' }, {}],
    ['drops a guide value of 0', { is_guide: 0, token: 't' }, {}],
  ])('clea_local %s', (_name, storage, left) => {
    const { session, platform } = openServicePage({ storage });
    session.clea_local();
    // Reads through `get` rather than from `raw`, so the guide value comes back as the number 1
    // and not as text.
    expect(Object.fromEntries([...platform.storage.raw.keys()].map((k) => [k, platform.storage.get(k)]))).toEqual(left);
  });
});

describe('isLogin and token', () => {
  it.each(NULL_ISH)('a stored token %j counts as none and opens the login window', (token) => {
    // For undefined the key is left out altogether, which tests a missing token instead of a
    // stored value.
    const { session, platform } = openServicePage({ storage: token === undefined ? {} : { token } });
    expect(session.token()).toBe('');
    session.isLogin();
    expect(platform.events('openWin').map((e) => [e.name, e.url])).toEqual([['loginpage', 'login/loginpage']]);
  });

  it('does nothing for a signed-in member', () => {
    const { session, platform } = openServicePage({ storage: { token: 'tok-1' } });
    expect(session.token()).toBe('tok-1');
    session.isLogin();
    expect(platform.events('openWin')).toEqual([]);
  });
});

describe('login gate', () => {
  it('stops a signed-out member: toast 1500 ms, login window 1500 ms later', async () => {
    const { session, platform, toasts } = openServicePage({ storage: { token: 'null' } });
    expect(session.loginGate()).toBe(false);
    expect(toasts()).toEqual([['您还没有登录，请先登录', 1500]]);
    // One millisecond before the 1500 ms delay ends the window must still be closed.
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.isOpen('loginpage')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.isOpen('loginpage')).toBe(true);
  });

  it('lets a member through without a word', async () => {
    const { session, platform, toasts } = openServicePage({ storage: { token: 'tok-1' } });
    expect(session.loginGate()).toBe(true);
    // Twice the gate's delay, so a login window scheduled by mistake would have opened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts()).toEqual([]);
    expect(platform.isOpen('loginpage')).toBe(false);
  });
});
