import type { FastifyInstance, FastifyRequest } from 'fastify';

type Done = (error: Error | null, body?: unknown) => void;
// Fastify's own JSON parser (with its __proto__ / constructor poisoning checks), in its callback form.
type CallbackParser = (request: FastifyRequest, body: string, done: Done) => void;

/**
 * The app posts JSON text under several content types: none, text/plain, application/json and the
 * odd "multipart/form-data;application/json;charset=UTF-8;" (not even a valid media type). This API
 * speaks only JSON, so every body is read as JSON text; an empty body reads as undefined.
 */
export function registerJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  app.addHook('onRequest', async (request) => {
    if (request.headers['content-type'] !== undefined) request.headers['content-type'] = 'application/json';
  });
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error') as CallbackParser;
  const parser = (request: FastifyRequest, text: string, done: Done) => {
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  };
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, parser);
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, parser);
}
