// Home and discovery routes: the start-up splash advertisements, the home tab, headlines
// and articles with the news history, the assessment notice, course search with its hot
// words, and the daily check-in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schoolDay, schoolTime } from '../courses/rules.ts';
import { fail, ok } from '../envelope.ts';
import { hotWord, ALREADY_SIGNED_MSG, weekOf, jointSign } from '../home/rules.ts';
import { createHomeStore, type NewsRow } from '../home/store.ts';
import { checkSelf, memberOf } from '../session.ts';
import { absoluteUrl, mediaUrl } from '../urls.ts';
import { wrapperFields, wrapperSchema } from '../wrapper.ts';

interface AdRow {
  id: number;
  name: string;
  type: number;
  adUrl: string;
  adImg: string;
  adPicName: string;
}

const NEWS_MISSING_MSG = '资讯不存在或已下线';
const RECOMMENDED_NEWS = 10;
const HOT_WORDS = 10;
const KEYWORD_MAX_LENGTH = 100;

const id = { type: 'integer', minimum: 1 };
/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = { type: 'string', maxLength: 20 };
const paging = {
  limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
};

function querySchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required };
}

/** A picture address: fixtures are under /media/, absolute ones are kept as they are. */
function pictureUrl(request: FastifyRequest, address: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address;
  return address.startsWith('/') ? absoluteUrl(request, address) : mediaUrl(request, address);
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const store = createHomeStore(app.db);
  const listAds = app.db.prepare(
    `SELECT id, name, type, adUrl, adImg, adPicName FROM advertisements
     WHERE enabled = 1 ORDER BY sort, id`,
  );
  const findAd = app.db.prepare(
    'SELECT id, name, adImg FROM advertisements WHERE id = ? AND enabled = 1',
  );

  app.get('/v1/queryAdList', async (request) => {
    const rows = listAds.all() as AdRow[];
    return ok(rows.map((ad) => ({ ...ad, adImg: mediaUrl(request, ad.adImg) })));
  });

  const idSchema = { id: { type: 'integer' } };
  app.get(
    '/v1/getAd',
    { schema: { querystring: { type: 'object', properties: idSchema }, body: wrapperSchema(idSchema) } },
    async (request) => {
      const { id } = wrapperFields<{ id: number }>(request);
      if (id === undefined) return fail('参数错误：缺少id');
      const ad = findAd.get(id) as Pick<AdRow, 'id' | 'name' | 'adImg'> | undefined;
      if (!ad) return fail('广告不存在或已下线', 404);
      // The advertisement page shows the picture at data.adUrl.
      return ok({ id: ad.id, name: ad.name, adUrl: mediaUrl(request, ad.adImg) });
    },
  );

  const newsSummary = (request: FastifyRequest, row: NewsRow) => ({
    id: row.id,
    newsImg: pictureUrl(request, row.newsImg),
    title: row.title,
    releaseTime: schoolTime(row.releasedAt),
    readCount: row.readCount,
  });

  app.get('/v1/index', async (request) =>
    ok({
      carouselList: store.banners().map((b) => ({ picName: pictureUrl(request, b.picName), content: b.content })),
      newsList: store.recommendedNews(RECOMMENDED_NEWS).map((row) => newsSummary(request, row)),
    }),
  );

  app.get('/v1/queryAssessmentMessage', async (request) => {
    const notice = store.assessmentNotice();
    if (!notice) return fail('暂无考核须知', 404);
    return ok({ ...notice, adImg: pictureUrl(request, notice.adImg) });
  });

  app.get<{ Querystring: { limit: number; page: number } }>(
    '/v1/queryNews',
    { schema: { querystring: querySchema(paging) } },
    async (request) => ok(store.newsPage(request.query.limit, request.query.page).map((row) => newsSummary(request, row))),
  );

  app.get<{ Querystring: { id: number } }>(
    '/v1/getNewsById',
    {
      preHandler: app.optionalMember,
      schema: { querystring: querySchema({ id, page: { type: 'integer' }, peopleId: memberId }, ['id']) },
    },
    async (request) => {
      // The history is the signed-in member's; an id in the query names nobody.
      const article = store.readArticle(request.query.id, request.member?.id ?? null, Date.now());
      if (!article) return fail(NEWS_MISSING_MSG, 404);
      return ok({
        title: article.title,
        newsFrom: article.newsFrom,
        createTime: schoolTime(article.releasedAt),
        content: article.content,
      });
    },
  );

  app.get<{ Querystring: { id?: string; limit: number; page: number } }>(
    '/v1/queryNewHistory',
    { preHandler: app.requireMember, schema: { querystring: querySchema({ id: memberId, ...paging }) } },
    async (request) => {
      const refused = checkSelf(request, request.query.id);
      if (refused) return refused;
      const { limit, page } = request.query;
      return ok(store.newsHistory(memberOf(request).id, limit, page).map((row) => newsSummary(request, row)));
    },
  );

  app.get<{ Querystring: { peopleId?: string; newId: number } }>(
    '/v1/deleteNewsHistory',
    {
      preHandler: app.requireMember,
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: { querystring: querySchema({ peopleId: memberId, newId: id }, ['newId']) },
    },
    async (request) => {
      const refused = checkSelf(request, request.query.peopleId);
      if (refused) return refused;
      store.forgetNews(memberOf(request).id, request.query.newId);
      return ok(null, '删除成功');
    },
  );

  app.get<{ Querystring: { title: string; limit: number; page: number } }>(
    '/v1/queryCourseList',
    {
      preHandler: app.optionalMember,
      schema: { querystring: querySchema({ title: { type: 'string', maxLength: KEYWORD_MAX_LENGTH, default: '' }, ...paging }) },
    },
    async (request) => {
      const keyword = request.query.title.trim();
      if (!keyword) return ok({ list: [] });
      const { limit, page } = request.query;
      const list = store.searchCourses(keyword, limit, page).map((row) => ({ ...row, coverPic: pictureUrl(request, row.coverPic) }));
      const word = page === 1 && request.member ? hotWord(keyword, list.length) : null;
      if (word && request.member) store.countSearch(word, request.member.id, Date.now());
      return ok({ list });
    },
  );

  app.get('/v1/queryHotTag', async () => ok(store.hotWords(HOT_WORDS)));

  app.get<{ Querystring: { id?: string } }>(
    '/v1/querySign',
    { preHandler: app.requireMember, schema: { querystring: querySchema({ id: memberId }) } },
    async (request) => {
      const refused = checkSelf(request, request.query.id);
      if (refused) return refused;
      const peopleId = memberOf(request).id;
      const today = schoolDay(Date.now());
      const week = weekOf(today);
      const signed = store.signedDays(peopleId, week[0], week[6]);
      return ok({
        totalSign: store.totalSignDays(peopleId),
        jointSign: jointSign(signed, today),
        signDateList: week.map((date) => ({ date, isSign: signed.has(date) ? 1 : 0 })),
      });
    },
  );

  app.post<{ Body: { id?: string } | undefined }>(
    '/v1/saveSignPoint',
    {
      preHandler: app.requireMember,
      config: { rateLimit: { max: 30, timeWindow: 60_000 } },
      schema: { body: { type: ['object', 'null'], properties: { id: memberId } } },
    },
    async (request) => {
      const refused = checkSelf(request, request.body?.id);
      if (refused) return refused;
      const now = Date.now();
      const grants = store.checkIn(memberOf(request).id, schoolDay(now), now);
      if (!grants) return fail(ALREADY_SIGNED_MSG, 500);
      return ok({ points: grants.reduce((n, g) => n + g.points, 0) }, '签到成功');
    },
  );
}
