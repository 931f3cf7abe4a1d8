// Fake answers of the service modules for tests: what a 2xx response looks like to a screen.
import type { ApiResponse, RequestConfig } from '@/api/request';

export const SENT: RequestConfig = { method: 'GET', url: '', headers: {}, timeout: 300000 };

/** A response with the given body and status (200 unless told). */
export function answer<T>(data: T, statusCode = 200): ApiResponse<T> {
  return { statusCode, data, header: {}, config: SENT };
}
