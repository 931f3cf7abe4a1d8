// What a test's fake answers carry as the request that was sent.
import type { RequestConfig } from '@/api/request';

export const SENT: RequestConfig = { method: 'GET', url: '', headers: {}, timeout: 300000 };
