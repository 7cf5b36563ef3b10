// The history screen against the reference service: what the member opened is listed, on
// each tab, and goes when it is deleted.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember, testApp } from '../../server/testing';
import { flush, openScreen, serviceHandler } from '../testing';
import { createViewRecord } from './viewRecord';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const settle = () => flush(60);

describe('the history screen against the reference service', () => {
  it('lists the headline and the course the member opened, and deletes them', async () => {
    const member = signedInMember(app, '13900000077');
    const headers = { token: member.token };
    // The id is read from the database, so the test doesn't depend on a particular seeded
    // headline; pluck yields the bare value instead of a row.
    const newsId = app.db.prepare('SELECT id FROM news ORDER BY id LIMIT 1').pluck().get() as number;
    // Fetching the two details with the member's token is what puts them in the history; the
    // screen itself opens neither.
    await app.inject({ url: `/v1/getNewsById?id=${newsId}`, headers });
    await app.inject({ url: '/v1/course/getOtherCourse?id=3', headers });

    // The screen runs as the same member and against the same app as the injected requests, so
    // both see one history.
    const { vm } = openScreen(createViewRecord, {
      win: 'viewRecordWin',
      frame: 'viewRecord',
      storage: { id: member.id, token: member.token },
      http: serviceHandler(app),
      params: { url: './my/viewRecord', title: ['头条浏览', '学习浏览'] },
    });
    await vm.start();
    await settle();
    expect(vm.state.viewData.map((e) => e.id)).toEqual([newsId]);
    await vm.ops.deleteNews(vm.state.viewData[0]);
    await settle();
    expect(vm.state.viewData).toEqual([]);

    // The argument is the tab's index from 0, so 1 is the course tab.
    await vm.ops.getList(1);
    await settle();
    expect(vm.state.courseList.map((e) => [e.id, e.title])).toEqual([[3, '公众号写作与排版']]);
    await vm.ops.deleteCourse(vm.state.courseList[0]);
    await settle();
    expect(vm.state.courseList).toEqual([]);
    // Asked of the service directly, because an empty list on screen would not prove that the
    // stored entry is gone.
    const left = await app.inject({ url: '/v1/queryCourseHistoryList?page=1&limit=10', headers });
    expect(left.json().data).toEqual([]);
  });
});
