// The request pipeline `service`: one axios instance per page, whose steps add the session
// headers, empty the page's message slot, end an expired session and turn every transport
// failure into the network message. axios comes with the first request, not with the
// start-up: the first screens reach the service through the container request.
import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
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

export function createService(deps: {
  baseURL: string;
  session: Session;
  ui: PipelineUi;
  openLogin(): void;
  after(ms: number, fn: () => void): void;
  adapter?: AxiosAdapter;
}): Service {
  const { session, ui } = deps;

  function transportFailure(reason: unknown): Promise<never> {
    ui.RemoveDownRefresh();
    ui.clearToast();
    ui.ToastError(NETWORK_MESSAGE, NETWORK_TOAST_MS);
    return Promise.reject(reason);
  }

  async function createHttp(): Promise<AxiosInstance> {
    const { default: axios, AxiosError } = await import('axios');
    const http = axios.create({ baseURL: deps.baseURL, timeout: SERVICE_TIMEOUT_MS, adapter: deps.adapter });

    http.interceptors.request.use((config) => {
      config.headers.set('token', session.token());
      // With no SMS token stored the header carries the empty text, so it is always sent.
      config.headers.set('smsToken', storedText(session.get_local('smsToken')));
      config.headers.set('Content-Type', PIPELINE_CONTENT_TYPE);
      return config;
    });

    http.interceptors.response.use((response: AxiosResponse) => {
      const envelope: unknown = response.data;
      // A 2xx body without a numeric code (a proxy's page, a truncated answer) cannot be
      // handed to a caller that reads `code`: it fails like a lost answer.
      if (!isEnvelope(envelope)) {
        return transportFailure(
          new AxiosError('answer is not an envelope', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response),
        );
      }
      ui.clearToast();
      if (envelope.code === -1) {
        ui.Toast(envelope.msg, EXPIRED_TOAST_MS);
        session.clea_local();
        deps.after(LOGIN_DELAY_MS, deps.openLogin);
      }
      return response;
    }, transportFailure);
    return http;
  }

  let http: Promise<AxiosInstance> | undefined;
  function client(): Promise<AxiosInstance> {
    // A module that failed to load is a lost request like any other, and is asked for again next time.
    http ??= createHttp().catch((reason: unknown) => {
      http = undefined;
      return transportFailure(reason);
    });
    return http;
  }

  return function service<T = unknown>(req: { url: string; method: Method; data?: Fields }): Promise<ApiEnvelope<T>> {
    // The body is serialised here so that axios keeps the exact Content-Type text; "{}"
    // when there are no fields, since the service refuses an empty JSON body. A GET has
    // null data: the browser adapter drops Content-Type from a request whose data is
    // undefined, and null sends no body either.
    const payload =
      req.method === 'GET'
        ? { params: req.data, transformRequest: [() => null] }
        : { data: JSON.stringify(req.data ?? {}) };
    return client()
      .then((http) => http.request<ApiEnvelope<T>>({ url: req.url, method: req.method, ...payload }))
      .then((response) => response.data);
  };
}
