// Every endpoint that goes through the request pipeline, one operation each, by the names
// the screens call. An id that belongs in the path is the second argument.
import type { Fields, Method, Service } from './pipeline';

/**
 * Binds the operations to one `service`; building the object sends nothing. An operation resolves
 * with the envelope whatever its code, so callers still test `code`, and it rejects only when the
 * pipeline does. The route test calls each key of the returned object, so a value that is not a
 * function would break it.
 */
export function createEndpoints(service: Service) {
  // Fixes method and address now and takes the fields at call time. The service decides where they
  // travel: getSubDetail({ k: 'v' }) requests /v1/course/getSubDetail?k=v, while courseRecord with
  // the same fields sends them as JSON. `T` is the caller's claim about the data; nothing checks
  // it at run time.
  const call =
    (method: Method, url: string) =>
    <T = unknown>(data?: Fields) =>
      service<T>({ url, method, data });
  // The id is encoded to stay one path segment: 'a/b c' becomes a%2Fb%20c. It comes second, so a
  // caller without fields must still pass undefined first; an id passed first would be taken for
  // the fields.
  const withId =
    (method: Method, url: string) =>
    <T = unknown>(data: Fields | undefined, id: string | number) =>
      service<T>({ url: `${url}/${encodeURIComponent(String(id))}`, method, data });
  // Fields that are undefined or null are left out of the query, and other values are turned into
  // text with String.
  const get = (url: string) => call('GET', url);
  // Called without fields, such an operation still sends the body {}.
  const post = (url: string) => call('POST', url);

  // The keys are what callers use and the paths what the service routes, and the two need not
  // agree: `saveSign` goes to /v1/saveSignPoint. The method follows the route, not the effect, so
  // `deleteCourseHistory` is a GET. Changing a path or method here needs the same change in the
  // service's routes.
  return {
    // accounts and sign-in
    querySendToken: get('/v1/querySendToken'),
    checkRegister: get('/v1/checkRegister'),
    sendSms: get('/v1/sendSms'),
    login: post('/v1/login'),
    verifyCodeLogin: post('/v1/verifyCodeLogin'),
    verifySmsCode: post('/v1/register/verifySmsCode'),
    setPwdTwo: post('/v1/register/setPwd'),
    forgetPwd: post('/v1/forgetPwd'),
    bindWx: post('/v1/wxBind'),
    appleBind: post('/v1/appleBind'),
    queryRegisteredAgreement: get('/v1/queryRegisteredAgreement'),
    queryPrivacyAgreement: get('/v1/queryPrivacyAgreement'),

    // home and discovery
    getIndex: <T = unknown>() => service<T>({ url: '/v1/index', method: 'GET' }),
    queryAssessmentMessage: get('/v1/queryAssessmentMessage'),
    queryNews: get('/v1/queryNews'),
    getNewsById: get('/v1/getNewsById'),
    queryCourseList: get('/v1/queryCourseList'),
    queryHotTag: get('/v1/queryHotTag'),
    querySign: get('/v1/querySign'),
    saveSign: post('/v1/saveSignPoint'),
    queryIndex: get('/v1/queryIndexCourseList'),

    // courses, learning and purchase
    getMineCourse: get('/v1/course/getMineCourse'),
    getOfficialCourse: get('/v1/course/getOfficialCourse'),
    getOtherCourse: get('/v1/course/getOtherCourse'),
    free: get('/v1/course/learn/free'),
    getSubDetail: get('/v1/course/getSubDetail'),
    courseRecord: post('/v1/course/courseRecord'),
    completeCourse: post('/v1/course/completeCourse'),
    peopleCollection: post('/v1/course/peopleCollection'),
    subComment: post('/v1/course/subComment'),
    questionList: get('/v1/course/questionList'),
    saveQuestion: post('/v1/course/saveQuestion'),
    queryCert: get('/v1/queryCert'),
    createOrder: post('/v1/course/createOrder'),
    query: get('/v1/course/order/query'),
    queryCourseHistoryList: get('/v1/queryCourseHistoryList'),
    deleteCourseHistory: get('/v1/deleteCourseHistory'),
    queryNewHistory: get('/v1/queryNewHistory'),
    deleteNewsHistory: get('/v1/deleteNewsHistory'),

    // orders and invoices
    courseOrderList: get('/v1/courseOrder/list'),
    detail: withId('GET', '/v1/courseOrder/detail'),
    invoiceApply: post('/v1/courseOrder/invoiceApply'),
    invoice: withId('GET', '/v1/courseOrder/invoice'),

    // community
    queryMediaPeopleMoments: get('/v1/queryMediaPeopleMoments'),
    queryMediaPeopleFollowerMoments: get('/v1/queryMediaPeopleFollowerMoments'),
    Details: get('/v1/queryMediaPeopleMomentsDetails'),
    momentLikes: post('/v1/momentLikes'),
    momentComment: post('/v1/momentComment'),
    queryTagList: get('/v1/queryTagList'),
    saveComplaint: post('/v1/saveComplaint'),
    follower: post('/v1/follower'),
    focusOrFans: get('/v1/focusOrFans'),

    // personal centre
    getPeople: get('/v1/getPeople'),
    getPeopleSetting: get('/v1/getPeopleSetting'),
    saveSettingPeople: post('/v1/saveSettingPeople'),
    getMineLv: get('/v1/getMineLv'),
    getPointDetails: get('/v1/queryPointDetails'),
    Servicelist: get('/v1/customerService/list'),
    Serviceadd: get('/v1/customerService/add'),
    getCustomerServiceReply: get('/v1/customerService/getCustomerServiceReply'),
    Servicereply: get('/v1/customerService/reply'),
    closeCustomer: get('/v1/customerService/closeCustomer'),
    deleteCustomer: withId('DELETE', '/v1/customerService/deleteCustomer'),
    publicFeedback: post('/v1/saveSuggestion'),
    getAboutUs: get('/v1/about'),
    getInvitation: get('/v1/invitation'),
    modifyPhone: post('/v1/modifyPhone'),
    modifyPassword: post('/v1/modifyPassword'),
  };
}

/**
 * Derived from the object above, so a new operation appears in the type without a second
 * declaration.
 */
export type Endpoints = ReturnType<typeof createEndpoints>;
