// The request pipeline `service`: the ofetch client with each page's hooks, which add the session
// headers, empty the page's message slot and end an expired session; every transport failure
// becomes the network message.
import { destr } from 'destr';
import { ofetch, type FetchContext } from 'ofetch';
import { isEnvelope, type ApiEnvelope } from './types';
import { storedText, type Session } from './session';

export const SERVICE_TIMEOUT_MS = 30000;
export const NETWORK_MESSAGE = '网络开小差，请稍后再试';
/** The service's own spelling, trailing semicolon included. */
const PIPELINE_CONTENT_TYPE = 'application/json;charset=UTF-8;';
const EXPIRED_TOAST_MS = 2000;
const LOGIN_DELAY_MS = 1000;
const NETWORK_TOAST_MS = 1000;

export type Method = 'GET' | 'POST' | 'DELETE';

export type Fields = Record<string, unknown>;

export type Service = <T = unknown>(req: { url: string; method: Method; data?: Fields }) => Promise<ApiEnvelope<T>>;

export interface PipelineUi {
  Toast(text: unknown, duration?: number): void;
  ToastError(text: unknown, duration?: number): void;
  clearToast(): void;
  RemoveDownRefresh(): void;
}

/** The query text of a GET, empty fields left out, blanks written as "+". */
function queryText(fields: Fields | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(fields ?? {})) if (value !== undefined && value !== null) query.append(key, String(value));
  const text = query.toString();
  return text ? `?${text}` : '';
}

// destr drops keys that would reach an object's prototype. Its two pattern scans of the whole
// text cost as much as parsing it: an object's text holding none of the three substrings below
// cannot hold such a key, escaped or not, and is parsed at once. Anything else reads as before.
const MAY_REACH_PROTOTYPE = ['__proto__', 'constructor', '\\u00'];

/** An answer's text as a value, or as the text itself when it is not JSON. */
export function readAnswer(text: string): unknown {
  if (text[0] !== '{' || MAY_REACH_PROTOTYPE.some((part) => text.includes(part))) return destr(text);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createService(deps: {
  baseURL: string;
  session: Session;
  ui: PipelineUi;
  openLogin(): void;
  after(ms: number, fn: () => void): void;
  /** Tests hand the memory platform's stand-in; browsers use their own fetch. */
  fetch?: typeof fetch;
}): Service {
  const { session, ui } = deps;

  function transportFailure(reason: unknown): Promise<never> {
    ui.RemoveDownRefresh();
    ui.clearToast();
    ui.ToastError(NETWORK_MESSAGE, NETWORK_TOAST_MS);
    return Promise.reject(reason);
  }

  function requestStep({ options }: FetchContext): void {
    const headers = options.headers as Headers;
    headers.set('token', session.token());
    // With no SMS token stored the header carries the empty text, so it is always sent.
    headers.set('smsToken', storedText(session.get_local('smsToken')));
    headers.set('Content-Type', PIPELINE_CONTENT_TYPE);
  }

  function responseStep({ response }: FetchContext): void {
    // A status outside 2xx is failed by the client after this step.
    if (!response?.ok) return;
    const envelope: unknown = response._data;
    // A 2xx body without a numeric code (a proxy's page, a truncated answer) cannot be
    // handed to a caller that reads `code`: it fails like a lost answer.
    if (!isEnvelope(envelope)) throw new Error('answer is not an envelope');
    ui.clearToast();
    if (envelope.code === -1) {
      ui.Toast(envelope.msg, EXPIRED_TOAST_MS);
      session.clea_local();
      deps.after(LOGIN_DELAY_MS, deps.openLogin);
    }
  }

  // One client for every screen; a screen brings only its hooks.
  const http = deps.fetch ? ofetch.create({}, { fetch: deps.fetch }) : ofetch;
  const steps = {
    baseURL: deps.baseURL,
    timeout: SERVICE_TIMEOUT_MS,
    // A lost answer is reported at once, never asked for again behind the member's back.
    retry: false,
    // Read as JSON whatever the content type says; text that is not JSON stays text.
    parseResponse: readAnswer,
    onRequest: requestStep,
    onResponse: responseStep,
  } as const;

  return function service<T = unknown>(req: { url: string; method: Method; data?: Fields }): Promise<ApiEnvelope<T>> {
    // The body is serialised here so that the exact Content-Type text stays; "{}" when there
    // are no fields, since the service refuses an empty JSON body. A GET has no body.
    const request =
      req.method === 'GET'
        ? http<ApiEnvelope<T>>(req.url + queryText(req.data), { ...steps, method: 'GET' })
        : http<ApiEnvelope<T>>(req.url, { ...steps, method: req.method, body: JSON.stringify(req.data ?? {}) });
    return request.catch(transportFailure);
  };
}
