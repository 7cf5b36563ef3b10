import { describe, expect, it } from 'vitest';
import { createEndpoints, type Endpoints } from './endpoints';
import { openServicePage } from '../testing';

// The service's catalogue of pipeline endpoints: operation, method, path.
const CATALOGUE: [keyof Endpoints, 'GET' | 'POST' | 'DELETE', string][] = [
  ['querySendToken', 'GET', '/v1/querySendToken'],
  ['checkRegister', 'GET', '/v1/checkRegister'],
  ['sendSms', 'GET', '/v1/sendSms'],
  ['login', 'POST', '/v1/login'],
  ['verifyCodeLogin', 'POST', '/v1/verifyCodeLogin'],
  ['verifySmsCode', 'POST', '/v1/register/verifySmsCode'],
  ['setPwdTwo', 'POST', '/v1/register/setPwd'],
  ['forgetPwd', 'POST', '/v1/forgetPwd'],
  ['bindWx', 'POST', '/v1/wxBind'],
  ['appleBind', 'POST', '/v1/appleBind'],
  ['queryRegisteredAgreement', 'GET', '/v1/queryRegisteredAgreement'],
  ['queryPrivacyAgreement', 'GET', '/v1/queryPrivacyAgreement'],
  ['getIndex', 'GET', '/v1/index'],
  ['queryAssessmentMessage', 'GET', '/v1/queryAssessmentMessage'],
  ['queryNews', 'GET', '/v1/queryNews'],
  ['getNewsById', 'GET', '/v1/getNewsById'],
  ['queryCourseList', 'GET', '/v1/queryCourseList'],
  ['queryHotTag', 'GET', '/v1/queryHotTag'],
  ['querySign', 'GET', '/v1/querySign'],
  ['saveSign', 'POST', '/v1/saveSignPoint'],
  ['queryIndex', 'GET', '/v1/queryIndexCourseList'],
  ['getMineCourse', 'GET', '/v1/course/getMineCourse'],
  ['getOfficialCourse', 'GET', '/v1/course/getOfficialCourse'],
  ['getOtherCourse', 'GET', '/v1/course/getOtherCourse'],
  ['free', 'GET', '/v1/course/learn/free'],
  ['getSubDetail', 'GET', '/v1/course/getSubDetail'],
  ['courseRecord', 'POST', '/v1/course/courseRecord'],
  ['completeCourse', 'POST', '/v1/course/completeCourse'],
  ['peopleCollection', 'POST', '/v1/course/peopleCollection'],
  ['subComment', 'POST', '/v1/course/subComment'],
  ['questionList', 'GET', '/v1/course/questionList'],
  ['saveQuestion', 'POST', '/v1/course/saveQuestion'],
  ['queryCert', 'GET', '/v1/queryCert'],
  ['createOrder', 'POST', '/v1/course/createOrder'],
  ['query', 'GET', '/v1/course/order/query'],
  ['queryCourseHistoryList', 'GET', '/v1/queryCourseHistoryList'],
  ['deleteCourseHistory', 'GET', '/v1/deleteCourseHistory'],
  ['queryNewHistory', 'GET', '/v1/queryNewHistory'],
  ['deleteNewsHistory', 'GET', '/v1/deleteNewsHistory'],
  ['courseOrderList', 'GET', '/v1/courseOrder/list'],
  ['detail', 'GET', '/v1/courseOrder/detail/{id}'],
  ['invoiceApply', 'POST', '/v1/courseOrder/invoiceApply'],
  ['invoice', 'GET', '/v1/courseOrder/invoice/{id}'],
  ['queryMediaPeopleMoments', 'GET', '/v1/queryMediaPeopleMoments'],
  ['queryMediaPeopleFollowerMoments', 'GET', '/v1/queryMediaPeopleFollowerMoments'],
  ['Details', 'GET', '/v1/queryMediaPeopleMomentsDetails'],
  ['momentLikes', 'POST', '/v1/momentLikes'],
  ['momentComment', 'POST', '/v1/momentComment'],
  ['queryTagList', 'GET', '/v1/queryTagList'],
  ['saveComplaint', 'POST', '/v1/saveComplaint'],
  ['follower', 'POST', '/v1/follower'],
  ['focusOrFans', 'GET', '/v1/focusOrFans'],
  ['getPeople', 'GET', '/v1/getPeople'],
  ['getPeopleSetting', 'GET', '/v1/getPeopleSetting'],
  ['saveSettingPeople', 'POST', '/v1/saveSettingPeople'],
  ['getMineLv', 'GET', '/v1/getMineLv'],
  ['getPointDetails', 'GET', '/v1/queryPointDetails'],
  ['Servicelist', 'GET', '/v1/customerService/list'],
  ['Serviceadd', 'GET', '/v1/customerService/add'],
  ['getCustomerServiceReply', 'GET', '/v1/customerService/getCustomerServiceReply'],
  ['Servicereply', 'GET', '/v1/customerService/reply'],
  ['closeCustomer', 'GET', '/v1/customerService/closeCustomer'],
  ['deleteCustomer', 'DELETE', '/v1/customerService/deleteCustomer/{id}'],
  ['publicFeedback', 'POST', '/v1/saveSuggestion'],
  ['getAboutUs', 'GET', '/v1/about'],
  ['getInvitation', 'GET', '/v1/invitation'],
  ['modifyPhone', 'POST', '/v1/modifyPhone'],
  ['modifyPassword', 'POST', '/v1/modifyPassword'],
];

function openApi() {
  const page = openServicePage({ http: () => ({ status: 200, body: { code: 200, msg: '', data: null } }) });
  return { ...page, api: createEndpoints(page.service) };
}

describe('endpoint catalogue', () => {
  it('has exactly one operation per catalogue row', () => {
    expect(Object.keys(openApi().api).sort()).toEqual(CATALOGUE.map(([name]) => name).sort());
  });

  it.each(CATALOGUE)('%s is %s %s', async (name, method, path) => {
    const { api, requests } = openApi();
    const fields = { k: 'v' };
    const op = api[name] as (fields?: Record<string, unknown>, id?: number) => Promise<unknown>;
    await op(fields, 7);
    const expectedPath = path.replace('{id}', '7');
    const [req] = requests();
    expect(req.method).toBe(method);
    // getIndex takes no fields: even when handed some, no query string goes out.
    if (name === 'getIndex') expect(req.url).toBe(expectedPath);
    else if (method === 'GET') expect([req.url, req.body]).toEqual([`${expectedPath}?k=v`, null]);
    else expect([req.url, req.body]).toEqual([expectedPath, fields]);
  });

  it.each(['detail', 'invoice'] as const)('%s puts the id in the path and the fields in the query', async (name) => {
    const { api, requests } = openApi();
    await api[name]({ peopleId: 5 }, 7);
    expect(requests()[0].url).toBe(`/v1/courseOrder/${name}/7?peopleId=5`);
  });

  it('deleteCustomer sends DELETE with the fields as JSON and an encoded id', async () => {
    const { api, requests } = openApi();
    await api.deleteCustomer({ peopleId: 5 }, 'a/b c');
    expect(requests()[0]).toMatchObject({
      method: 'DELETE',
      url: '/v1/customerService/deleteCustomer/a%2Fb%20c',
      body: { peopleId: 5 },
      headers: { 'Content-Type': 'application/json;charset=UTF-8;' },
    });
  });
});
