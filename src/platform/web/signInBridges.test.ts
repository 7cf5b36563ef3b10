/*
 * Drives the WeChat and Apple sign-in bridges against a service in the same process, with a
 * scripted choice in place of the person at the sheet. The WeChat cases follow the chain from
 * authorization code to access token to profile, each step feeding the next, and check the
 * refusals along it. The Apple cases take the identity token on to the service's own login route.
 * One app is shared by the whole file and closed at the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp } from '../../../server/testing';
import { createAppleSignIn } from './apple';
import type { ChooseIdentity, FetchFn } from './devSignIn';
import { createWechatBridge } from './wechat';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/** The bridges' calls answered by the reference service in-process. */
const fetchFn: FetchFn = async (input, init) => {
  // The bridges build absolute addresses; only path and query are passed on, so the host in
  // baseUrl never has to resolve.
  const url = new URL(input);
  const res = await app.inject({
    method: (init?.method ?? 'GET') as 'GET' | 'POST',
    url: url.pathname + url.search,
    headers: init?.headers as Record<string, string> | undefined,
    payload: init?.body as string | undefined,
  });
  // Rebuilds a standard Response from the injected reply and keeps its status code, so the bridges
  // see refusals as they would over the network.
  return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
};

/** Picks the sheet entry whose detail names `id`, or refuses when `id` is null. */
function pick(id: string | null) {
  // Answers with a position in the choices, as a tap would. An id that matches no entry gives -1,
  // which is not the null of a refusal.
  return vi.fn<ChooseIdentity>(async (o) => (id === null ? null : o.choices.findIndex((c) => c.detail?.startsWith(id))));
}

describe('WeChat bridge of the web container', () => {
  it('authorizes a demo identity and gets its token and profile from the service', async () => {
    // The whole chain hangs on this pick: the openId expected from getToken further down is the
    // same id.
    const choose = pick('wx-demo-new');
    const wx = createWechatBridge({ baseUrl: 'http://school.test', installed: true, choose, fetchFn });
    expect(await wx.isInstalled()).toBe(true);

    const auth = await wx.auth();
    // The sheet's wording is checked through the recorded call, since the mock draws nothing.
    expect(choose.mock.calls[0][0]).toMatchObject({ cancelTitle: '拒绝授权' });
    expect(auth).toMatchObject({ status: true, code: expect.any(String) });

    // The code from auth() is spent by this call, which the last expectation of this test relies
    // on.
    const token = await wx.getToken({ appId: 'wx-app', code: auth.code! });
    expect(token).toMatchObject({ status: true, openId: 'wx-demo-new', accessToken: expect.any(String) });

    // Needs both values from getToken: the access token and the openId it was issued for.
    const info = await wx.getUserInfo({ accessToken: token.accessToken!, openId: token.openId! });
    expect(info).toMatchObject({ status: true, nickname: '周小满' });

    // The same code cannot be exchanged twice.
    expect(await wx.getToken({ appId: 'wx-app', code: auth.code! })).toEqual({ status: false });
  });

  it('answers status false when the person refuses', async () => {
    const wx = createWechatBridge({ baseUrl: 'http://school.test', choose: pick(null), fetchFn });
    // An exact match, so a refusal must not carry a code along with its false status.
    expect(await wx.auth()).toEqual({ status: false });
  });

  it('refuses the profile for a forged access token', async () => {
    const wx = createWechatBridge({ baseUrl: 'http://school.test', choose: pick(null), fetchFn });
    // Skips auth() and getToken() and presents a made-up token directly, so the refusal has to
    // come from the profile step itself.
    expect(await wx.getUserInfo({ accessToken: 'forged', openId: 'wx-demo-bound' })).toEqual({ status: false });
  });

  it('reports no WeChat where the settings say so', async () => {
    // No choose is passed, because isInstalled() is answered here without showing a sheet.
    expect(await createWechatBridge({ baseUrl: 'http://school.test', installed: false, fetchFn }).isInstalled()).toBe(false);
  });
});

describe('Sign in with Apple of the web container', () => {
  it('answers the chosen identity with a token the service accepts for login', async () => {
    const apple = createAppleSignIn({ baseUrl: 'http://school.test', choose: pick('apple-demo-bound'), fetchFn });
    const answer = await apple.login();
    // Checks only that a token string is present; whether it is any good is decided by the login
    // request below.
    expect(answer).toMatchObject({ status: true, authInfo: { user: 'apple-demo-bound', identityToken: expect.any(String) } });

    // Sends the bridge's answer to the real login route, which shows that the service accepts the
    // user id and identity token together.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { appleId: answer.authInfo!.user, identityToken: answer.authInfo!.identityToken, devise: 'd', deviseType: '1' },
    });
    // The code in the body is checked as well as the data: a session token must come back, for an
    // account that already has a password.
    expect(res.json()).toMatchObject({ code: 200, data: { token: expect.any(String), user: { hasPwd: true } } });
  });

  it('fails when the person cancels', async () => {
    const choose = pick(null);
    const apple = createAppleSignIn({ baseUrl: 'http://school.test', choose, fetchFn });
    expect(await apple.login()).toEqual({ status: false });
    // Apple's sheet has its own cancel label, different from the refusal label of the WeChat
    // sheet.
    expect(choose.mock.calls[0][0]).toMatchObject({ cancelTitle: '取消' });
  });
});
