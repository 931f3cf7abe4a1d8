import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/** True when a text anywhere in the value, a key included, holds the NUL character (walked without recursion). */
export function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/**
 * No text of this API holds the NUL character, and PostgreSQL cannot store or even compare one: a
 * request carrying it is bad input, answered the same whichever database runs.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw badRequest('请求参数无效: 文本不能含有空字符');
    }
  });
}
