// Apps served elsewhere (the native shells) call the APIs across origins: only the origins the
// setting names get an answer the browser lets them read, and without the setting none does.
import { afterEach, describe, expect, it } from 'vitest';
import { COMPANY, signIn, startApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const USERS = `${COMPANY}/api/users/all`;
const SHELLS = ['capacitor://localhost', 'https://localhost'];

/**
 * Asks what a browser asks before a cross-origin POST that carries a token and a JSON body. No
 * token is sent, as browsers leave it out of a preflight, so the answer cannot depend on one.
 */
function preflight(app: TestApp['app'], origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url: USERS,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
}

describe('cross-origin calls', () => {
  // The last case uses an origin that the first one allows, so the empty setting alone makes the
  // difference.
  it.each([
    ['the iOS shell', SHELLS, 'capacitor://localhost', true],
    ['the Android shell', SHELLS, 'https://localhost', true],
    ['an origin not named', SHELLS, 'https://evil.example', false],
    ['any origin without the setting', [], 'capacitor://localhost', false],
  ])('%s: allowed %s', async (_case, appOrigins, origin, allowed) => {
    t = await startApp({ appOrigins });
    const pre = await preflight(t.app, origin);
    // The header names the one asking origin, not the whole list. For a refused origin it is
    // absent, which is what makes a browser withhold the answer.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      // The token travels in the authorization header and not in a cookie, so the credentials
      // permission is not needed and must stay off.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    }
    const s = await signIn(t.app, '13800000001');
    const res = await t.app.inject({ method: 'POST', url: USERS, headers: { origin, authorization: `Bearer ${s.token}`, 'content-type': 'application/json' }, payload: '{}' });
    // A refused origin still gets 200: the server does the work either way, and only the header
    // tells the browser whether the page may read it.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('still asks for a token: a cross-origin call without one is refused', async () => {
    t = await startApp({ appOrigins: SHELLS });
    // The origin is an allowed one, so the 401 can only come from the missing token.
    const res = await t.app.inject({ method: 'POST', url: USERS, headers: { origin: SHELLS[0], 'content-type': 'application/json' }, payload: '{}' });
    expect(res.statusCode).toBe(401);
  });
});
