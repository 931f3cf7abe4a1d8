/*
 * Checks the IP-location endpoint: which addresses give a place, and how the key and a missing
 * address are handled. A located address yields province and city as strings, while one without a
 * place yields empty arrays under the same success status. Each test starts its own app, which
 * afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IpLocation } from '@rirezora/contract';
import { call, expectShape, startApp, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => t.close());

describe('IP-location stand-in', () => {
  it.each([
    ['loopback', '127.0.0.1'],
    ['private 10/8', '10.1.2.3'],
    ['private 172.16/12', '172.31.255.1'],
    ['private 192.168/16', '192.168.1.20'],
    ['IPv6 loopback', '::1'],
    ['mapped private', '::ffff:192.168.0.8'],
    ['an unknown public address', '8.8.8.8'],
    ['no address at all', 'not-an-ip'],
  ])('answers empty arrays for %s', async (_case, ip) => {
    t = await startApp();
    const res = await call(t.app, 'GET', '/v3/ip', { query: { key: 'any', ip } });
    expect(res.body).toEqual({ status: '1', info: 'OK', province: [], city: [] });
  });

  // The mapped row has to be located by the IPv4 address it carries.
  it.each([
    ['114.114.114.114', '江苏省', '南京市'],
    ['202.96.128.86', '广东省', '广州市'],
    ['::ffff:223.5.5.5', '浙江省', '杭州市'],
  ])('locates %s', async (ip, province, city) => {
    t = await startApp();
    const res = await call(t.app, 'GET', '/v3/ip', { query: { key: 'any', ip } });
    expectShape(IpLocation, res.body);
    expect(res.body).toEqual({ status: '1', info: 'OK', province, city });
  });

  it('checks the key when one is set', async () => {
    // The tests above set no key, and there any value is accepted.
    t = await startApp({ ipLocationKey: '0123456789abcdef0123456789abcdef' });
    const wrong = await call(t.app, 'GET', '/v3/ip', { query: { key: 'ffff', ip: '114.114.114.114' } });
    expect(wrong.body).toEqual({ status: '0', info: 'INVALID_USER_KEY', province: [], city: [] });
    const right = await call(t.app, 'GET', '/v3/ip', { query: { key: '0123456789abcdef0123456789abcdef', ip: '114.114.114.114' } });
    expect(right.body).toMatchObject({ province: '江苏省' });
  });

  it('answers 400 without an address', async () => {
    t = await startApp();
    expect((await call(t.app, 'GET', '/v3/ip', { query: { key: 'k' } })).status).toBe(400);
  });
});
