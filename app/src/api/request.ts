// The two backend clients. Both read the stored token afresh on every request, send it as
// the only header when present, send bodies as JSON text, hand 2xx answers to the caller
// unchanged and route everything else through their failure rule before rejecting.
// They sit on the platform's fetch: the sign-in page loads this module, and a general HTTP
// library would be a third of that page's JavaScript.
import { BASE_API, PLATFORM_API, BACKEND_TIMEOUT } from '../common/config';
import { storage, modal, reLaunch, toast } from '../kit';
import { openDialogs, shownToast } from '../kit/feedback';
import { takeStartAnswer } from '../kit/startReads';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What was sent: the full address (query included), the header set and the body text. */
export interface RequestConfig {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}

export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
  config: RequestConfig;
}

/** A failed request: `statusCode` is undefined when no answer came (network, time-out). */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number | undefined,
    readonly data: unknown,
    /**
     * The backend (or the app, for a request it could not make) turned the request down as
     * it stood: bad or over-long input, a missing id. Pages with a failure text show it then.
     * Statuses that end the stored sign-in are not refusals.
     */
    readonly refused = false,
  ) {
    super(statusCode === undefined ? 'request failed without an answer' : `request failed with status ${statusCode}`);
    this.name = 'RequestError';
  }
}

/** A request that needs an id the app does not have is never sent. */
export class MissingIdError extends RequestError {
  constructor() {
    super(undefined, undefined, true);
    this.message = 'request not sent: an id it needs is missing';
    this.name = 'MissingIdError';
  }
}

/** True for a request the backend refused (a 4xx that does not end the sign-in) or the app could not make. */
export function isRefusal(error: unknown): boolean {
  return error instanceof RequestError && error.refused;
}

/** The backend's own words for a refusal (the `message` of its answer), when it gave any. */
export function refusalMessage(error: unknown): string | undefined {
  if (!isRefusal(error)) return undefined;
  const data = (error as RequestError).data;
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * For a page with a failure text of its own: shows it for a refused request whose answer gave
 * no reason (a reason the backend gave is already on screen, shown by the client).
 */
export function showFailureText(error: unknown, text: string): void {
  if (isRefusal(error) && refusalMessage(error) === undefined) toast(text);
}

/**
 * Sends only when every id the request needs is a non-empty text; otherwise rejects at once
 * with a MissingIdError, so an empty id never reaches a path (where the backend would answer
 * an unknown address).
 */
export function withIds<T>(ids: ReadonlyArray<string | null | undefined>, send: () => Promise<T>): Promise<T> {
  if (ids.some((id) => typeof id !== 'string' || id.trim() === '')) return Promise.reject(new MissingIdError());
  return send();
}

export type Query = Record<string, string | number | boolean | null | undefined>;
export type Body = Record<string, unknown> | unknown[];

export interface SendOptions {
  /**
   * A read sent with a body (a list asked for by a filter): its refusal stays silent like any
   * read's. Every other POST, PUT and DELETE is a command.
   */
  read?: boolean;
}

/** Marks a POST that only reads. */
export const READ: SendOptions = { read: true };

export interface BackendClient {
  get<T = unknown>(path: string, query?: Query): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: Body, options?: SendOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: Body, options?: SendOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, body?: Body, options?: SendOptions): Promise<ApiResponse<T>>;
}

/** Base and path joined with exactly one "/"; a path with its own scheme is used as it is. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export const SESSION_ENDED_MESSAGE = '您的登录有误或已过期，请重新登录';

/** Clears everything stored, tells the user once and, when dismissed, reopens the sign-in page. */
export function endStoredSignIn(): void {
  storage.clear();
  // While the dialog is up, further failures add no second one.
  if (openDialogs.some((dialog) => dialog.content === SESSION_ENDED_MESSAGE)) return;
  void modal({ title: '提示', content: SESSION_ENDED_MESSAGE, showCancel: false, global: true }).then(() =>
    reLaunch('/pages/login/login'),
  );
}

export const NETWORK_DOWN_MESSAGE = '网络不可用，请稍后重试';

/** Tells the user the backend cannot be reached; requests that fail together show one toast. */
function noAnswer(): void {
  if (shownToast.value?.text === NETWORK_DOWN_MESSAGE) return;
  toast(NETWORK_DOWN_MESSAGE);
}

interface ClientSettings {
  baseURL: string;
  contentType: string;
  /** Statuses that mean the stored sign-in is no longer good. */
  endsSignIn: ReadonlySet<number>;
}

/** Query parameters as the address's query string; null and undefined values are left out. */
export function queryString(query: Query | undefined): string {
  const parts = Object.entries(query ?? {})
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function withQuery(url: string, query: Query | undefined): string {
  const text = queryString(query);
  return text && url.includes('?') ? `${url}&${text.slice(1)}` : url + text;
}

interface Answer {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

/** Sends one request; rejects when no answer comes in time. A body that is not JSON is handed over as text. */
export type Transport = (config: RequestConfig) => Promise<Answer>;

export const fetchTransport: Transport = async (config) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.timeout);
  try {
    const response = await fetch(config.url, {
      method: config.method,
      headers: config.headers,
      body: config.body,
      signal: abort.signal,
    });
    const text = await response.text();
    let data: unknown = text;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, data, headers };
  } finally {
    clearTimeout(timer);
  }
};

export function createClient(settings: ClientSettings, transport: Transport = fetchTransport): BackendClient {
  async function send<T>(
    method: Method,
    path: string,
    payload?: { query?: Query; body?: Body },
    options: SendOptions = {},
  ): Promise<ApiResponse<T>> {
    const stored = storage.get<string>('token');
    const token = typeof stored === 'string' ? stored : '';
    const config: RequestConfig = {
      method,
      url: withQuery(joinUrl(settings.baseURL, path), payload?.query),
      headers: token !== '' ? { Authorization: `Bearer ${token}` } : { 'Content-Type': settings.contentType },
      body: payload?.body === undefined ? undefined : JSON.stringify(payload.body),
      timeout: BACKEND_TIMEOUT,
    };
    // A read the start script already sent for this session is not sent twice.
    const early = method === 'GET' ? takeStartAnswer(config.url, token) : undefined;
    let answer: Answer;
    try {
      answer = (early && (await early)) || (await transport(config));
    } catch {
      // No answer (offline, the backend out of reach, the time-out): the screen stays as it was.
      noAnswer();
      throw new RequestError(undefined, undefined);
    }
    if (answer.status >= 200 && answer.status <= 299) {
      return { statusCode: answer.status, data: answer.data as T, header: answer.headers, config };
    }
    const endsSignIn = settings.endsSignIn.has(answer.status);
    // The rule is about the session the request carried: a request sent without a token ends
    // nothing, and one whose session has already ended (or been replaced) leaves the current
    // storage alone, so many failures together give one dialog and one relaunch.
    if (endsSignIn && token !== '' && storage.get<string>('token') === token) endStoredSignIn();
    const error = new RequestError(answer.status, answer.data, !endsSignIn && answer.status >= 400 && answer.status <= 499);
    // A refused command tells the user why, in the backend's own words, whichever screen sent
    // it; a page's own failure text stands in only where the answer gave none
    // (showFailureText). Reads stay silent.
    const reason = refusalMessage(error);
    if (method !== 'GET' && !options.read && reason !== undefined) toast(reason);
    throw error;
  }

  return {
    get: (path, query) => send('GET', path, { query }),
    post: (path, body, options) => send('POST', path, { body }, options),
    put: (path, body, options) => send('PUT', path, { body }, options),
    delete: (path, body, options) => send('DELETE', path, { body }, options),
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
