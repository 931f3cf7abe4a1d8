import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseBusyError } from '../db/engine.js';

/** Seconds a client is asked to wait before trying again a request refused as busy. */
export const BUSY_RETRY_AFTER_S = 2;

/** A refusal with a status below 500 and a message for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

function clientMessage(error: FastifyError): string {
  if (error.validation !== undefined) return `请求参数无效: ${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求体不是有效的 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    default:
      return error.message;
  }
}

/**
 * Bad input answers its 4xx with `{ state: 0, message }`; anything else is a fault of ours: logged
 * (message and stack only, never the request) and answered with a generic 500.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    // Shed rather than queue: the database could not take the work in time.
    if (error instanceof DatabaseBusyError) return reply.status(503).header('retry-after', String(BUSY_RETRY_AFTER_S)).send({ state: 0, message: '服务繁忙，请稍后再试' });
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      const message = error instanceof HttpError ? error.message : clientMessage(error);
      return reply.status(status).send({ state: 0, message });
    }
    request.log.error({ err: { message: error.message, stack: error.stack, code: (error as FastifyError).code } }, 'request failed');
    return reply.status(500).send({ state: 0, message: '服务器内部错误，请稍后再试' });
  });
}
