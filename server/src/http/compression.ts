import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Encodings answers are sent in, preferred first: what every phone browser and the native shells accept. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Answers smaller than this go plain: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

// Brotli at 4 costs about what gzip at 6 does and packs JSON tighter; the level at which both the
// plugin (every answer) and remembered answers (once per answer) are packed.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };

/**
 * Answers over the threshold go compressed as the request's Accept-Encoding allows. Off (behind a
 * proxy that compresses) nothing is registered and every answer goes plain.
 */
export async function registerCompression(app: FastifyInstance, enabled: boolean): Promise<void> {
  if (!enabled) return;
  await app.register(fastifyCompress, {
    encodings: [...ANSWER_ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: BROTLI,
    zlibOptions: GZIP,
    // Request bodies are small JSON: they are not taken compressed.
    globalDecompression: false,
  });
}

/** The encoding a remembered answer is sent in for this request; undefined: plain. */
export function encodingFor(reply: FastifyReply, size: number): AnswerEncoding | undefined {
  if (size < COMPRESSION_THRESHOLD || !reply.server.hasReplyDecorator('compress')) return undefined;
  const headers = reply.request.headers;
  const accepted = headers['accept-encoding'];
  if (headers['x-no-compression'] !== undefined || typeof accepted !== 'string') return undefined;
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ANSWER_ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Packs bytes off the event loop (zlib's thread pool), at the same levels as the plugin. */
export function compress(bytes: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, BROTLI) : gzip(bytes, GZIP);
}
