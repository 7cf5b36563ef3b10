// The endpoints that go through the container request. The splash, the start-up SMS token
// and the set-password screen call before a token is stored; member actions send it.
import type { ContainerRequest } from './containerRequest';
import type { Fields } from './pipeline';

const withId = (path: string, id: string | number) => `${path}/${encodeURIComponent(String(id))}`;

export function createContainerEndpoints(req: ContainerRequest) {
  return {
    querySendToken: <T = unknown>() => req.json<T>('GET', '/v1/querySendToken', undefined, 'none'),
    queryAdList: <T = unknown>() => req.json<T>('GET', '/v1/queryAdList', undefined, 'none'),
    getAd: <T = unknown>(body: Fields) => req.json<T>('GET', '/v1/getAd', body, 'none'),
    /** The token the sign-in handed over; it is not stored yet. */
    setPwd: <T = unknown>(token: string, body: Fields) => req.json<T>('POST', '/v1/setPwd', body, token),
    chapters: <T = unknown>(courseId: string | number) =>
      req.json<T>('GET', withId('/v1/course/chapters', courseId), undefined, 'stored'),
    deleteCourseComment: <T = unknown>(subCommentId: string | number) =>
      req.json<T>('DELETE', withId('/v1/course/comment', subCommentId), undefined, 'stored'),
    deleteMoment: <T = unknown>(id: string | number) =>
      req.json<T>('DELETE', withId('/v1/momentComment', id), undefined, 'stored'),
    deleteComment: <T = unknown>(commentId: string | number) =>
      req.json<T>('DELETE', withId('/v1/comment', commentId), undefined, 'stored'),
    uploadMediaPeopleMoments: <T = unknown>(filePath: string) => req.upload<T>('/v1/uploadMediaPeopleMoments', filePath),
    postMoments: <T = unknown>(body: Fields) => req.json<T>('POST', '/v1/postMoments', body, 'stored'),
    uploadPeople: <T = unknown>(filePath: string) => req.upload<T>('/v1/uploadPeople', filePath),
    uploadSuggestion: <T = unknown>(filePath: string) => req.upload<T>('/v1/uploadSuggestion', filePath),
  };
}
