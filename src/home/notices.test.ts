/*
 * Covers the two notice screens that stand before the official course and before a test. Both are
 * opened on an in-memory platform with the parameters the opening screen would pass, and are
 * judged by the windows they open, the storage they write and their state. The assessment notice
 * gets its data whole and sends no request in these tests, while the pre-test notice first has to
 * load its description.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused } from '../testing';
import { flush, openScreen } from '../testing/screen';
import type { AssessmentNotice } from '../service/wire/home';
import { createAssess } from './assess';
import { createAssessNotice } from './assessNotice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the assessment notice', () => {
  // Wraps the notice as data.imgSrc, the place the screen looks for it.
  function openNotice(notice: AssessmentNotice) {
    return openScreen(createAssess, { win: 'assessWin', frame: 'assess', url: 'home/assess', params: { data: { imgSrc: notice } } });
  }

  it('"我已知晓" stores the acknowledgement and opens the official course', () => {
    const { vm, mem } = openNotice({ adImg: 'a.jpg', id: 1, adUrl: '', type: 3 });
    vm.ops.pay();
    // The home tab compares with exactly this text before it skips the notice.
    expect(mem.storage.get('isKnowAssessment')).toBe('yes');
    expect(mem.events('openWin')).toMatchObject([{ name: 'newMediaSchoolWin', pageParam: { url: './course/newMediaSchool', title: '新媒考核', navBgColor: 'rgba(0,0,0,0)' } }]);
  });

  // The first row has a usable address, so its type 1 alone stops the tap. The second passes the
  // type check and fails on the empty address. The third passes both and hands on the notice's id,
  // 9.
  it.each([
    ['a picture-only notice', { type: 1, adUrl: './home/preferably' }, []],
    ['a link without an address', { type: 2, adUrl: '' }, []],
    ['a link', { type: 2, adUrl: './home/preferably' }, [{ name: 'preferablyWin', pageParam: { url: './home/preferably', data: { id: 9 } } }]],
  ])('tapping the picture of %s', (_, notice, opened) => {
    const { vm, mem } = openNotice({ adImg: 'a.jpg', id: 9, ...notice });
    vm.ops.connt();
    // An expected empty array also checks the length, so the first two rows fail if any window
    // opens.
    expect(mem.events('openWin')).toMatchObject(opened);
  });
});

describe('the pre-test notice', () => {
  // The zero in isLearn is deliberate data: a hand-over that dropped falsy values would lose it.
  const pageParam = { subId: 501, courseId: 1, chapterId: 30, isLearn: 0, index: 2, name: 'newMediaSchoolWin', frameName: 'newMediaSchool', courseType: 1 };

  it('shows the test description and hands its parameters on to the test', async () => {
    const { vm, mem } = openScreen(createAssessNotice, {
      win: 'assessNoticeWin',
      frame: 'assessNotice',
      storage: { token: 'tk', id: 8 },
      params: { pageParam },
      http: answers({ '/v1/course/questionList': () => ok({ description: '<p>共3题</p>', questions: [] }) }),
    });
    await vm.start();
    await flush(30);
    // The subId 501 goes out as subsectionId, and the 8 comes from storage, not from the
    // parameters.
    expect(mem.events('request')[0].url).toBe('/v1/course/questionList?courseId=1&subsectionId=501&peopleId=8');
    expect(vm.state).toEqual({ description: '<p>共3题</p>', loaded: true });
    vm.ops.pay();
    // Expects the same eight values that came in, so a field dropped on the way to the test shows
    // up here.
    expect(mem.events('openWin')).toMatchObject([{ name: 'detectionWin', pageParam: { url: './my/detection', title: '随堂检测', navBgColor: '#ffffff', pageParam } }]);
  });

  it('a failed load shows the message and no button', async () => {
    const { vm, mem } = openScreen(createAssessNotice, {
      win: 'assessNoticeWin',
      frame: 'assessNotice',
      params: { pageParam },
      http: answers({ '/v1/course/questionList': () => refused('本节未解锁', 403) }),
    });
    await vm.start();
    await flush(30);
    // The refusal ends the load before loaded is set, and the message stands for the 1500 ms the
    // screen asks for.
    expect(vm.state.loaded).toBe(false);
    expect(mem.events('toast')).toMatchObject([{ msg: '本节未解锁', duration: 1500 }]);
  });
});
