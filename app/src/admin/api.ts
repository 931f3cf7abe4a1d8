/*
 * Carries the back office's calls to the server and turns failed answers into exceptions. The JSON
 * methods go through one request function, which adds the stored token, reads the answer and
 * throws an ApiError on a refusal. Logging in only returns the token: the caller has to put it
 * into the session before calls that need it. Downloads fetch on their own, because their answer
 * is a file and not JSON.
 */
import { ADMIN_API_BASE, PLATFORM_API_BASE } from '@rirezora/contract';

const TOKEN_KEY = 'rirezora.admin.token';

/** The back office keeps its session for the browser tab only. */
export const session = {
  get: () => sessionStorage.getItem(TOKEN_KEY) ?? '',
  set: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One handler is held at a time: registering another replaces it, and until then a sign-out calls
 * a function that does nothing.
 */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (handler: () => void) => {
  onSignedOut = handler;
};

async function request<T>(method: string, url: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  const token = session.get();
  if (token !== '') headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // A body that is not JSON becomes null, so an error page still ends in an ApiError with the
  // status, and a successful empty answer resolves to null.
  const data = (await res.json().catch(() => null)) as { state?: number; message?: string } | null;
  // The session is emptied before the handler runs, so the handler already sees no token; the call
  // itself still rejects below.
  if (res.status === 401) {
    session.clear();
    onSignedOut();
  }
  if (!res.ok) throw new ApiError(res.status, data?.message ?? `请求失败（${res.status}）`);
  // Commands answer { state, message, data }: state 0 is a refusal with its reason.
  if (data !== null && typeof data === 'object' && data.state === 0) throw new ApiError(400, data.message ?? '操作失败');
  return data as T;
}

const adminUrl = (path: string, query?: Record<string, string | number | undefined>) => {
  const params = new URLSearchParams();
  // Undefined and empty filters are left out, but 0 is kept: { page: 0, name: '' } gives ?page=0.
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') params.set(k, String(v));
  const text = params.toString();
  return `${ADMIN_API_BASE}${path.replace(/^\//, '')}${text === '' ? '' : `?${text}`}`;
};

export const api = {
  get: <T>(path: string, query?: Record<string, string | number | undefined>) => request<T>('GET', adminUrl(path, query)),
  post: <T>(path: string, body?: unknown) => request<T>('POST', adminUrl(path), body ?? {}),
  put: <T>(path: string, body: unknown) => request<T>('PUT', adminUrl(path), body),
  del: <T>(path: string) => request<T>('DELETE', adminUrl(path)),
  login: (userName: string, password: string) =>
    request<{ state: number; message: string; data: { token: { access_token: string } } | null }>('POST', `${PLATFORM_API_BASE}api/authorization/login`, { userName, password }),
  /** A file of the back office, downloaded with the session's token. */
  async download(path: string, query: Record<string, string>, fileName: string): Promise<void> {
    const res = await fetch(adminUrl(path, query), { headers: { authorization: `Bearer ${session.get()}` } });
    if (!res.ok) throw new ApiError(res.status, '下载失败');
    const link = document.createElement('a');
    link.href = URL.createObjectURL(await res.blob());
    link.download = fileName;
    link.click();
    URL.revokeObjectURL(link.href);
  },
};

/** A file's bytes as base64, for the upload body. */
export async function fileBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // Each byte becomes one character, as btoa expects. The slices of 32,768 keep the spread below
  // engine limits on argument counts: 70,000 bytes go in as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const errorText = (err: unknown) => (err instanceof Error ? err.message : '操作失败');
