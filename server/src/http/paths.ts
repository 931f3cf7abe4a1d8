import type { FastifyInstance } from 'fastify';

/**
 * The router hands an empty segment in the middle of a path to its route (which refuses it), but
 * an empty last segment ("/api/users/") matches no route at all and would read as "no such
 * interface". This keeps a matcher per parametric route that also takes empty segments, so that
 * such an address can be answered as bad input instead.
 */
export function trackParametricRoutes(app: FastifyInstance): (method: string, url: string) => boolean {
  const patterns: Array<{ methods: string[]; pattern: RegExp }> = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.includes(':')) return;
    const source = route.url
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '[^/]*' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map((m) => m.toUpperCase());
    patterns.push({ methods, pattern: new RegExp(`^${source}/?$`) });
  });
  return (method, url) => {
    const path = url.split('?')[0];
    return patterns.some((p) => p.methods.includes(method) && p.pattern.test(path));
  };
}
