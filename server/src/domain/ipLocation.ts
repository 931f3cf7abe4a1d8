import net from 'node:net';

export interface Place {
  province: string;
  city: string;
}

/**
 * A few public ranges (well-known resolvers) so that a located sign-in can be shown;
 * a real deployment points the app at a real location service instead.
 */
const KNOWN_RANGES: ReadonlyArray<readonly [string, number, Place]> = [
  ['114.114.114.0', 24, { province: '江苏省', city: '南京市' }],
  ['223.5.5.0', 24, { province: '浙江省', city: '杭州市' }],
  ['180.76.76.0', 24, { province: '北京市', city: '北京市' }],
  ['202.96.209.0', 24, { province: '上海市', city: '上海市' }],
  ['202.96.128.0', 18, { province: '广东省', city: '广州市' }],
];

/** Loopback, private, link-local, shared and unspecified ranges: never located. */
const LOCAL_V4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
];

function v4Number(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function inRange(ip: string, base: string, bits: number): boolean {
  const size = 2 ** (32 - bits);
  return Math.floor(v4Number(ip) / size) === Math.floor(v4Number(base) / size);
}

/** The IPv4 form of an address, also of an IPv4-mapped IPv6 one; null for other IPv6 and non-addresses. */
function asV4(ip: string): string | null {
  const text = ip.trim();
  if (net.isIPv4(text)) return text;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  return mapped !== null && net.isIPv4(mapped[1]) ? mapped[1] : null;
}

export function isLocalAddress(ip: string): boolean {
  const v4 = asV4(ip);
  if (v4 !== null) return LOCAL_V4.some(([base, bits]) => inRange(v4, base, bits));
  const text = ip.trim().toLowerCase();
  if (!net.isIPv6(text)) return false;
  return text === '::1' || text === '::' || /^f[cd]/.test(text) || /^fe[89ab]/.test(text);
}

/** The place of a public address of the built-in table, else null. */
export function locate(ip: string): Place | null {
  const v4 = asV4(ip);
  if (v4 === null || isLocalAddress(v4)) return null;
  const hit = KNOWN_RANGES.find(([base, bits]) => inRange(v4, base, bits));
  return hit !== undefined ? hit[2] : null;
}
