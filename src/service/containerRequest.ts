// The container request: the container's own HTTP call, with no steps. Callers dismiss
// their loading indicator, read `code` and show `msg` themselves; nothing here reacts to
// an expired session or a lost answer.
import type { HttpAnswer, PageContainer, TypedStorage } from '../platform/types';
import { isEnvelope, type ApiEnvelope } from './types';
import { storedText } from './session';
import type { Fields } from './pipeline';

/** Lower case and without the trailing semicolon, unlike the pipeline's. */
const CONTAINER_CONTENT_TYPE = 'application/json;charset=utf-8';
/** A lost answer ends in `error` after this long, so the caller's loading indicator goes. */
const CONTAINER_TIMEOUT_MS = 30000;

export interface ContainerAnswer<T = unknown> {
  result?: ApiEnvelope<T>;
  error?: { statusCode?: number; msg: string };
}

/** 'stored': the stored token, read at call time and not tested; 'none': no token header; else that text. */
export type TokenSource = 'stored' | 'none' | string;

export interface ContainerRequest {
  json<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body: Fields | undefined,
    token: TokenSource,
  ): Promise<ContainerAnswer<T>>;
  /** Multipart upload of a local file: header and text field `token` (stored), file field `file`. */
  upload<T = unknown>(path: string, filePath: string): Promise<ContainerAnswer<T>>;
}

function settle<T>(answer: HttpAnswer): ContainerAnswer<T> {
  if (isEnvelope(answer.result)) return { result: answer.result as ApiEnvelope<T> };
  return { error: answer.error ?? { msg: 'answer is not an envelope' } };
}

export function createContainerRequest(deps: {
  container: PageContainer;
  baseURL: string;
  storage: TypedStorage;
}): ContainerRequest {
  const storedToken = () => storedText(deps.storage.get('token'));

  return {
    async json<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body: Fields | undefined, token: TokenSource) {
      const headers: Record<string, string> = { 'Content-Type': CONTAINER_CONTENT_TYPE };
      if (token === 'stored') headers.token = storedToken();
      else if (token !== 'none') headers.token = token;
      const answer = await deps.container.ajax({
        url: deps.baseURL + path,
        method,
        headers,
        data: { kind: 'json', body: { body: body ?? {} } },
        timeout: CONTAINER_TIMEOUT_MS,
      });
      return settle<T>(answer);
    },
    async upload<T = unknown>(path: string, filePath: string) {
      const token = storedToken();
      const answer = await deps.container.ajax({
        url: deps.baseURL + path,
        method: 'POST',
        headers: { token },
        data: { kind: 'upload', values: { token }, files: { file: filePath } },
        timeout: CONTAINER_TIMEOUT_MS,
      });
      return settle<T>(answer);
    },
  };
}
