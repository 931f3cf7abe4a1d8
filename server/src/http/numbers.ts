import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/** True when a number that is not finite sits anywhere in the value (walked without recursion). */
export function holdsNonFinite(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return true;
    } else if (typeof item === 'object' && item !== null) {
      stack.push(...Object.values(item));
    }
  }
  return false;
}

/**
 * The validator turns the text "Infinity" into a number for numeric fields and then skips their
 * range checks, so a value out of every range would reach the handler (and SQLite). Nothing this
 * API takes is infinite: such a request is bad input.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (holdsNonFinite(request.params) || holdsNonFinite(request.query) || holdsNonFinite(request.body)) {
      throw badRequest('请求参数无效: 数值超出范围');
    }
  });
}
