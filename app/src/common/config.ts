// Build-time configuration. The backend host is one setting shared by both APIs; empty means
// the origin that serves the app (the stand-in in development and tests).
const backendOrigin = (import.meta.env.VITE_BACKEND_ORIGIN ?? '').replace(/\/+$/, '');

export const BASE_API = `${backendOrigin}/rmqgateway/companyapi/`;
export const PLATFORM_API = `${backendOrigin}/rmqgateway/platformapi/`;

/** IP-location service (host and key are settings of the build). */
export const IP_LOCATION_ORIGIN = (import.meta.env.VITE_IP_LOCATION_ORIGIN ?? '').replace(/\/+$/, '');
export const IP_LOCATION_KEY = import.meta.env.VITE_IP_LOCATION_KEY ?? '';

/** Time-out of requests that set none of their own. */
export const DEFAULT_REQUEST_TIMEOUT = 60000;
/** Time-out of both backend clients. */
export const BACKEND_TIMEOUT = 300000;

export const APP_IDENTITY = {
  title: 'RirezORA',
  versionName: '1.1.0',
  versionCode: 1100,
  description: '基于OKR体系的精细化目标管理和岗位价值管理软件对公司、团队和岗位的所有目标实现结构化分解，数字化衡量，可视化跟踪',
} as const;
