// Fake answers of the service modules for tests: what a 2xx response looks like to a screen.
import { createClient, type ApiResponse, type RequestConfig } from '@/api/request';

export const SENT: RequestConfig = { method: 'GET', url: '', headers: {}, timeout: 300000 };

/** A response with the given body and status (200 unless told). */
export function answer<T>(data: T, statusCode = 200): ApiResponse<T> {
  return { statusCode, data, header: {}, config: SENT };
}

/**
 * A command the backend refuses, as a screen sees it: the answer goes through a real client
 * (which shows the reason it carries) and the call rejects as a refusal. An empty message is an
 * answer without a reason.
 */
export function refusedBy(status: number, message = ''): () => Promise<never> {
  const client = createClient({ baseURL: '/refused', contentType: '', endsSignIn: new Set() }, async () => ({
    status,
    data: { state: 0, message },
    headers: {},
  }));
  return () => client.put('/command', {}) as Promise<never>;
}
