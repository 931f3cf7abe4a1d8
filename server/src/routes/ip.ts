/*
 * Answers an IP lookup in two steps, first the key check and then the table lookup, and reports
 * the outcome of both in the body's `status`.
 */
import type { FastifyInstance } from 'fastify';
import { IpQuery, type IpLocation } from '@rirezora/contract';
import { sameText } from '../auth/secrets.js';
import type { AppContext } from '../context.js';
import { locate } from '../domain/ipLocation.js';

/** Stand-in for the IP-location service: answers like it, from a small built-in table. */
export async function ipLocationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: IpQuery }>('/v3/ip', { schema: { querystring: IpQuery } }, async (request): Promise<IpLocation> => {
    const required = ctx.ipLocationKey;
    // An undefined configured key turns the check off. A refusal is still HTTP 200, so callers
    // must read `status`.
    if (required !== undefined && !sameText(request.query.key ?? '', required)) {
      return { status: '0', info: 'INVALID_USER_KEY', province: [], city: [] };
    }
    const place = locate(request.query.ip);
    // An address that isn't found also counts as success: `status` is '1' and only the empty
    // arrays show it.
    return place === null
      ? { status: '1', info: 'OK', province: [], city: [] }
      : { status: '1', info: 'OK', province: place.province, city: place.city };
  });
}
