// Home and discovery routes: the start-up splash advertisements, the home tab, headlines
// and articles with the members' news history, the assessment notice, course search with
// its hot words, and the daily check-in. The rules are in ../home/rules.ts, the SQL in
// ../home/store.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { ALREADY_SIGNED_MSG, hotWord, jointSign, weekOf } from '../home/rules.ts';
import type { NewsRow } from '../home/store.ts';
import { now } from '../lib/clock.ts';
import { idField as id, objectSchema, pageFields, textField, wrapperFields, wrapperSchema } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { mediaUrl, pictureUrl } from '../lib/urls.ts';
import { checkSelf } from '../session.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';
import {
  AdPage,
  AdRecord,
  ArticleRecord,
  AssessmentNotice,
  CourseSearch,
  HotTag,
  IndexData,
  NewsSummary,
  SignResult,
  SignState,
} from '../../src/service/wire/home.ts';

const NEWS_MISSING_MSG = '资讯不存在或已下线';
const NO_NOTICE_MSG = '暂无考核须知';
const RECOMMENDED_NEWS = 10;
const HOT_WORDS = 10;
const KEYWORD_MAX_LENGTH = 100;
/** Check-ins a member may send in a minute (one a day is granted), unless WRITE_LIMITS says otherwise. */
export const CHECK_IN_BUDGET = { name: 'checkIn', max: 20, windowMs: 60_000 };
/**
 * Spent by removing entries from the history; reading the history has no budget of its own.
 */
export const NEWS_HISTORY_BUDGET = { name: 'newsHistory', max: 60, windowMs: 60_000 };
/** Article openings, each a read counted and a history entry kept: far above what a reader opens. */
export const NEWS_READ_BUDGET = { name: 'newsRead', max: 120, windowMs: 60_000 };

/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = textField(20);
/**
 * Spread into several query schemas below, so the lists share one set of paging rules.
 */
const paging = pageFields(50, 10);

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { home } = app.stores;
  const { schoolTime } = app;

  // No preHandler, so the advertisements are served without a session. adImg is set after the
  // spread; in the other order the stored path would overwrite the finished address.
  app.get('/v1/queryAdList', { schema: { response: answers(Type.Array(AdRecord)) } }, async (request) =>
    ok(home.listAds().map((ad) => ({ ...ad, adImg: mediaUrl(request, ad.adImg) }))),
  );

  // Used for the query and for the body, as either may carry the id. It is not marked as required
  // in either, so the handler has to test for it.
  const idSchema = { id };
  app.get(
    '/v1/getAd',
    { schema: { querystring: objectSchema(idSchema), body: wrapperSchema(idSchema), response: answers(AdPage) } },
    async (request) => {
      const { id: adId } = wrapperFields<{ id: number }>(request);
      // The schemas let a request without an id through, so it is stopped here with a message of
      // its own before the store is asked.
      if (adId === undefined) return fail('参数错误：缺少id');
      const ad = home.findAd(adId);
      if (!ad) return fail('广告不存在或已下线', 404);
      // The advertisement page shows the picture at data.adUrl.
      return ok({ id: ad.id, name: ad.name, adUrl: mediaUrl(request, ad.adImg) });
    },
  );

  // The home tab, the news list and the history all show articles through this function, so a
  // field changed here changes in the three of them.
  const newsSummary = (request: FastifyRequest, row: NewsRow): NewsSummary => ({
    id: row.id,
    newsImg: pictureUrl(request, row.newsImg),
    title: row.title,
    releaseTime: schoolTime.minute(row.releasedAt),
    readCount: row.readCount,
  });

  // Both lists come in one answer, so the tab needs a single request. Nothing in it depends on who
  // asks.
  app.get('/v1/index', { schema: { response: answers(IndexData) } }, async (request) =>
    ok({
      carouselList: home.banners().map((b) => ({ picName: pictureUrl(request, b.picName), content: b.content })),
      newsList: home.recommendedNews(RECOMMENDED_NEWS).map((row) => newsSummary(request, row)),
    }),
  );

  app.get('/v1/queryAssessmentMessage', { schema: { response: answers(AssessmentNotice) } }, async (request) => {
    const notice = home.assessmentNotice();
    if (!notice) return fail(NO_NOTICE_MSG, 404);
    return ok({ ...notice, adImg: pictureUrl(request, notice.adImg) });
  });

  // The store takes the page number itself, not an offset, and the limit comes before the page.
  // The history and the course search follow the same order.
  app.get<{ Querystring: { limit: number; page: number } }>(
    '/v1/queryNews',
    { schema: { querystring: objectSchema(paging), response: answers(Type.Array(NewsSummary)) } },
    async (request) => ok(home.newsPage(request.query.limit, request.query.page).map((row) => newsSummary(request, row))),
  );

  app.get<{ Querystring: { id: number } }>(
    '/v1/getNewsById',
    {
      preHandler: [app.optionalMember, app.limitWrites(NEWS_READ_BUDGET)],
      schema: {
        querystring: objectSchema({ id, page: paging.page, peopleId: memberId }, ['id']),
        response: answers(ArticleRecord),
      },
    },
    async (request) => {
      // The history is the signed-in member's; an id in the query names nobody.
      const article = home.readArticle(request.query.id, request.member?.id ?? null, now());
      if (!article) return fail(NEWS_MISSING_MSG, 404);
      // The time sent as createTime is the article's releasedAt, shown to the minute in school
      // time, just like releaseTime in the summaries.
      return ok({
        title: article.title,
        newsFrom: article.newsFrom,
        createTime: schoolTime.minute(article.releasedAt),
        content: article.content,
      });
    },
  );

  app.get<{ Querystring: { id?: string; limit: number; page: number } }>(
    '/v1/queryNewHistory',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ id: memberId, ...paging }), response: answers(Type.Array(NewsSummary)) },
    },
    async (request) => {
      const self = checkSelf(request, request.query.id);
      if (!self.ok) return answer(self);
      const { limit, page } = request.query;
      // Read for the session's member; the id in the query has done its work once checkSelf has
      // compared it.
      return ok(home.newsHistory(self.value, limit, page).map((row) => newsSummary(request, row)));
    },
  );

  app.get<{ Querystring: { peopleId?: string; newId: number } }>(
    '/v1/deleteNewsHistory',
    {
      preHandler: [app.requireMember, app.limitWrites(NEWS_HISTORY_BUDGET)],
      schema: { querystring: objectSchema({ peopleId: memberId, newId: id }, ['newId']), response: answers(NoData) },
    },
    async (request) => {
      const self = checkSelf(request, request.query.peopleId);
      if (!self.ok) return answer(self);
      // No result is looked at here, so removing an entry that is already gone is answered in the
      // same way as removing one that was there.
      home.forgetNews(self.value, request.query.newId);
      return ok(null, '删除成功');
    },
  );

  app.get<{ Querystring: { title: string; limit: number; page: number } }>(
    '/v1/queryCourseList',
    {
      preHandler: app.optionalMember,
      schema: {
        querystring: objectSchema({ title: { ...textField(KEYWORD_MAX_LENGTH), default: '' }, ...paging }),
        response: answers(CourseSearch),
      },
    },
    async (request) => {
      // A search of nothing but blanks becomes empty after trimming and is answered with an empty
      // list, without asking the store.
      const keyword = request.query.title.trim();
      if (!keyword) return ok({ list: [] });
      const { limit, page } = request.query;
      const list = home.searchCourses(keyword, limit, page).map((row) => ({ ...row, coverPic: pictureUrl(request, row.coverPic) }));
      // Hot words come from what members look for and find, each member counted once a word.
      const word = hotWord(keyword, list.length);
      // Counted on the first page alone, so a member leafing through pages 2 and 3 of one search
      // does not raise its word again. Guests have no id to count under, and hotWord may turn the
      // word down.
      if (word && page === 1 && request.member) home.countSearch(word, request.member.id, now());
      return ok({ list });
    },
  );

  app.get('/v1/queryHotTag', { schema: { response: answers(Type.Array(HotTag)) } }, async () => ok(home.hotWords(HOT_WORDS)));

  app.get<{ Querystring: { id?: string } }>(
    '/v1/querySign',
    { preHandler: app.requireMember, schema: { querystring: objectSchema({ id: memberId }), response: answers(SignState) } },
    async (request) => {
      const self = checkSelf(request, request.query.id);
      if (!self.ok) return answer(self);
      // The day is taken in school time, so the turn of the day does not depend on the server's
      // time zone.
      const today = schoolTime.day(now());
      const week = weekOf(today);
      // Covers the seven days of the current week, from week[0] to week[6]. jointSign is given
      // this same set, while totalSign is counted separately in the store.
      const signed = home.signedDays(self.value, week[0], week[6]);
      // signDateList has an entry for each of the week's days, signed or not: with check-ins on
      // the first three, those get isSign 1 and the other four get 0.
      return ok({
        totalSign: home.totalSignDays(self.value),
        jointSign: jointSign(signed, today),
        signDateList: week.map((date) => ({ date, isSign: signed.has(date) ? 1 : 0 })),
      });
    },
  );

  app.post<{ Body: { id?: string } | null }>(
    '/v1/saveSignPoint',
    {
      preHandler: [app.requireMember, app.limitWrites(CHECK_IN_BUDGET)],
      schema: { body: { type: ['object', 'null'], properties: { id: memberId } }, response: answers(SignResult) },
    },
    async (request) => {
      // The schema accepts a null body, hence the optional access; the claimed id is then
      // undefined.
      const self = checkSelf(request, request.body?.id);
      if (!self.ok) return answer(self);
      // Read once, so around midnight the day credited and the time stored cannot fall on
      // different dates.
      const at = now();
      // The store decides whether today is still free. Nothing is asked beforehand, so a second
      // check-in shows up as a missing list of grants.
      const grants = home.checkIn(self.value, schoolTime.day(at), at);
      if (!grants) return fail(ALREADY_SIGNED_MSG, 500);
      // A check-in may bring more than one grant. Their points are added up, so grants of 5 and 10
      // are answered as 15.
      return ok({ points: grants.reduce((n, g) => n + g.points, 0) }, '签到成功');
    },
  );
}
