/*
 * Pins down how readSettings turns a map of environment strings into typed server settings. Each
 * case passes its own literal map, so the cases share no state and may run in any order. Accepted
 * values are compared in their normalised form: trimmed, case-folded, converted to numbers or cut
 * down to an origin. Refused values must throw an error whose message names the variable.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, REPO_ROOT } from './settings.js';

describe('readSettings', () => {
  it('falls back to safe defaults under the repository root', () => {
    // toEqual treats an undefined property like an absent one, so those entries only require that
    // no value is set. A new setting with a default has to be added here, or the comparison fails.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: path.join(REPO_ROOT, '.data/rirezora.db'),
      databaseUrl: undefined,
      pool: { size: undefined, statementTimeoutMs: undefined },
      tokenSecret: undefined,
      demoPassword: 'Rirezora2026',
      smsSink: path.join(REPO_ROOT, '.data/sms-outbox.jsonl'),
      ipLocationKey: undefined,
      appDist: path.join(REPO_ROOT, 'app/dist'),
      limits: { loginPerAccount: undefined, loginPerIp: undefined, smsPerIp: undefined },
      synchronous: 'FULL',
      timeouts: { headersMs: undefined, requestMs: undefined },
      compression: true,
      connectOrigins: [],
      appOrigins: [],
    });
  });

  // Both entries of the second row come down to one origin once the path is cut, so it is listed
  // once. URL.origin gives "null" for a scheme such as capacitor:, so that property alone cannot
  // produce the first row.
  it.each([
    ['capacitor://localhost, https://localhost', ['capacitor://localhost', 'https://localhost']],
    ['https://okr.example.com/app/,https://okr.example.com', ['https://okr.example.com']],
    ['http://10.0.2.2:8080', ['http://10.0.2.2:8080']],
  ])('reads APP_ORIGINS %j as bare origins', (value, origins) => {
    expect(readSettings({ APP_ORIGINS: value }).appOrigins).toEqual(origins);
  });

  it.each(['*', 'localhost', 'file:///android_asset', 'javascript:alert(1)'])('refuses APP_ORIGINS %j', (value) => {
    expect(() => readSettings({ APP_ORIGINS: value })).toThrow(/APP_ORIGINS/);
  });

  it.each([
    ['off', false],
    [' OFF ', false],
    ['false', false],
    ['on', true],
    ['1', true],
  ])('reads COMPRESSION %j', (value, on) => {
    expect(readSettings({ COMPRESSION: value }).compression).toBe(on);
  });

  // A near miss such as "of" has to stop the start-up reading instead of silently leaving
  // compression at its default.
  it.each(['no', 'gzip', 'of'])('refuses COMPRESSION %j', (value) => {
    expect(() => readSettings({ COMPRESSION: value })).toThrow(/COMPRESSION/);
  });

  it.each([
    ['normal', 'NORMAL'],
    [' Full ', 'FULL'],
  ])('reads SQLITE_SYNCHRONOUS %j', (value, level) => {
    expect(readSettings({ SQLITE_SYNCHRONOUS: value }).synchronous).toBe(level);
  });

  // SQLite itself accepts OFF and 0 as levels; the setting does not.
  it.each(['OFF', 'EXTRA;', '0'])('refuses SQLITE_SYNCHRONOUS %j', (value) => {
    expect(() => readSettings({ SQLITE_SYNCHRONOUS: value })).toThrow(/SQLITE_SYNCHRONOUS/);
  });

  it('takes a PostgreSQL address and its pool settings', () => {
    const s = readSettings({ DATABASE_URL: ' postgres://okr:pw@db.example:5432/okr ', PG_POOL_SIZE: '20', PG_STATEMENT_TIMEOUT_MS: '5000' });
    expect(s.databaseUrl).toBe('postgres://okr:pw@db.example:5432/okr');
    expect(s.pool).toEqual({ size: 20, statementTimeoutMs: 5000 });
    expect(readSettings({ DATABASE_URL: 'postgresql://db.example/okr' }).databaseUrl).toBe('postgresql://db.example/okr');
  });

  it.each(['mysql://u:secret-pw@db/okr', '/var/lib/okr.db', 'postgres://u:secret-pw@[bad'])('refuses DATABASE_URL %j without repeating it', (value) => {
    // This check must stay beside the next one, since not.toThrow also passes when nothing is
    // thrown.
    expect(() => readSettings({ DATABASE_URL: value })).toThrow(/^DATABASE_URL/);
    expect(() => readSettings({ DATABASE_URL: value })).not.toThrow(/secret-pw/);
  });

  it('reads the time-outs and refuses a time-out that is not a positive whole number', () => {
    expect(readSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '20000' }).timeouts).toEqual({ headersMs: 5000, requestMs: 20000 });
    expect(() => readSettings({ REQUEST_TIMEOUT_MS: '0' })).toThrow(/REQUEST_TIMEOUT_MS/);
  });

  it("takes the app's backend and IP-location origins as origins only", () => {
    const s = readSettings({ VITE_BACKEND_ORIGIN: 'https://okr.example.com/', VITE_IP_LOCATION_ORIGIN: 'https://ip.example.com:8443/path' });
    // The port stays because it belongs to the origin, while the path and the trailing slash go.
    expect(s.connectOrigins).toEqual(['https://okr.example.com', 'https://ip.example.com:8443']);
  });

  // The second value would open a new directive if it were copied into a Content-Security-Policy.
  it.each(['okr.example.com', "https://a.example; script-src 'unsafe-inline'", 'javascript:alert(1)'])('refuses the origin %j', (value) => {
    expect(() => readSettings({ VITE_BACKEND_ORIGIN: value })).toThrow(/VITE_BACKEND_ORIGIN/);
  });

  // The blank limit in the second row must count as unset, although Number(' ') is 0.
  it.each([
    [{ LOGIN_LIMIT_PER_ACCOUNT: '50', LOGIN_LIMIT_PER_IP: '200', SMS_LIMIT_PER_IP: '7' }, { loginPerAccount: 50, loginPerIp: 200, smsPerIp: 7 }],
    [{ LOGIN_LIMIT_PER_IP: ' ' }, { loginPerAccount: undefined, loginPerIp: undefined, smsPerIp: undefined }],
  ])('reads the sign-in and code limits %#', (env, limits) => {
    expect(readSettings(env).limits).toEqual(limits);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses a limit of %s', (value) => {
    expect(() => readSettings({ LOGIN_LIMIT_PER_ACCOUNT: value })).toThrow(/LOGIN_LIMIT_PER_ACCOUNT/);
  });

  it('takes the environment, resolving relative files and keeping :memory:', () => {
    const s = readSettings({ PORT: '8099', DATABASE_FILE: ':memory:', SMS_SINK: 'out/sms.jsonl', TOKEN_SECRET: 'abc', IP_LOCATION_KEY: 'k', HOST: '0.0.0.0' });
    // A relative file is resolved from the working directory, unlike the defaults, which lie under
    // REPO_ROOT.
    expect(s).toMatchObject({ port: 8099, databaseFile: ':memory:', smsSink: path.resolve('out/sms.jsonl'), tokenSecret: 'abc', ipLocationKey: 'k', host: '0.0.0.0' });
  });

  it('treats blank values as unset', () => {
    expect(readSettings({ TOKEN_SECRET: '  ', DEMO_PASSWORD: '' })).toMatchObject({ tokenSecret: undefined, demoPassword: 'Rirezora2026' });
  });

  // 70000 is above the highest port, 65535, and parseInt would quietly read "80.5" as 80.
  it.each(['eighty', '70000', '-1', '80.5'])('refuses the port %j', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});
