import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Serving the built app. The build writes every text file also as .br and .gz, sent as they are
 * to a browser that takes them. Files under assets/ carry a content hash in their names, so a
 * browser may keep them for good; index.html (and any other file) is asked again each time, so a
 * new build is seen at the next start.
 */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSED = /\.(br|gz)$/;

export function cacheControlFor(file: string): string {
  const relative = file.replace(/\\/g, '/');
  return /(^|\/)assets\/[^/]+$/.test(relative.replace(COMPRESSED, '')) ? HASHED_CACHE : REVALIDATE;
}

/** The built index.html, or undefined when there is none. */
function builtPage(appDist: string | undefined): string | undefined {
  if (appDist === undefined) return undefined;
  try {
    return fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
}

const sourceOf = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The Content-Security-Policy sources ('sha256-…') of the inline scripts in the built index.html:
 * the build writes one small start script there, which the policy allows by its digest and nothing else.
 */
export function inlineScriptHashes(appDist: string | undefined): string[] {
  const html = builtPage(appDist);
  return html === undefined ? [] : [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => sourceOf(m[1]));
}

/** The same for the inline style elements of the built index.html (the splash's style). */
export function inlineStyleHashes(appDist: string | undefined): string[] {
  const html = builtPage(appDist);
  return html === undefined ? [] : [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => sourceOf(m[1]));
}

function setHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('Cache-Control', cacheControlFor(file));
  // The same address answers brotli, gzip or plain by what the browser accepts.
  res.setHeader('Vary', 'Accept-Encoding');
}

/** A path whose last part names a file (robots.txt, an old chunk) is a file that is missing, not an app address. */
function looksLikeFile(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * Registers the app's files when `appDist` holds a build; returns what the not-found handler
 * should do with a GET outside the APIs: send the app for an app address, or let it be a 404.
 */
export async function registerAppFiles(app: FastifyInstance, appDist: string | undefined): Promise<((request: FastifyRequest, reply: FastifyReply) => boolean) | undefined> {
  if (appDist === undefined || !fs.existsSync(path.join(appDist, 'index.html'))) return undefined;
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders,
    // The build's own notes (the manifest) are not part of the app.
    allowedPath: (pathname) => !pathname.split('/').includes('.vite'),
  });
  return (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || looksLikeFile(request.url)) return false;
    // The back office is a page of its own, built beside the app.
    if (/^\/admin(\/|\?|$)/.test(request.url) && fs.existsSync(path.join(appDist, 'admin', 'index.html'))) {
      void reply.header('Cache-Control', REVALIDATE).sendFile('admin/index.html');
      return true;
    }
    void reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    return true;
  };
}
