// The routes answer the records of the wire contract: every answer of the demo school fits
// its schema, and a column a route does not list never leaves the service.
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgreementRecord, SendToken } from '../src/service/wire/accounts.ts';
import {
  ChaptersData,
  CollectResult,
  CompletionResult,
  CourseRecord,
  MyCourseRecord,
  PostedComment,
  SectionDetail,
} from '../src/service/wire/courses.ts';
import { ComplaintTag, MomentDetail, MomentRecord, RelationEntry } from '../src/service/wire/community.ts';
import { answers, Envelope } from '../src/service/wire/envelope.ts';
import { AdPage, AdRecord } from '../src/service/wire/home.ts';
import { PeopleSetting } from '../src/service/wire/people.ts';
import { ok } from './envelope.ts';
import { signedInMember, testApp } from './testing.ts';

// The cases share one app, one database and one member, and some of them write (completing,
// collecting, commenting), so a later case sees what an earlier one stored.
describe('the wire contract', () => {
  let app: FastifyInstance;
  let token = '';
  // The id of the course the member joins below, and the one the chapter, completion, collection
  // and comment requests name.
  const WRITING = 3;
  // The two `/v1/test` routes have to be added before the first `inject`: that call makes the app
  // ready, and Fastify takes no routes afterwards.
  beforeAll(async () => {
    app = await testApp();
    const member = signedInMember(app, '13900000099');
    token = member.token;
    app.stores.courses.joinCourse(member.id, { id: WRITING, courseType: 2 }, 'free');
    // A route that hands its response schema a row with more columns than the record lists.
    app.get('/v1/test/leak', { schema: { response: answers(PeopleSetting) } }, async () =>
      ok({ id: 1, mobile: '13800138000', profile: '', nickName: '陈晓', personalSignature: '', idcard: '', name: '', type: 1, pwdHash: 'ab12', pwdSalt: 'cd34' }),
    );
    // A text in `isCollect` serves the last case, which expects the answer to be stopped instead
    // of sent.
    app.get('/v1/test/wrongType', { schema: { response: answers(CollectResult) } }, async () => ok({ isCollect: 'yes' }));
  });
  afterAll(() => app.close());

  // Reads the ids of the first chapter and its first section from the service itself, so the table
  // needs no seed ids. It uses `app` and `token`, so it can only run inside a case, after
  // `beforeAll`.
  const first = async () => {
    const res = await app.inject({ url: `/v1/course/getOtherCourse?id=${WRITING}`, headers: { token } });
    const chapter = res.json().data.chapterList[0];
    return { chapterId: chapter.chapterId as number, subsectionId: chapter.subList[0].subId as number };
  };

  // The table is built while the tests are collected, before `beforeAll` has run. Each request is
  // therefore a function that its case calls later, when the app, the token and the course exist.
  it.each<[string, TSchema, () => Promise<{ method?: 'GET' | 'POST'; url: string; payload?: object }>]>([
    ['querySendToken', SendToken, async () => ({ url: '/v1/querySendToken' })],
    ['queryPrivacyAgreement', AgreementRecord, async () => ({ url: '/v1/queryPrivacyAgreement' })],
    ['queryAdList', Type.Array(AdRecord), async () => ({ url: '/v1/queryAdList' })],
    ['getAd', AdPage, async () => ({ url: '/v1/getAd?id=2' })],
    ['getOfficialCourse', CourseRecord, async () => ({ url: '/v1/course/getOfficialCourse' })],
    ['getMineCourse', Type.Array(MyCourseRecord), async () => ({ url: '/v1/course/getMineCourse' })],
    ['chapters', ChaptersData, async () => ({ url: `/v1/course/chapters/${WRITING}` })],
    ['getSubDetail', SectionDetail, async () => ({ url: `/v1/course/getSubDetail?id=${(await first()).subsectionId}` })],
    ['completeCourse', CompletionResult, async () => ({ method: 'POST', url: '/v1/course/completeCourse', payload: { courseId: WRITING, ...(await first()) } })],
    ['peopleCollection', CollectResult, async () => ({ method: 'POST', url: '/v1/course/peopleCollection', payload: { courseId: WRITING, subId: (await first()).subsectionId } })],
    ['subComment', PostedComment, async () => ({ method: 'POST', url: '/v1/course/subComment', payload: { courseId: WRITING, ...(await first()), content: '好课' } })],
    ['getPeopleSetting', PeopleSetting, async () => ({ url: '/v1/getPeopleSetting' })],
    ['queryMediaPeopleMoments', Type.Array(MomentRecord), async () => ({ url: '/v1/queryMediaPeopleMoments' })],
    ['queryMediaPeopleMomentsDetails', MomentDetail, async () => ({ url: '/v1/queryMediaPeopleMomentsDetails?id=1' })],
    ['focusOrFans', Type.Array(RelationEntry), async () => ({ url: '/v1/focusOrFans?type=2' })],
    ['queryTagList', Type.Array(ComplaintTag), async () => ({ url: '/v1/queryTagList' })],
  ])('%s answers its record', async (_name, record, request) => {
    // A request without a `method` goes out as GET, the default of `inject`.
    const res = await app.inject({ ...(await request()), headers: { token } });
    const body = res.json();
    expect(body.code).toBe(200);
    // `First()` is undefined when nothing mismatches; otherwise the failed assertion shows the
    // first mismatch with its path, which tells more than a plain true or false.
    expect(Value.Errors(Envelope(record), body).First()).toBeUndefined();
    // Checked apart from the schema, so an empty answer cannot pass whatever the envelope allows
    // for `data`.
    expect(body.data).not.toBeNull();
  });

  it('never sends a column the record does not list', async () => {
    const body = (await app.inject({ url: '/v1/test/leak' })).json();
    // The handler returned ten fields. The eight listed ones arrive unchanged, and `pwdHash` and
    // `pwdSalt` are gone.
    expect(body.data).toEqual({ id: 1, mobile: '13800138000', profile: '', nickName: '陈晓', personalSignature: '', idcard: '', name: '', type: 1 });
    // Searches the whole answer, not just `data`, for the names as well as the values of the two
    // dropped columns.
    expect(JSON.stringify(body)).not.toMatch(/pwd|ab12|cd34/);
  });

  // The handler itself succeeds here; the failure comes from fitting its result to the response
  // schema. The client gets status 500 and the general message with null data, without the
  // offending value.
  it('fails a route rather than send a field of the wrong type', async () => {
    const res = await app.inject({ url: '/v1/test/wrongType' });
    expect([res.statusCode, res.json()]).toEqual([500, { code: 500, msg: '服务器开小差了，请稍后再试', data: null }]);
  });
});
