// The test kit: open a screen's view model on the memory container, answer its requests
// from a table or the reference service, and the fixtures of the demo school.
export { flush, openScreen, type OpenScreenOptions } from './screen';
export { answers, fields, ok, refused, reply, serviceHandler, type Answer, type AnsweredRequest, type AnswerTable, type Answering } from './service';
export { mainWindow, SIGN_IN_CALLS, TAB_FRAMES } from './mainWindow';
export { detail, lessonParams, lessonService, MEMBER_ID, signedIn } from './fixtures';
export { openServicePage, sentRequests, TEST_BASE } from './servicePage';
