/*
 * Checks how a built web app is served, against a small fake build written to a temporary
 * directory. The directory is filled before the app starts on it, and every request goes through
 * get, which injects it into the shared app without a network socket. The tests compare bodies
 * with the same constants that were written to disk, so served bytes, compression, cache headers
 * and the script digest are all judged against one source. The cache rule is also tested directly
 * as a plain function of a file path.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, HASHED_CACHE, REVALIDATE } from '../src/http/appFiles.js';
import { COMPANY, startApp, type TestApp } from './helpers.js';

/**
 * Kept apart from INDEX because the content policy test hashes exactly this text. A space or line
 * break added between the script tags in INDEX alone would change the digest a browser computes.
 */
const START_SCRIPT = 'try{localStorage.getItem("t")}catch(e){}';
const INDEX = `<!doctype html><title>RirezORA</title><script>${START_SCRIPT}</script><script type="module" src="/assets/login-Ab12Cd.js"></script>` + '<meta name="x">'.repeat(50);
/**
 * 25 characters repeated 40 times give 1000, repetitive enough that the compressed copies differ
 * clearly from the plain one.
 */
const CHUNK = 'export const answer = 42;'.repeat(40);
const SERVICE_WORKER = 'self.addEventListener("fetch", () => {});';

let dist: string;
let t: TestApp;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, '.vite'));
  // Writes the plain file and, unless told otherwise, its .br and .gz siblings, as a build that
  // compresses ahead would leave them.
  const write = (name: string, body: string, compressed = true) => {
    fs.writeFileSync(path.join(dist, name), body);
    if (!compressed) return;
    fs.writeFileSync(path.join(dist, name + '.br'), brotliCompressSync(body));
    fs.writeFileSync(path.join(dist, name + '.gz'), gzipSync(body));
  };
  write('index.html', INDEX);
  write('assets/login-Ab12Cd.js', CHUNK);
  write('assets/logo-Zz99.png', 'not really a picture', false);
  write('.vite/manifest.json', '{"index.html":{}}', false);
  write('sw.js', SERVICE_WORKER, false);
  write('manifest.webmanifest', '{"name":"RirezORA","start_url":"/"}', false);
  t = await startApp({ appDist: dist });
});

afterAll(async () => {
  // The app is closed before its directory is removed, so it is not left serving files that are
  // gone.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // An encoding of undefined means the content-encoding header must be absent. The first case
  // offers both encodings and expects brotli, which fixes the preference.
  it.each([
    ['brotli when taken', 'br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip without brotli', 'gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['plain without either', 'identity', undefined, (b: Buffer) => b],
  ])('sends the precompressed copy: %s', async (_case, accept, encoding, decode) => {
    for (const [url, body, type] of [
      ['/assets/login-Ab12Cd.js', CHUNK, /javascript/],
      ['/', INDEX, /text\/html/],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      // Vary is required on the plain answer too; otherwise a shared cache could hand one client's
      // encoding to another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Compressed bytes do not survive being read as text, so the raw payload is decoded first.
      expect(decode(res.rawPayload).toString()).toBe(body);
    }
  });

  it('lets hashed files be kept for good and has index.html asked again, answering 304 when unchanged', async () => {
    expect((await get('/assets/login-Ab12Cd.js')).headers['cache-control']).toBe(HASHED_CACHE);
    expect((await get('/assets/logo-Zz99.png')).headers['cache-control']).toBe(HASHED_CACHE);
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();
    // The tag is sent back with the same accept-encoding, so both requests concern the same brotli
    // copy.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
  });

  it('has the service worker and the web app manifest asked again at every check, as what they are', async () => {
    for (const [url, type] of [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      // A kept copy of the worker would hold every phone on an old build.
      expect(res.headers['cache-control']).toBe(REVALIDATE);
    }
    expect((await get('/sw.js')).body).toBe(SERVICE_WORKER);
  });

  it('answers app addresses with index.html, to be asked again', async () => {
    for (const url of ['/pages/login/login', '/pages_module/task/new-task?taskId=1']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>RirezORA</title>');
      expect(res.headers['cache-control']).toBe(REVALIDATE);
    }
  });

  // The manifest under .vite does exist on disk and still answers 404. The old chunk name matters
  // as well: index.html in its place would reach the browser as a script.
  it.each(['/robots.txt', '/favicon.ico', '/assets/login-Old000.js', '/.vite/manifest.json', `${COMPANY}/api/unknown`])(
    '%s is missing, not the app',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>RirezORA</title>');
    },
  );

  // The directory decides, not a hash in the name: logo.png directly under assets is kept for
  // good, while assets/deeper/file.js is not. A .br or .gz copy follows the rule of its original.
  it.each([
    ['assets/index-B4wm.js', HASHED_CACHE],
    ['assets/index-B4wm.js.br', HASHED_CACHE],
    ['/srv/dist/assets/logo.png', HASHED_CACHE],
    ['index.html', REVALIDATE],
    ['index.html.gz', REVALIDATE],
    ['assets/deeper/file.js', REVALIDATE],
    ['blank.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
  ])('cache rule of %s', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule);
  });
});

describe('the content policy of the built app', () => {
  it('allows the inline start script by its digest, and no other inline script', async () => {
    const digest = crypto.createHash('sha256').update(START_SCRIPT).digest('base64');
    const policy = String((await get('/')).headers['content-security-policy']);
    // Takes the directive up to its semicolon and compares the whole source list, so any added
    // source such as 'unsafe-inline' fails the test.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1].split(' ');
    expect(scripts).toEqual(["'self'", `'sha256-${digest}'`]);
  });

  it('lets the app install its service worker and read its manifest from its own origin only', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    expect(/worker-src ([^;]*)/.exec(policy)?.[1]).toBe("'self'");
    expect(/manifest-src ([^;]*)/.exec(policy)?.[1]).toBe("'self'");
  });
});
