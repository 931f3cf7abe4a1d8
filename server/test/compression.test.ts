// Answers over 1 kB go compressed as the client accepts; smaller ones, and all of them with the
// setting off, go plain. The bytes unpack to the same answer either way.
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPANY, signIn, startApp, type TestApp } from './helpers.js';

/**
 * Holds the app of the running test, since the tests start theirs with different settings.
 * Clearing it after the close matters when a later startApp throws: the hook then finds undefined
 * and does not close the previous app a second time.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Keyed by the content-encoding value. A coding outside these three has no entry, so calling it
 * throws and the test fails instead of comparing packed bytes.
 */
const unpack: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  identity: (b) => b,
};

/**
 * Reads the raw payload, so `sent` is the size before unpacking while `json` is the content after
 * it. A missing content-encoding header counts as identity. The JSON content type goes along only
 * when there is a body.
 */
async function ask(app: TestApp['app'], token: string, url: string, headers: Record<string, string>, method: 'GET' | 'POST' = 'GET', body?: unknown) {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) }, payload: body === undefined ? undefined : JSON.stringify(body) });
  const encoding = String(res.headers['content-encoding'] ?? 'identity');
  return { status: res.statusCode, encoding, vary: String(res.headers.vary ?? ''), sent: res.rawPayload.length, json: JSON.parse(unpack[encoding](res.rawPayload).toString('utf8')) as unknown };
}

// A remembered answer (the directory), and one written anew each time (the interface description).
const USERS = `${COMPANY}/api/users/all`;
const FRESH = '/openapi.json';

describe('compression', () => {
  // In the weighted case br has 0.5 and gzip, with no weight given, counts as 1, so gzip must win
  // although br is named first.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['nothing acceptable', 'deflate', 'identity'],
    ['none asked', '', 'identity'],
  ])('%s: Accept-Encoding %j gives %s, the same answer', async (_case, accept, expected) => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    // An empty entry sends no Accept-Encoding header at all, not an empty one.
    const headers: Record<string, string> = accept === '' ? {} : { 'accept-encoding': accept };
    // Asked without Accept-Encoding, this is the yardstick for both the content and the size
    // below.
    const plain = await ask(t.app, s.token, USERS, {}, 'POST', {});
    for (let i = 0; i < 2; i++) {
      // Twice: the second answer comes from what is remembered, packed once.
      const got = await ask(t.app, s.token, USERS, headers, 'POST', {});
      expect(got.status).toBe(200);
      expect(got.encoding).toBe(expected);
      expect(got.json).toEqual(plain.json);
      if (expected !== 'identity') {
        // Vary tells caches between server and client to keep the packed and the plain form apart.
        expect(got.vary.toLowerCase()).toContain('accept-encoding');
        expect(got.sent).toBeLessThan(plain.sent / 2);
      }
    }
    const fresh = await ask(t.app, s.token, FRESH, headers);
    expect([fresh.status, fresh.encoding]).toEqual([200, expected]);
    expect(fresh.json).toEqual((await ask(t.app, s.token, FRESH, {})).json);
  });

  it('leaves answers under 1 kB plain', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const small = await ask(t.app, s.token, `${COMPANY}/api/years/cycles/current`, { 'accept-encoding': 'br, gzip' });
    expect(small.status).toBe(200);
    // Pins the premise: an answer that grew to 1024 bytes or more would fail here, and plain would
    // no longer show that small answers are left alone.
    expect(small.sent).toBeLessThan(1024);
    expect(small.encoding).toBe('identity');
  });

  it.each([
    ['the setting off', { compression: false }, {}],
    ['the client asking for none', {}, { 'x-no-compression': '1' }],
  ])('sends everything plain with %s', async (_case, options, extra) => {
    t = await startApp(options);
    const s = await signIn(t.app, '13800000001');
    const headers = { 'accept-encoding': 'gzip, br', ...extra };
    for (const [url, method, body] of [[USERS, 'POST', {}], [FRESH, 'GET', undefined]] as const) {
      const got = await ask(t.app, s.token, url, headers, method, body);
      expect(got.status).toBe(200);
      // Both answers are large enough to be packed, so identity here comes from the setting or the
      // request header and not from their size.
      expect(got.sent).toBeGreaterThan(1024);
      expect(got.encoding).toBe('identity');
    }
  });
});
