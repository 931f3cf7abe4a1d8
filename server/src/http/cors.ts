import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Schemes an app may be served from when it calls the APIs from elsewhere: a web origin, or the
 * native shells' own (Android's WebView serves the app as https://localhost, iOS's as
 * capacitor://localhost).
 */
const APP_SCHEMES = new Set(['https:', 'http:', 'capacitor:', 'ionic:']);

/** An app origin for cross-origin calls, or an error: only scheme, host and port, never a wildcard. */
export function appOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`"${value}" is not an origin`);
  }
  if (!APP_SCHEMES.has(url.protocol) || url.host === '') throw new Error(`"${value}" is not an app origin`);
  // URL.origin is "null" for the shells' schemes: built from its parts instead.
  return `${url.protocol}//${url.host}`;
}

/**
 * The APIs answer calls from these origins besides their own (the native shells, an app served from
 * another host). Tokens travel in the Authorization header, never in cookies, so credentials stay
 * off. With no origin given nothing is registered and only same-origin calls work, as before.
 */
export async function registerCrossOrigin(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
}
