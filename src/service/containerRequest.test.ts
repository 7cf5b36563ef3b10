/*
 * Runs the container request and its endpoints against an in-memory platform that records what is
 * sent and answers with a canned reply. The first group fixes the rules of the request itself:
 * which token goes out, what an upload carries and how an answer becomes a result or an error. The
 * second group walks through the endpoints and compares method, address, token and body for each.
 * Both build their page with openPage, make the call, and only then read the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import { createContainerEndpoints } from './containerEndpoints';
import { createContainerRequest } from './containerRequest';
import { sentRequests, TEST_BASE } from '../testing';

/**
 * Seeds the store and gives every HTTP call the same reply, by default a successful envelope.
 * Request and endpoints share one container, so its storage is where the 'stored' token comes
 * from. sent is a function because the requests exist only after the call.
 */
function openPage(storage: Record<string, unknown>, reply: MemoryReply = { status: 200, body: { code: 200, msg: '', data: 1 } }) {
  const platform = createMemoryPlatform({ storage, http: () => reply });
  const container = platform.open('root', '', 'index');
  const request = createContainerRequest({ container, baseURL: TEST_BASE, storage: container.storage });
  return { platform, request, capi: createContainerEndpoints(request), sent: () => sentRequests(platform) };
}

/**
 * Compared as an exact text: lower-case utf-8 and no closing semicolon, unlike the header the
 * fetch pipeline sends.
 */
const JSON_TYPE = 'application/json;charset=utf-8';

describe('container request', () => {
  // The token argument has three forms: 'stored' reads the store and sends an empty header when
  // nothing is there, 'none' leaves the header out even with tok-1 stored, and any other text is
  // itself the token.
  it.each([
    // The stored token goes as it is: the container path tests nothing.
    ['stored', { token: 'null' }, { 'Content-Type': JSON_TYPE, token: 'null' }],
    ['stored', {}, { 'Content-Type': JSON_TYPE, token: '' }],
    ['none', { token: 'tok-1' }, { 'Content-Type': JSON_TYPE }],
    ['tok-handed-over', { token: 'tok-1' }, { 'Content-Type': JSON_TYPE, token: 'tok-handed-over' }],
  ])('JSON call with token %s and store %j sends exactly %j', async (token, storage, headers) => {
    const { request, sent } = openPage(storage);
    await request.json('POST', '/v1/postMoments', { content: '你好' }, token);
    // The outer body is the recorded request body; the inner one holds the JSON fields. An upload
    // records values and files in that place instead.
    expect(sent()[0]).toMatchObject({ via: 'container', method: 'POST', url: '/v1/postMoments', body: { body: { content: '你好' } } });
    expect(sent()[0].headers).toEqual(headers);
  });

  it('reads the stored token at call time', async () => {
    const { request, platform, sent } = openPage({ token: 'old' });
    // The store changes after the request object was built, so a token captured at creation would
    // still go out as 'old'.
    platform.storage.set('token', 'new');
    await request.json('GET', '/v1/course/chapters/1', undefined, 'stored');
    expect(sent()[0].headers.token).toBe('new');
  });

  it('uploads with the token header only and the token and file fields', async () => {
    const { request, sent } = openPage({ token: 'tok-1', smsToken: 'sms-1' });
    await request.upload('/v1/uploadPeople', 'fs://avatar.png');
    expect(sent()[0]).toMatchObject({
      method: 'POST',
      url: '/v1/uploadPeople',
      headers: { token: 'tok-1' },
      body: { values: { token: 'tok-1' }, files: { file: 'fs://avatar.png' } },
    });
    // toMatchObject tolerates extra headers, so the names are compared as well: neither the stored
    // smsToken nor a JSON Content-Type may join the token.
    expect(Object.keys(sent()[0].headers)).toEqual(['token']);
  });

  // The call resolves in every row, with either a result or an error. Even code -1 comes back as a
  // result, which leaves the caller to act on an expired login.
  it.each<[string, MemoryReply, object]>([
    ['an envelope, -1 included, is the result', { status: 200, body: { code: -1, msg: '登录已过期', data: null } }, { result: { code: -1, msg: '登录已过期', data: null } }],
    ['a record without a numeric code is no result', { status: 200, body: { ok: true } }, { error: { msg: 'answer is not an envelope' } }],
    ['no answer is an error', 'network', { error: { msg: 'network' } }],
  ])('%s', async (_name, reply, expected) => {
    const { request, platform } = openPage({ token: 'tok-1' }, reply);
    expect(await request.json('GET', '/v1/queryAdList', undefined, 'none')).toEqual(expected);
    // No steps: no toast, no slot change, no login window.
    expect(platform.events('toast')).toEqual([]);
    expect(platform.events('hideToast')).toEqual([]);
    expect(platform.events('openWin')).toEqual([]);
  });
});

describe('container endpoints', () => {
  // After the name and the call, the columns are method, address, token header and recorded body.
  // An undefined token means no header although tok-1 is stored. The id 'a/b' becomes a%2Fb, so
  // its slash cannot add a path segment, and getAd keeps its fields in the body even as a GET.
  it.each<[string, (c: ReturnType<typeof openPage>['capi']) => Promise<unknown>, string, string, string | undefined, unknown]>([
    ['querySendToken', (c) => c.querySendToken(), 'GET', '/v1/querySendToken', undefined, { body: {} }],
    ['queryAdList', (c) => c.queryAdList(), 'GET', '/v1/queryAdList', undefined, { body: {} }],
    ['getAd', (c) => c.getAd({ id: 3 }), 'GET', '/v1/getAd', undefined, { body: { id: 3 } }],
    ['setPwd', (c) => c.setPwd('tok-new', { password: 'e10adc' }), 'POST', '/v1/setPwd', 'tok-new', { body: { password: 'e10adc' } }],
    ['chapters', (c) => c.chapters(12), 'GET', '/v1/course/chapters/12', 'tok-1', { body: {} }],
    ['deleteCourseComment', (c) => c.deleteCourseComment(8), 'DELETE', '/v1/course/comment/8', 'tok-1', { body: {} }],
    ['deleteMoment', (c) => c.deleteMoment('a/b'), 'DELETE', '/v1/momentComment/a%2Fb', 'tok-1', { body: {} }],
    ['deleteComment', (c) => c.deleteComment(4), 'DELETE', '/v1/comment/4', 'tok-1', { body: {} }],
    ['postMoments', (c) => c.postMoments({ content: 'x' }), 'POST', '/v1/postMoments', 'tok-1', { body: { content: 'x' } }],
    ['uploadMediaPeopleMoments', (c) => c.uploadMediaPeopleMoments('fs://1.jpg'), 'POST', '/v1/uploadMediaPeopleMoments', 'tok-1', { values: { token: 'tok-1' }, files: { file: 'fs://1.jpg' } }],
    ['uploadPeople', (c) => c.uploadPeople('fs://2.jpg'), 'POST', '/v1/uploadPeople', 'tok-1', { values: { token: 'tok-1' }, files: { file: 'fs://2.jpg' } }],
    ['uploadSuggestion', (c) => c.uploadSuggestion('fs://3.jpg'), 'POST', '/v1/uploadSuggestion', 'tok-1', { values: { token: 'tok-1' }, files: { file: 'fs://3.jpg' } }],
  ])('%s', async (_name, call, method, url, token, body) => {
    // With tok-1 stored for every row, setPwd sending tok-new shows that the handed-over token
    // wins over the stored one.
    const page = openPage({ token: 'tok-1' });
    await call(page.capi);
    const [req] = page.sent();
    expect({ method: req.method, url: req.url, token: req.headers.token, body: req.body }).toEqual({ method, url, token, body });
    expect(req.headers).not.toHaveProperty('smsToken');
  });

  it('has an operation for every container row', () => {
    // Both lists are sorted because only the names matter. An endpoint added or removed without
    // changing this list fails here, a reminder to give it a row in the table above.
    expect(Object.keys(openPage({}).capi).sort()).toEqual(
      [
        'querySendToken', 'queryAdList', 'getAd', 'setPwd', 'chapters', 'deleteCourseComment', 'deleteMoment',
        'deleteComment', 'uploadMediaPeopleMoments', 'postMoments', 'uploadPeople', 'uploadSuggestion',
      ].sort(),
    );
  });
});
