/*
 * Drives the home area's HTTP routes through `app.inject`, with no network port, and checks both
 * the answers and the rows they leave behind, which it reads through `app.db`. Each block builds
 * its app before its tests, except the settings block, where a test builds one with its own
 * options and closes it at the end. Tests of a block therefore share one database, and some rely
 * on what an earlier one wrote, so the order inside a block matters. Day rules are tested by
 * replacing the service clock with `setClock`, which is called without an argument after each test
 * of the blocks that use it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { now, setClock } from '../lib/clock.ts';
import { issueToken } from '../session.ts';
import { containerCall, signedInMember, testApp } from '../testing.ts';

describe('advertisements', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('lists enabled advertisements in sort order with the fields the splash reads', async () => {
    // Picture addresses are built from the Host header, so an unusual host and port prove that
    // they follow the request. This `headers` object replaces the one from `containerCall` as a
    // whole, which is why the content type is given again.
    const res = await app.inject({ ...containerCall('GET', '/v1/queryAdList'), headers: { host: 'school.test:9000', 'content-type': 'application/json;charset=utf-8' } });
    const { code, data } = res.json();
    expect(code).toBe(200);
    // The expected order is not the id order, so an answer sorted by id would fail here. Id 4 has
    // to stay out: it is the retired advertisement that `getAd` refuses below.
    expect(data.map((ad: { id: number }) => ad.id)).toEqual([2, 1, 3]);
    for (const ad of data) {
      expect(Object.keys(ad).sort()).toEqual(['adImg', 'adPicName', 'adUrl', 'id', 'name', 'type']);
      expect(ad.adImg).toMatch(/^http:\/\/school\.test:9000\/media\/ads\/[\w-]+\.jpg$/);
      expect(ad.adUrl).toBe(ad.type === 1 ? '' : './home/advConnt');
    }
    // Both types must occur in the list, or the check of `adUrl` in the loop would have exercised
    // only one side of its condition.
    expect(new Set(data.map((ad: { type: number }) => ad.type))).toEqual(new Set([1, 2]));
  });

  it('serves every listed picture as a JPEG', async () => {
    const { data } = (await app.inject({ url: '/v1/queryAdList' })).json();
    for (const ad of data as { adImg: string }[]) {
      // The listed address is absolute, so only its path is requested from the app under test.
      const res = await app.inject({ url: new URL(ad.adImg).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // A JPEG stream starts with the bytes FF D8 FF, so this checks the content itself and not
      // just the declared type.
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(res.rawPayload.length).toBeLessThan(60 * 1024);
    }
  });

  it.each([
    ['wrapped in the body', containerCall('GET', '/v1/getAd', { id: 2 })],
    ['in the query', { method: 'GET' as const, url: '/v1/getAd?id=2' }],
    ['as a numeric text', containerCall('GET', '/v1/getAd', { id: '2' })],
  ])('gives the picture of an advertisement by id %s', async (_where, request) => {
    const res = await app.inject(request);
    // In this answer `adUrl` holds the address of the picture, while in the list above it holds
    // the page to open and `adImg` the picture.
    expect(res.json()).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { id: 2, name: '短视频运营训练营', adUrl: 'http://localhost:80/media/ads/short-video.jpg' },
    });
  });

  it.each([
    ['an unknown id', { id: 999 }, { code: 404, msg: '广告不存在或已下线' }],
    ['a retired advertisement', { id: 4 }, { code: 404, msg: '广告不存在或已下线' }],
    ['no id', {}, { code: 400, msg: '参数错误：缺少id' }],
    ['an id that is not a number', { id: 'abc' }, { code: 400, msg: '参数错误：id应为整数' }],
    ['a fractional id', { id: 1.5 }, { code: 400, msg: '参数错误：id应为整数' }],
  ])('refuses %s with a clear message', async (_case, fields, expected) => {
    // These refusals travel as HTTP 200 with the reason in the envelope. The 400 texts come from
    // the schema error handler: a missing `id` gives 缺少id and 'abc' or 1.5 gives id应为整数, with `id`
    // under its own name because the table of Chinese field names has no entry for it.
    const res = await app.inject(containerCall('GET', '/v1/getAd', fields));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...expected, data: null });
  });
});

describe('home tab, headlines and the news history', () => {
  let app: FastifyInstance;
  let member: { id: number; token: string };
  beforeAll(async () => {
    app = await testApp();
    member = signedInMember(app);
  });
  afterAll(() => app.close());

  const get = (url: string, token?: string) => app.inject({ url, headers: token ? { token } : {} }).then((r) => r.json());
  // `pluck()` makes the statement return the bare column value instead of a row object, so the
  // counts can be compared as numbers.
  const readCount = (id: number) => app.db.prepare('SELECT readCount FROM news WHERE id = ?').pluck().get(id) as number;

  it('the index brings banners with their pages and the recommended headlines', async () => {
    const { code, data } = await get('/v1/index');
    expect(code).toBe(200);
    expect(data.carouselList.length).toBeGreaterThanOrEqual(3);
    for (const banner of data.carouselList) {
      expect(Object.keys(banner).sort()).toEqual(['content', 'picName']);
      expect(banner.picName).toMatch(/^http:\/\/[^/]+\/media\/home\/banner-[\w-]+\.jpg$/);
    }
    expect(data.carouselList.some((b: { content: string }) => b.content === '')).toBe(true);
    expect(data.newsList.length).toBe(6);
    for (const news of data.newsList) {
      expect(Object.keys(news).sort()).toEqual(['id', 'newsImg', 'readCount', 'releaseTime', 'title']);
      expect(news.releaseTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
  });

  it('pages every headline, newest first, and refuses pages it will not serve', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get(`/v1/queryNews?limit=10&page=${page}`)));
    // The seed holds 26 headlines, giving 10, 10 and 6. A page past the end is an empty list, not
    // an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 6, 0]);
    const times = pages.flatMap((p) => p.data.map((n: { releaseTime: string }) => n.releaseTime));
    // The times are written as year, month, day, hour and minute with leading zeros, so sorting
    // them as text is sorting them by time. Headlines of the same minute compare equal and cannot
    // upset the check.
    expect([...times].sort().reverse()).toEqual(times);
    // Values out of range are refused, not clamped to the nearest allowed one.
    for (const url of ['/v1/queryNews?limit=500', '/v1/queryNews?page=0', '/v1/queryNews?page=abc']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 400, data: null });
    }
  });

  it('counts every opening, concurrent ones too, and keeps the reader history newest first', async () => {
    const before = readCount(2);
    // All 40 requests are started before one is awaited. A counter that read the value, waited and
    // then wrote it back would lose openings, and the total would fall short of `before + 40`.
    const answers = await Promise.all(Array.from({ length: 40 }, () => get('/v1/getNewsById?id=2&page=1', member.token)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    expect(readCount(2)).toBe(before + 40);
    expect(Object.keys(answers[0].data).sort()).toEqual(['content', 'createTime', 'newsFrom', 'title']);

    await get('/v1/getNewsById?id=5', member.token);
    // This opening carries no token, so it belongs to no reader and 7 must not show up in the
    // history. The 40 openings of headline 2 leave a single entry, hence [5, 2].
    await get('/v1/getNewsById?id=7');
    let history = await get(`/v1/queryNewHistory?id=${member.id}&limit=10&page=1`, member.token);
    expect(history.data.map((n: { id: number }) => n.id)).toEqual([5, 2]);
    // The pause moves the clock on, so that reopening headline 2 gets a later time than the
    // opening of 5. With equal times the order of the two would be undecided.
    await new Promise((r) => setTimeout(r, 2));
    // `peopleId` names somebody else, yet the opening lands in the history of the member who owns
    // the token: the session decides, not the parameter.
    await get(`/v1/getNewsById?id=2&peopleId=${member.id + 1}`, member.token);
    history = await get('/v1/queryNewHistory?limit=10&page=1', member.token);
    expect(history.data.map((n: { id: number }) => n.id)).toEqual([2, 5]);
    expect((await get('/v1/queryNewHistory?limit=1&page=2', member.token)).data.map((n: { id: number }) => n.id)).toEqual([5]);

    // Only headline 2 is removed. The entry for 5 has to remain, because the refusal cases further
    // down expect a history that is not empty.
    expect((await get(`/v1/deleteNewsHistory?peopleId=${member.id}&newId=2`, member.token)).code).toBe(200);
    history = await get('/v1/queryNewHistory', member.token);
    expect(history.data.map((n: { id: number }) => n.id)).toEqual([5]);
  });

  it.each([
    ['an unknown headline', '/v1/getNewsById?id=9999', 404],
    ['no id', '/v1/getNewsById', 400],
    ['a text id', '/v1/getNewsById?id=abc', 400],
  ])('answers %s with an envelope', async (_, url, code) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, data: null });
  });

  it.each([
    ['signed out', '/v1/queryNewHistory', undefined, -1],
    ['another member', '/v1/queryNewHistory?id=1', 'token', 403],
    ['deleting for another member', '/v1/deleteNewsHistory?peopleId=1&newId=5', 'token', 403],
    ['deleting without a headline', '/v1/deleteNewsHistory', 'token', 400],
  ])('the history refuses %s', async (_, url, token, code) => {
    // The table's 'token' is just a mark for a signed-in request. The real token does not exist
    // yet when the table is built, since `beforeAll` runs later, so it is put in here.
    const { code: answered } = await get(url, token ? member.token : undefined);
    expect(answered).toBe(code);
    // A refused deletion must not have deleted anything. This needs the entry left by the history
    // test above, so these cases fail when run on their own.
    expect((await get('/v1/queryNewHistory', member.token)).data.length).toBeGreaterThan(0);
  });

  it('the assessment notice carries its picture', async () => {
    const { code, data } = await get('/v1/queryAssessmentMessage');
    expect(code).toBe(200);
    expect(data).toMatchObject({ type: 3, adUrl: '' });
    expect(data.adImg).toMatch(/\/media\/home\/assessment-notice\.jpg$/);
  });
});

describe('course search and hot words', () => {
  let app: FastifyInstance;
  let member: { id: number; token: string };
  beforeAll(async () => {
    app = await testApp();
    member = signedInMember(app);
    const add = app.db.prepare("INSERT INTO courses (courseType, title, description) VALUES (2, ?, '')");
    // The titles contain the characters that mean something to SQL: the LIKE wildcards % and _ and
    // both kinds of quotes. They are bound as parameters, so they are stored exactly as written.
    for (const title of ['100%干货运营课', 'a_b测试实战', "Tom's \"引号\"课"]) add.run(title);
  });
  afterAll(() => app.close());

  const search = (title: string, token?: string) =>
    app.inject({ url: `/v1/queryCourseList?limit=10&page=1&title=${encodeURIComponent(title)}`, headers: token ? { token } : {} }).then((r) => r.json());
  const titles = (answer: { data: { list: { title: string }[] } }) => answer.data.list.map((c) => c.title);

  // Keywords are matched literally. Were % or _ passed on as wildcards, each would find far more
  // than one course, and 'a%b' would find the title with a_b. A keyword of blanks finds nothing
  // instead of everything.
  it.each([
    ['%', ['100%干货运营课']],
    ['_', ['a_b测试实战']],
    ['a%b', []],
    ["'", ["Tom's \"引号\"课"]],
    ['"引号"', ["Tom's \"引号\"课"]],
    ["' OR 1=1 --", []],
    ['   ', []],
  ])('the keyword %j finds %j', async (keyword, found) => {
    const answer = await search(keyword);
    expect(answer.code).toBe(200);
    expect(titles(answer)).toEqual(found);
  });

  it('matches titles and descriptions and answers the result fields', async () => {
    // The title found does not contain this keyword, so the match can only come from the
    // description.
    const answer = await search('30 天做出第一条爆款');
    expect(titles(answer)).toEqual(['短视频运营训练营']);
    expect(Object.keys(answer.data.list[0]).sort()).toEqual(['coverPic', 'description', 'id', 'subsectionNum', 'title']);
    expect(answer.data.list[0].subsectionNum).toBeGreaterThan(0);
    expect(titles(await search('运营')).length).toBeGreaterThan(2);
  });

  it('refuses a 1,000-character keyword with a message', async () => {
    const res = await app.inject({ url: `/v1/queryCourseList?title=${'长'.repeat(1000)}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    // The message must name the field and its limit, as the schema error handler writes it for
    // `maxLength`: title不能超过100个字.
    expect(res.json().msg).toMatch(/title.*100/);
  });

  it('starts from the seeded hot words and counts each member once per word that found courses', async () => {
    const hot = async () => ((await app.inject({ url: '/v1/queryHotTag?token=x' })).json().data as { name: string }[]).map((t) => t.name);
    const seeded = await hot();
    expect(seeded.slice(0, 3)).toEqual(['短视频', '直播带货', '公众号']);

    // Five searches by the same member count once, so the new word merely joins the end of the
    // list. The word without results must not appear at all.
    for (let i = 0; i < 5; i++) await search('干货', member.token);
    await search('不存在的课程', member.token);
    expect(await hot()).toEqual([...seeded, '干货']);

    // The padded index gives 13 different mobile numbers, 13700000000 to 13700000012. With the
    // first member that makes 14 members behind the word, enough to lift it above the seeded ones.
    const others = Array.from({ length: 13 }, (_, i) => signedInMember(app, `1370000${String(i).padStart(4, '0')}`));
    for (const other of others) await search('干货', other.token);
    await search('干货');
    const now = await hot();
    expect(now[0]).toBe('干货');
    expect(now).not.toContain('不存在的课程');
    expect(now.length).toBeLessThanOrEqual(10);
  });
});

describe('daily check-in', () => {
  let app: FastifyInstance;
  let member: { id: number; token: string };
  beforeAll(async () => {
    app = await testApp();
    member = signedInMember(app, '13500000099');
  });
  afterAll(() => app.close());
  // A clock left standing at a December day would carry over into the next test, and the demo
  // member's test compares with the current day.
  afterEach(() => setClock());

  // Rows come in the order they were granted, which lets a test take the last one as the newest.
  const points = (peopleId: number) =>
    app.db.prepare('SELECT kind, points FROM point_ledger WHERE peopleId = ? ORDER BY id').all(peopleId) as { kind: string; points: number }[];
  const total = (peopleId: number) => points(peopleId).reduce((n, p) => n + p.points, 0);
  const checkIn = (token: string, body: object = {}) =>
    app.inject({ method: 'POST', url: '/v1/saveSignPoint', headers: { token }, payload: body }).then((r) => r.json());
  const state = (token: string) => app.inject({ url: '/v1/querySign', headers: { token } }).then((r) => r.json().data);
  /** Sets the service clock to a moment given in the school's time (Asia/Shanghai, UTC+8). */
  const at = (schoolTime: string) => {
    // The explicit offset makes the result independent of the time zone of the machine:
    // 2026-12-22T00:00:00 becomes 2026-12-21T16:00:00Z. The clock then stands still at that moment
    // until it is set again.
    const ms = Date.parse(`${schoolTime}+08:00`);
    setClock(() => ms);
  };

  it('keeps the rules over a fortnight: a point a day, the week bonus, a gap restarting the run', async () => {
    const member = signedInMember(app, '13600000001');
    // Monday 2026-12-07 to Sunday 2026-12-13, each day at another hour.
    for (let d = 7; d <= 13; d++) {
      // Day 7 checks in at 10:15 and day 13 at 16:15. The hour grows daily, so consecutive
      // check-ins lie more than 24 hours apart and a run counted by elapsed hours would break.
      at(`2026-12-${String(d).padStart(2, '0')}T${String(d + 3).padStart(2, '0')}:15:00`);
      expect((await checkIn(member.token, { id: member.id })).code).toBe(200);
      const s = await state(member.token);
      expect(s.jointSign).toBe(d - 6);
      expect(s.totalSign).toBe(d - 6);
    }
    // Seven daily points plus the bonus of 3, which is granted with the seventh day in a row and
    // booked after that day's own point.
    expect(total(member.id)).toBe(7 + 3);
    expect(points(member.id).at(-1)).toEqual({ kind: '连续签到周奖励', points: 3 });

    // A second check-in the same day grants nothing.
    const again = await checkIn(member.token, { id: String(member.id) });
    // The 500 here is the envelope's code for a refusal by the day rule, not a server failure. The
    // member id is sent as text this time and is still accepted as the member's own.
    expect(again).toMatchObject({ code: 500, msg: '今日已签到，明天再来吧' });
    expect(total(member.id)).toBe(10);

    // The next week counts anew; Wednesday is missed.
    at('2026-12-14T08:00:00');
    // The run is 0 on Monday morning although Sunday was signed: it does not carry over from one
    // week to the next.
    expect((await state(member.token)).jointSign).toBe(0);
    await checkIn(member.token);
    at('2026-12-15T08:00:00');
    await checkIn(member.token);
    at('2026-12-17T08:00:00');
    expect((await state(member.token)).jointSign).toBe(0);
    await checkIn(member.token);
    const s = await state(member.token);
    // The total keeps the 7 days of the first week and adds the 14th, 15th and 17th, while the run
    // holds only the 17th. The list runs from Monday to Sunday and includes days still to come as
    // 0.
    expect(s).toMatchObject({ totalSign: 10, jointSign: 1 });
    expect(s.signDateList).toEqual(
      ['14', '15', '16', '17', '18', '19', '20'].map((d, i) => ({ date: `2026-12-${d}`, isSign: [1, 1, 0, 1, 0, 0, 0][i] })),
    );
    // 10 points from the first week and one for each of three days; the broken week earns no
    // bonus.
    expect(total(member.id)).toBe(13);
  });

  it('counts the day in the school time zone', async () => {
    const member = signedInMember(app, '13600000002');
    at('2026-12-21T23:59:00');
    expect((await checkIn(member.token)).code).toBe(200);
    at('2026-12-21T23:59:59');
    // One second before midnight is still the same school day, and the next check-in, a second
    // later, succeeds. In UTC all three moments fall on the 21st, so counting by UTC days would
    // refuse the last one.
    expect((await checkIn(member.token)).code).toBe(500);
    // 16:00 UTC is already the next school day.
    at('2026-12-22T00:00:00');
    expect((await checkIn(member.token)).code).toBe(200);
    const s = await state(member.token);
    expect(s.jointSign).toBe(2);
    expect(s.signDateList.slice(0, 2)).toEqual([
      { date: '2026-12-21', isSign: 1 },
      { date: '2026-12-22', isSign: 1 },
    ]);
  });

  it('two check-ins sent at the same moment grant one point', async () => {
    const member = signedInMember(app, '13600000003');
    const answers = await Promise.all([checkIn(member.token), checkIn(member.token), checkIn(member.token)]);
    // Whichever request wins, exactly one is accepted. The codes are sorted because the order of
    // the answers is not part of the rule.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500, 500]);
    expect(points(member.id)).toEqual([{ kind: '每日签到', points: 1 }]);
  });

  it.each([
    ['another member', { id: 1 }, 403],
    ['a member id that is no id', { id: { x: 1 } }, 400],
  ])('refuses a check-in for %s', async (_, body, code) => {
    // The last digit comes from the expected code, 3 for 403 and 0 for 400, so each case has a
    // member of its own whose ledger starts empty.
    const member = signedInMember(app, `1350000000${code % 10}`);
    expect((await checkIn(member.token, body)).code).toBe(code);
    expect(points(member.id)).toEqual([]);
  });

  it.each([
    ['signed out', () => ({ method: 'POST' as const, url: '/v1/saveSignPoint', payload: {} }), -1],
    ['signed out, state', () => ({ method: 'GET' as const, url: '/v1/querySign' }), -1],
    ['broken JSON', (token: string) => ({ method: 'POST' as const, url: '/v1/saveSignPoint', headers: { 'content-type': 'application/json', token }, payload: '{"id":' }), 400],
    // The session is checked before the body is read.
    ['broken JSON from a session that ended', () => ({ method: 'POST' as const, url: '/v1/saveSignPoint', headers: { 'content-type': 'application/json', token: 'x' }, payload: '{"id":' }), -1],
  ])('answers %s with an envelope', async (_, request, code) => {
    // The table holds functions because the token is only known once `beforeAll` has run.
    const res = await app.inject(request(member.token));
    // The status is not fixed at 200: broken JSON is answered with a real HTTP 400 by the error
    // handler, while the envelope's code is compared exactly below.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code, data: null });
  });

  it('the demo member has a streak this week and today still open', async () => {
    const demo = app.db.prepare("SELECT id FROM people WHERE mobile = '13800138000'").pluck().get() as number;
    const token = issueToken(app.db, demo, 1);
    const s = await state(token);
    // The index of today in the list that starts on Monday is also the number of days already
    // signed this week. On a Wednesday it is 2: a run of 2, two ones followed by five zeros, 12
    // days in total and 15 points, 3 of them beyond the daily ones.
    const today = s.signDateList.findIndex((d: { date: string }) => d.date === app.schoolTime.day(now()));
    expect(s.jointSign).toBe(today);
    expect(s.signDateList.map((d: { isSign: number }) => d.isSign)).toEqual([...Array(today).fill(1), ...Array(7 - today).fill(0)]);
    expect(s.totalSign).toBe(3 + 7 + today);
    expect(total(demo)).toBe(3 + 7 + 3 + today);
  });
});

describe('settings of the area', () => {
  afterEach(() => setClock());

  it('counts days in the configured school time zone', async () => {
    const app = await testApp({ SCHOOL_TIME_ZONE: 'America/New_York' });
    const member = signedInMember(app);
    const checkIn = () => app.inject({ method: 'POST', url: '/v1/saveSignPoint', headers: { token: member.token }, payload: {} }).then((r) => r.json().code);
    // 04:59 UTC is still the 21st in New York, when Shanghai's 22nd is long under way.
    setClock(() => Date.parse('2026-12-22T04:59:00Z'));
    // New York is five hours behind UTC in December, so 04:59 is 23:59 on the 21st and 05:00 is
    // midnight. In Shanghai all three moments fall on the 22nd, and the third check-in would be
    // refused.
    expect(await checkIn()).toBe(200);
    setClock(() => Date.parse('2026-12-22T04:59:30Z'));
    expect(await checkIn()).toBe(500);
    setClock(() => Date.parse('2026-12-22T05:00:00Z'));
    expect(await checkIn()).toBe(200);
    const days = app.db.prepare('SELECT day FROM sign_days WHERE peopleId = ? ORDER BY day').pluck().all(member.id);
    expect(days).toEqual(['2026-12-21', '2026-12-22']);
    await app.close();
  });

  it('puts article openings behind the shared write limiter, counting none it refused', async () => {
    const app = await testApp({ WRITE_LIMITS: { newsRead: { max: 2, windowMs: 60_000 } } });
    const reads = () => app.db.prepare('SELECT readCount FROM news WHERE id = 3').pluck().get() as number;
    const before = reads();
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ url: '/v1/getNewsById?id=3' })).json().code);
    // The third opening is stopped by the limiter before it is counted, so the counter grows by 2
    // and not by 3.
    expect(codes).toEqual([200, 200, 429]);
    expect(reads()).toBe(before + 2);
    await app.close();
  });

  it('puts repeated check-ins behind the shared write limiter', async () => {
    const app = await testApp({ WRITE_LIMITS: { checkIn: { max: 2, windowMs: 60_000 } } });
    const member = signedInMember(app);
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await app.inject({ method: 'POST', url: '/v1/saveSignPoint', headers: { token: member.token }, payload: {} })).json().code);
    }
    // The second check-in is refused by the day rule but still uses up the budget of 2. The third
    // therefore gets the limiter's 429 instead of another 500.
    expect(codes).toEqual([200, 500, 429]);
    await app.close();
  });
});
