// The two backend clients. Both read the stored token afresh on every request, send it as
// the only header when present, send POST bodies as JSON text, hand 2xx answers to the
// caller unchanged and route everything else through their failure rule before rejecting.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type Method } from 'axios';
import { BASE_API, PLATFORM_API, BACKEND_TIMEOUT } from '../common/config';
import { storage, modal, reLaunch } from '../kit';

export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
  config: AxiosRequestConfig;
}

/** A failed request: `statusCode` is undefined when no answer came (network, time-out). */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: unknown,
  ) {
    super(statusCode === undefined ? 'request failed without an answer' : `request failed with status ${statusCode}`);
    this.name = 'RequestError';
  }
}

export type Query = Record<string, string | number | boolean | null | undefined>;
export type Body = Record<string, unknown> | unknown[];

export interface BackendClient {
  get<T = unknown>(path: string, query?: Query): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: Body): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: Body): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, body?: Body): Promise<ApiResponse<T>>;
}

/** Base and path joined with exactly one "/"; a path with its own scheme is used as it is. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export const SESSION_ENDED_MESSAGE = '您的登录有误或已过期，请重新登录';

/** Clears everything stored, tells the user and, once dismissed, reopens the sign-in page. */
export function endStoredSignIn(): void {
  storage.clear();
  void modal({ title: '提示', content: SESSION_ENDED_MESSAGE, showCancel: false, global: true }).then(() =>
    reLaunch('/pages/login/login'),
  );
}

interface ClientSettings {
  baseURL: string;
  contentType: string;
  /** Statuses that mean the stored sign-in is no longer good. */
  endsSignIn: ReadonlySet<number>;
}

/** Bodies go as JSON text whatever the Content-Type says; texts (POST bodies) are already JSON. */
function toJsonText(data: unknown): unknown {
  return data === undefined || typeof data === 'string' ? data : JSON.stringify(data);
}

export function createClient(settings: ClientSettings, http: AxiosInstance = axios): BackendClient {
  async function send<T>(method: Method, path: string, payload?: { query?: Query; body?: Body }): Promise<ApiResponse<T>> {
    const token = storage.get<string>('token');
    // axios would add its own Accept, and a form Content-Type on a body that has none (or
    // turn a record into form data under the company client's multipart type); `false`
    // keeps the header set to the one the rule names and the body JSON.
    const headers =
      typeof token === 'string' && token !== ''
        ? new AxiosHeaders({ Authorization: `Bearer ${token}`, 'Content-Type': false, Accept: false })
        : new AxiosHeaders({ 'Content-Type': settings.contentType, Accept: false });
    const config: AxiosRequestConfig = {
      method,
      url: joinUrl(settings.baseURL, path),
      timeout: BACKEND_TIMEOUT,
      headers,
      params: payload?.query,
      data: method === 'POST' && payload?.body !== undefined ? JSON.stringify(payload.body) : payload?.body,
      transformRequest: [toJsonText],
      // Every status reaches the rule below, not axios' own.
      validateStatus: () => true,
    };
    let answer;
    try {
      answer = await http.request<T>(config);
    } catch {
      throw new RequestError(undefined, undefined);
    }
    if (answer.status >= 200 && answer.status <= 299) {
      return {
        statusCode: answer.status,
        data: answer.data,
        header: Object.fromEntries(Object.entries(answer.headers ?? {}).map(([k, v]) => [k, String(v)])),
        config,
      };
    }
    if (settings.endsSignIn.has(answer.status)) endStoredSignIn();
    throw new RequestError(answer.status, answer.data);
  }

  return {
    get: (path, query) => send('GET', path, { query }),
    post: (path, body) => send('POST', path, { body }),
    put: (path, body) => send('PUT', path, { body }),
    delete: (path, body) => send('DELETE', path, { body }),
  };
}

// The company API also ends the sign-in on 401: the stand-in answers an expired or forged
// token so, and without it an expired session would leave the user on empty screens.
export const companyApi = createClient({
  baseURL: BASE_API,
  contentType: 'multipart/form-data;application/json;charset=UTF-8;',
  endsSignIn: new Set([500, 404, 401]),
});

export const platformApi = createClient({
  baseURL: PLATFORM_API,
  contentType: 'application/json;charset=UTF-8;',
  endsSignIn: new Set([401]),
});
