import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_MSG } from '../courses/rules.ts';
import { parseOrderString, sign, verify } from './rules.ts';
import { NOT_SELF_MSG } from '../session.ts';
import { memberCalls, signedInMember, testApp, type TestMember as Member } from '../testing.ts';

const OFFICIAL = 1;
const SHORT_VIDEO = 2; // paid 99
const WRITING = 3; // free

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

let mobiles = 13600000000;
const newMember = (): Member => signedInMember(app, String(mobiles++));

const { call, get, post } = memberCalls(() => app);

const store = () => app.stores.learning;
const courses = () => app.stores.courses;
const tests = (courseId: number) =>
  courses().courseState(courses().findCourse(courseId)!, null).chapters.flatMap((c) => c.sections.filter((s) => s.type === 2));

/** A member of the course (granted) who completed every section before `sectionId`. */
function memberBefore(courseId: number, sectionId: number): Member {
  const member = newMember();
  const course = courses().findCourse(courseId)!;
  courses().joinCourse(member.id, course, 'grant');
  for (const s of courses().courseState(course, member.id).chapters.flatMap((c) => c.sections)) {
    if (s.id === sectionId) break;
    courses().completeSection(member.id, course, s);
  }
  return member;
}

const rightAnswers = (sectionId: number) => store().questions(sectionId).map((q) => ({ questionId: q.id, answer: q.answer.join(',') }));
const wrongAnswers = (sectionId: number) =>
  store().questions(sectionId).map((q) => ({ questionId: q.id, answer: q.options.find((o) => !q.answer.includes(o))! }));

const submit = (member: Member, courseId: number, sectionId: number, answerList: object[]) =>
  post(member, '/v1/course/saveQuestion', { answerList, courseId, subsectionId: sectionId, mediaPeopleId: String(member.id) });

describe('tests', () => {
  it('the question list names the options but never the right answer', async () => {
    const test = tests(OFFICIAL)[0];
    const member = memberBefore(OFFICIAL, test.id);
    const res = await get(member, `/v1/course/questionList?courseId=${OFFICIAL}&subsectionId=${test.id}&peopleId=${member.id}`);
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ chapterId: test.chapterId, courseId: OFFICIAL, subsectionId: test.id, description: expect.stringContaining('共 5 题') });
    expect(new Set(res.data.questions.map((q: { type: number }) => q.type))).toEqual(new Set([1, 2, 5]));
    for (const q of res.data.questions) {
      expect(Object.keys(q).sort()).toEqual(['id', 'options', 'optionsArray', 'title', 'type']);
      expect(q.options).toBe(q.optionsArray.join('|'));
    }
  });

  it.each([
    ['a locked test', (_m: Member, t: number) => `/v1/course/questionList?courseId=${OFFICIAL}&subsectionId=${t}`, 403, LOCKED_MSG],
    ['another member', (m: Member, t: number) => `/v1/course/questionList?courseId=${OFFICIAL}&subsectionId=${t}&peopleId=${m.id + 1000}`, 403, NOT_SELF_MSG],
    ['a lesson', () => `/v1/course/questionList?courseId=${OFFICIAL}&subsectionId=1`, 404, '随堂检测不存在'],
    ['the wrong course', (_m: Member, t: number) => `/v1/course/questionList?courseId=${SHORT_VIDEO}&subsectionId=${t}`, 404, '随堂检测不存在'],
  ])('refuses %s', async (_, url, code, msg) => {
    const member = newMember();
    courses().joinCourse(member.id, courses().findCourse(OFFICIAL)!, 'grant');
    const res = await get(member, url(member, tests(OFFICIAL)[0].id));
    expect(res).toMatchObject({ code, msg });
  });

  it.each([
    ['answers to unknown questions', (t: number) => [...rightAnswers(t).slice(0, 2), { questionId: 999999, answer: '正确' }, { questionId: -1, answer: 'x' }]],
    ['one right answer repeated', (t: number) => Array.from({ length: 5 }, () => rightAnswers(t)[0])],
    ['the right answers of another test', () => rightAnswers(tests(OFFICIAL)[1].id)],
    ['right answers overwritten by later wrong ones', (t: number) => [...rightAnswers(t), ...wrongAnswers(t)]],
  ])('a tampered answer list cannot pass: %s', async (_, answers) => {
    const test = tests(OFFICIAL)[0];
    const member = memberBefore(OFFICIAL, test.id);
    const res = await submit(member, OFFICIAL, test.id, answers(test.id));
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ pass: 0, chapterId: 0, subsectionId: 0 });
    expect(res.data.rightCount).toBeLessThan(3);
  });

  it('a locked test cannot be submitted, even with the right answers', async () => {
    const test = tests(OFFICIAL)[1];
    const member = memberBefore(OFFICIAL, tests(OFFICIAL)[0].id);
    expect(await submit(member, OFFICIAL, test.id, rightAnswers(test.id))).toMatchObject({ code: 403, msg: LOCKED_MSG });
    const attempts = app.db.prepare('SELECT COUNT(*) FROM test_attempts WHERE peopleId = ?').pluck().get(member.id);
    expect(attempts).toBe(0);
  });

  it('a pass unlocks the next chapter like a completed lesson; a retry counts the last answers', async () => {
    const [first] = tests(OFFICIAL);
    const member = memberBefore(OFFICIAL, first.id);
    const failed = await submit(member, OFFICIAL, first.id, wrongAnswers(first.id));
    expect(failed.data).toMatchObject({ pass: 0, rightCount: 0, errorCount: 5 });
    const passed = await submit(member, OFFICIAL, first.id, [...wrongAnswers(first.id), ...rightAnswers(first.id)]);
    const next = courses().courseState(courses().findCourse(OFFICIAL)!, member.id).chapters[1];
    expect(passed.data).toEqual({ pass: 1, rightCount: 5, errorCount: 0, chapterId: next.id, subsectionId: next.sections[0].id, unlockMsg: '' });
    const overview = await get(member, `/v1/course/getOfficialCourse?id=${member.id}`);
    expect(overview.data.chapterList[1]).toMatchObject({ is_open: 0 });
    expect(overview.data.chapterList[1].subList[0]).toMatchObject({ isUnlock: 1 });
    expect(overview.data.chapterList[0].subList.at(-1)).toMatchObject({ isLearn: 1 });
  });

  it('passing the last test completes the official course and issues the certificate', async () => {
    const last = tests(OFFICIAL).at(-1)!;
    const member = memberBefore(OFFICIAL, last.id);
    expect(await get(member, '/v1/queryCert')).toMatchObject({ code: 404 });
    const res = await submit(member, OFFICIAL, last.id, rightAnswers(last.id));
    expect(res.data).toMatchObject({ pass: 1, chapterId: -1, subsectionId: -1 });
    // No legal name yet: the certificate waits for the identity details.
    expect(await get(member, `/v1/getPeopleSetting?id=${member.id}`)).toMatchObject({ data: { name: '', idcard: '' } });
    expect((await get(member, '/v1/queryCert')).code).not.toBe(200);

    app.stores.people.setIdentity(member.id, { name: '李<b>四</b>', idcard: '110101199003070000' }, Date.now());
    // Answered masked; the certificate below is drawn with the full name.
    expect(await get(member, `/v1/getPeopleSetting?id=${member.id}`)).toMatchObject({ data: { name: '李********', idcard: '110***********0000' } });
    const cert = await get(member, '/v1/queryCert');
    expect(cert.code).toBe(200);
    const url = new URL(cert.data);
    const picture = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(picture.rawPayload.length).toBeGreaterThan(20_000);

    url.searchParams.set('no', store().certificateOf(member.id)!.certNo.replace(/\d$/, (d) => String((Number(d) + 1) % 10)));
    expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).json()).toMatchObject({ code: 403 });
  }, 20_000);

  it('a member without a certificate gets none, whoever else has one', async () => {
    expect(await get(newMember(), '/v1/queryCert')).toMatchObject({ code: 404 });
  });
});

describe('orders and payment', () => {
  const order = (member: Member, courseId: number, payAmount: unknown, payChannel = 'ZFB') =>
    post(member, '/v1/course/createOrder', { courseId, payAmount, payChannel });
  const query = (member: Member, orderNo: string) => get(member, `/v1/course/order/query?orderNo=${orderNo}`);
  const joined = (member: Member, courseId: number) =>
    app.db.prepare('SELECT COUNT(*) FROM course_members WHERE peopleId = ? AND courseId = ?').pluck().get(member.id, courseId);
  /** The provider stand-in's consent: the member confirms the signed order. */
  const confirm = (channel: 'ZFB' | 'WX', data: { zfbSign?: string; wxDataMap?: Record<string, string> }) => {
    const w = data.wxDataMap;
    const payload =
      channel === 'ZFB'
        ? data.zfbSign!
        : JSON.stringify({ appId: w!.appid, partnerId: w!.partnerid, prepayId: w!.prepayid, package: w!.package, nonceStr: w!.noncestr, timeStamp: w!.timestamp, sign: w!.sign });
    return post(null, '/dev/pay/confirm', { channel, payload });
  };

  it.each([
    ['a tampered amount', SHORT_VIDEO, 0.01, '订单金额与课程价格不符，请刷新课程后重试'],
    ['an amount that is no amount', SHORT_VIDEO, 'abc', '订单金额与课程价格不符，请刷新课程后重试'],
    ['a free course', WRITING, 0, '免费课程无需购买，可直接学习'],
    ['an unknown course', 99999, 1, '课程不存在或已下架'],
  ])('refuses %s', async (_, courseId, amount, msg) => {
    const member = newMember();
    expect(await order(member, courseId, amount)).toMatchObject({ msg, data: null });
    expect(app.db.prepare('SELECT COUNT(*) FROM course_orders WHERE peopleId = ?').pluck().get(member.id)).toBe(0);
  });

  it('signs the Alipay order string and the WeChat request with the merchant keys', async () => {
    const member = newMember();
    const zfb = await order(member, SHORT_VIDEO, 99);
    expect(zfb.data).toMatchObject({ orderNo: expect.stringMatching(/^T\d{18}$/), orderTitle: '短视频运营训练营' });
    const fields = parseOrderString(zfb.data.zfbSign)!;
    expect(verify(fields, app.settings.ALIPAY_KEY)).toBe(true);
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: zfb.data.orderNo, total_amount: '99.00' });
    const wx = await order(member, SHORT_VIDEO, '99.00', 'WX');
    expect(Object.keys(wx.data.wxDataMap).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(verify(wx.data.wxDataMap, app.settings.WX_PAY_KEY)).toBe(true);
    expect(app.db.prepare('SELECT channel, amountCents, status FROM course_orders WHERE peopleId = ? ORDER BY id').all(member.id)).toEqual([
      { channel: 'ZFB', amountCents: 9900, status: 'unpaid' },
      { channel: 'WX', amountCents: 9900, status: 'unpaid' },
    ]);
  });

  it.each(['ZFB', 'WX'] as const)('a %s payment pays the order once and unlocks the course; the course cannot be bought again', async (channel) => {
    const member = newMember();
    const created = await order(member, SHORT_VIDEO, 99, channel);
    expect(await query(member, created.data.orderNo)).toMatchObject({ code: 400, msg: '订单尚未支付' });
    expect(await confirm(channel, created.data)).toMatchObject({ code: 200, data: { paid: true } });
    expect(await query(member, created.data.orderNo)).toMatchObject({ code: 200 });
    expect(joined(member, SHORT_VIDEO)).toBe(1);
    const overview = await get(member, `/v1/course/getOtherCourse?id=${SHORT_VIDEO}`);
    expect(overview.data.isUnlock).toBe(1);
    expect(await order(member, SHORT_VIDEO, 99, channel)).toMatchObject({ msg: '您已拥有该课程，无需重复购买' });
    // Another member cannot read the order.
    expect(await query(newMember(), created.data.orderNo)).toMatchObject({ code: 404 });
  });

  it('buying the official course makes the member of account type 2, who sees the zones', async () => {
    const member = newMember();
    const created = await order(member, OFFICIAL, 199, 'WX');
    await confirm('WX', created.data);
    expect(await get(member, `/v1/getPeopleSetting?id=${member.id}`)).toMatchObject({ data: { type: 2 } });
  });

  it('two orders paid at once leave one paid order and one membership', async () => {
    const member = newMember();
    const [a, b] = await Promise.all([order(member, SHORT_VIDEO, 99, 'ZFB'), order(member, SHORT_VIDEO, 99, 'WX')]);
    const paid = await Promise.all([confirm('ZFB', a.data), confirm('WX', b.data)]);
    expect(paid.map((p) => p.data.paid).sort()).toEqual([false, true]);
    expect(app.db.prepare('SELECT status FROM course_orders WHERE peopleId = ? ORDER BY status').pluck().all(member.id)).toEqual(['closed', 'paid']);
    expect(joined(member, SHORT_VIDEO)).toBe(1);
  });

  describe('a payment notice', () => {
    async function unpaidOrder() {
      const member = newMember();
      const created = await order(member, SHORT_VIDEO, 99, 'ZFB');
      return { member, orderNo: created.data.orderNo as string };
    }
    const notice = (orderNo: string, over: Record<string, string> = {}, key = app.settings.ALIPAY_KEY) => {
      const fields = {
        app_id: app.settings.ALIPAY_APP_ID,
        notify_id: `n-${orderNo}`,
        out_trade_no: orderNo,
        trade_no: `t-${orderNo}`,
        total_amount: '99.00',
        trade_status: 'TRADE_SUCCESS',
        ...over,
      };
      return { ...fields, sign: sign(fields, key) };
    };
    const send = (body: object) => post(null, '/v1/pay/notify/alipay', body);

    it.each([
      ['signed with another key', (no: string) => notice(no, {}, 'not-the-merchant-key')],
      ['altered after signing', (no: string) => ({ ...notice(no), total_amount: '0.01' })],
      ['for a wrong amount', (no: string) => notice(no, { total_amount: '0.01' })],
      ['with a made-up signature', (no: string) => ({ ...notice(no), sign: 'x' })],
      ['without a signature', (no: string) => ({ out_trade_no: no, total_amount: '99.00', trade_status: 'TRADE_SUCCESS' })],
      ['for a payment that did not succeed', (no: string) => notice(no, { trade_status: 'WAIT_BUYER_PAY' })],
    ])('%s changes nothing', async (_, body) => {
      const { member, orderNo } = await unpaidOrder();
      expect((await send(body(orderNo))).code).not.toBe(200);
      expect(await query(member, orderNo)).toMatchObject({ code: 400 });
      expect(joined(member, SHORT_VIDEO)).toBe(0);
    });

    it('a replayed notice changes nothing more', async () => {
      const { member, orderNo } = await unpaidOrder();
      const signed = notice(orderNo);
      expect(await send(signed)).toMatchObject({ code: 200, data: { outcome: 'paid' } });
      const paidAt = store().order(orderNo)!.paidAt;
      app.db.prepare('DELETE FROM course_members WHERE peopleId = ?').run(member.id);
      expect(await send(signed)).toMatchObject({ code: 200, data: { outcome: 'replayed' } });
      // The same payment told again under a new notice id is no second payment either.
      expect(await send(notice(orderNo, { notify_id: 'another-id' }))).toMatchObject({ code: 200, data: { outcome: 'replayed' } });
      expect(joined(member, SHORT_VIDEO)).toBe(0);
      expect(store().order(orderNo)!.paidAt).toBe(paidAt);
    });

    it.each([['not JSON', 'garbage'], ['a list', '[1,2]'], ['too many fields', JSON.stringify(Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'x'])))]])(
      'as %s is answered with an envelope',
      async (_, payload) => {
        const res = await app.inject({ method: 'POST', url: '/v1/pay/notify/wechat', headers: { 'content-type': 'application/json' }, payload });
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
        expect(res.json().code).not.toBe(200);
      },
    );
  });

  describe('the free road', () => {
    const learnFree = (member: Member, courseId: number) => get(member, `/v1/course/learn/free?courseId=${courseId}`);
    const ordersOf = (member: Member) =>
      app.db.prepare('SELECT courseId, title, channel, amountCents, status FROM course_orders WHERE peopleId = ?').all(member.id);
    const FREE_ORDER = { courseId: WRITING, title: '公众号写作与排版', channel: '', amountCents: 0, status: 'paid' };

    it('joins a free course only, with one paid order of amount 0', async () => {
      const member = newMember();
      expect(await learnFree(member, SHORT_VIDEO)).toMatchObject({ code: 400 });
      expect(ordersOf(member)).toEqual([]);
      expect(await learnFree(member, WRITING)).toMatchObject({ code: 200, msg: '加入成功' });
      expect(await learnFree(member, WRITING)).toMatchObject({ code: 200, msg: '已加入该课程' });
      expect(joined(member, WRITING)).toBe(1);
      expect(ordersOf(member)).toEqual([FREE_ORDER]);
    });

    it('makes one order when two joinings arrive at once', async () => {
      const member = newMember();
      const both = await Promise.all([1, 2].map(() => learnFree(member, WRITING)));
      expect(both.map((r) => [r.code, r.msg]).sort()).toEqual([
        [200, '加入成功'],
        [200, '已加入该课程'],
      ]);
      expect(ordersOf(member)).toEqual([FREE_ORDER]);
      // The database holds to one free order per member and course even past the joining.
      expect(store().addFreeOrder({ peopleId: member.id, courseId: WRITING, title: FREE_ORDER.title }, Date.now())).toBe(false);
      expect(ordersOf(member)).toHaveLength(1);
    });

    it('joins no one when the order cannot be written', () => {
      const member = newMember();
      const course = courses().findCourse(WRITING)!;
      // A title the table refuses makes the order write fail after the joining.
      const broken = { peopleId: member.id, courseId: WRITING, title: null as unknown as string };
      expect(() => store().joinFree(broken, Date.now(), () => courses().joinCourse(member.id, course, 'free'))).toThrow(/NOT NULL/);
      expect(joined(member, WRITING)).toBe(0);
      expect(ordersOf(member)).toEqual([]);
    });
  });
});

describe('course history', () => {
  it('records the courses a member opens, latest first, and is the token member’s alone', async () => {
    const [ana, ben] = [newMember(), newMember()];
    await get(ana, `/v1/course/getOtherCourse?id=${WRITING}`);
    await new Promise((done) => setTimeout(done, 5));
    await get(ana, `/v1/course/getOfficialCourse?id=${ana.id}`);
    await get(ben, `/v1/course/getOtherCourse?id=${SHORT_VIDEO}`);
    await get(null, `/v1/course/getOtherCourse?id=${SHORT_VIDEO}`);
    const list = await get(ana, `/v1/queryCourseHistoryList?peopleId=${ana.id}&limit=10&page=1`);
    expect(list.data.map((e: { id: number }) => e.id)).toEqual([OFFICIAL, WRITING]);
    // Opening the latest course again changes nothing; opening an earlier one moves it first.
    const order = async () => (await get(ana, '/v1/queryCourseHistoryList?page=1&limit=10')).data.map((e: { id: number }) => e.id);
    await get(ana, `/v1/course/getOfficialCourse?id=${ana.id}`);
    expect(await order()).toEqual([OFFICIAL, WRITING]);
    await new Promise((done) => setTimeout(done, 5));
    await get(ana, `/v1/course/getOtherCourse?id=${WRITING}`);
    expect(await order()).toEqual([WRITING, OFFICIAL]);
    await new Promise((done) => setTimeout(done, 5));
    await get(ana, `/v1/course/getOfficialCourse?id=${ana.id}`);
    expect(await order()).toEqual([OFFICIAL, WRITING]);
    expect(list.data[1]).toEqual({ id: WRITING, title: '公众号写作与排版', description: expect.any(String), coverPic: expect.stringMatching(/^http:\/\//), subsectionNum: 5 });
    expect(await get(ana, `/v1/queryCourseHistoryList?peopleId=${ben.id}&limit=10&page=1`)).toMatchObject({ code: 403 });
    expect((await get(ana, `/v1/queryCourseHistoryList?limit=10&page=2`)).data).toEqual([]);

    // Deleting names a course, never a member: Ben's entry stays.
    await get(ana, `/v1/deleteCourseHistory?courseId=${SHORT_VIDEO}`);
    expect((await get(ben, '/v1/queryCourseHistoryList?page=1&limit=10')).data.map((e: { id: number }) => e.id)).toEqual([SHORT_VIDEO]);
    expect(await get(ana, `/v1/deleteCourseHistory?courseId=${WRITING}`)).toMatchObject({ code: 200 });
    expect((await get(ana, '/v1/queryCourseHistoryList?page=1&limit=10')).data.map((e: { id: number }) => e.id)).toEqual([OFFICIAL]);
  });

  it.each(['/v1/queryCourseHistoryList?page=1', '/v1/deleteCourseHistory?courseId=1', '/v1/course/createOrder', '/v1/queryCert'])(
    '%s needs a session',
    async (url) => {
      const order = url.includes('createOrder');
      const res = await call(null, { method: order ? 'POST' : 'GET', url, payload: order ? { courseId: SHORT_VIDEO, payAmount: 99, payChannel: 'ZFB' } : undefined });
      expect(res.code).toBe(-1);
    },
  );
});

describe('write budgets', () => {
  const THROTTLED = { code: 429, msg: '操作太频繁，请稍后再试', data: null };

  it.each([
    ['courseHistory', { method: 'GET', url: `/v1/deleteCourseHistory?courseId=${WRITING}` }],
    ['order', { method: 'POST', url: '/v1/course/createOrder', payload: { courseId: SHORT_VIDEO, payAmount: 99, payChannel: 'ZFB' } }],
    ['answers', { method: 'POST', url: '/v1/course/saveQuestion', payload: { answerList: [], courseId: OFFICIAL, subsectionId: 1 } }],
  ] as const)('a member’s repeated %s writes are held by their budget', async (name, request) => {
    const tight = await testApp({ WRITE_LIMITS: { [name]: { max: 1, windowMs: 60_000 } } });
    try {
      const { token } = signedInMember(tight, '13600009999');
      const send = async () => (await tight.inject({ ...request, headers: { token } })).json();
      expect(await send()).not.toEqual(THROTTLED);
      expect(await send()).toEqual(THROTTLED);
    } finally {
      await tight.close();
    }
  });
});

describe('zones', () => {
  const zone = (type: number, page: number) => get(null, `/v1/queryIndexCourseList?page=${page}&limit=10&type=${type}`);

  it('the free zone pages its free courses 10, 10 and 6', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => zone(3, p)));
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 6, 0]);
    const ids = pages.flatMap((p) => p.data.map((c: { id: number }) => c.id));
    const prices = app.db.prepare(`SELECT DISTINCT priceCents FROM courses WHERE id IN (${ids.join(',')})`).pluck().all();
    expect(prices).toEqual([0]);
    expect(pages[0].data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), coverPic: expect.stringMatching(/^http:\/\//), couresCount: expect.any(Number), subsectionNum: expect.any(Number) });
  });

  it('the featured zone holds paid and free featured courses', async () => {
    const { data } = await zone(2, 1);
    const ids = data.map((c: { id: number }) => c.id);
    const rows = app.db.prepare(`SELECT courseType, priceCents FROM courses WHERE id IN (${ids.join(',')})`).all() as { courseType: number; priceCents: number }[];
    expect(rows.every((r) => r.courseType === 2)).toBe(true);
    expect(rows.some((r) => r.priceCents > 0) && rows.some((r) => r.priceCents === 0)).toBe(true);
  });

  it.each(['type=1', 'type=x', '', 'type=2&page=0', 'type=2&limit=500'])('refuses %j with an envelope', async (q) => {
    const res = await get(null, `/v1/queryIndexCourseList?${q}`);
    expect(res.code).not.toBe(200);
  });
});
