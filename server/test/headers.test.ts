/*
 * Starts a server over a tiny built app in a temporary directory and checks the headers on its
 * pages, its script, its sign-in answers, its errors and its company data. The directory and the
 * main server are made once before the tests and shared by them, so the tests only read from them.
 * The content security policy is parsed into a map of directives, which lets a test compare the
 * full source list of a directive. The last test starts a second server on the same directory to
 * see the policy without configured origins.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANY, DEMO_PASSWORD, PLATFORM, signIn, startApp, type TestApp } from './helpers.js';

// A small built app: the page with an inline splash style, and one script under /assets.
const SPLASH = '#splash { color: #2b7cff; }';
/**
 * Shared with the second server of the last test, so it has to stay until all tests are done.
 */
let dist: string;
let t: TestApp;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-dist-'));
  // The text between the style tags must be exactly SPLASH: the digest expected below is taken
  // over those characters, and one added space or line break would change it.
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><style>${SPLASH}</style><script type="module" src="/assets/index-abc.js"></script></head></html>`);
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'document.title = "RirezORA";');
  t = await startApp({ appDist: dist, connectOrigins: ['https://okr.example.com', 'https://iplocation.example.com'] });
});
afterAll(async () => {
  // The server closes first, so it is no longer running when its files are removed.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The policy as directive → sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // Fails on a missing header here; otherwise String would turn undefined into a directive named
  // "undefined".
  expect(typeof header).toBe('string');
  // For example, "default-src 'self'; object-src 'none';" becomes default-src with ['self'] and
  // object-src with ['none'], the quotes kept as part of each source. The filter drops the empty
  // piece after a closing semicolon.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Reads `t` when called, so it works only once beforeAll has started the server.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // The third address has no file in the directory, yet must answer 200 with the same headers as
  // the page and the script.
  it.each(['/', '/assets/index-abc.js', '/pages/login/login'])('%s carries the strict policy and the common headers', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const policy = policyOf(res.headers['content-security-policy']);
    // The whole list is compared, so an extra source such as 'unsafe-inline' would fail and not
    // slip by.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://okr.example.com', 'https://iplocation.example.com']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Style elements only from the app's files and the splash by its digest; style attributes stay.
    expect(policy['style-src-elem']).toEqual(["'self'", `'sha256-${crypto.createHash('sha256').update(SPLASH).digest('base64')}'`]);
    expect(policy['style-src-attr']).toEqual(["'unsafe-inline'"]);
    // Features the app never uses are denied.
    expect(String(res.headers['permissions-policy']).split(', ').sort()).toEqual(['camera=()', 'geolocation=()', 'microphone=()', 'payment=()']);
  });

  it('a sign-in answer, which carries the tokens, is never stored by a cache', async () => {
    const res = await t.app.inject({ method: 'POST', url: `${PLATFORM}/api/authorization/login`, payload: { userName: '13800000001', password: DEMO_PASSWORD } });
    // Confirms that the sign-in succeeded, so the header checks below apply to an answer with
    // tokens and not to a refusal.
    expect(res.json()).toMatchObject({ state: 1 });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  // Only the cache header is checked, as these answers differ in outcome. The body '{oops' is sent
  // as it stands under a JSON content type, so it cannot be parsed.
  it.each([
    ['a code check, which carries a ticket', 'POST', `${PLATFORM}/api/authorization/check/verification`, { phone: '13800000001', code: '000000' }],
    ['a refused sign-in', 'POST', `${PLATFORM}/api/authorization/login`, { userName: '13800000001', password: 'wrong' }],
    ['a bad request', 'POST', `${PLATFORM}/api/authorization/login`, '{oops'],
    ['an unknown interface', 'GET', `${COMPANY}/api/nothing-here`, undefined],
  ] as const)('%s is no-store too', async (_case, method, url, payload) => {
    const res = await t.app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('company data read with a token is no-store', async () => {
    const s = await signIn(t.app, '13800000001');
    const res = await t.app.inject({ method: 'GET', url: `${COMPANY}/api/users/${s.userId}`, headers: { authorization: `Bearer ${s.token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('without configured origins the app may connect to this server only', async () => {
    // Started without connectOrigins, so connect-src must shrink to 'self' alone. This server is
    // closed in the finally block because afterAll closes only the shared one.
    const own = await startApp({ appDist: dist });
    try {
      expect(policyOf((await own.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])['connect-src']).toEqual(["'self'"]);
    } finally {
      await own.close();
    }
  });
});
