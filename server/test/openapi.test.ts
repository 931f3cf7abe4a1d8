/*
 * Starts the app, fetches /openapi.json and checks that it is an OpenAPI 3 document describing
 * request bodies, parameters and templated paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => t.close());

describe('OpenAPI', () => {
  it('publishes the routes with their schemas', async () => {
    t = await startApp();
    const res = await call(t.app, 'GET', '/openapi.json');
    expect(res.status).toBe(200);
    const doc = res.body as { openapi: string; paths: Record<string, Record<string, { requestBody?: unknown; parameters?: unknown[] }>> };
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.paths['/rmqgateway/platformapi/api/authorization/login'].post.requestBody).toBeDefined();
    expect(doc.paths['/rmqgateway/companyapi/api/messages'].get.parameters).toHaveLength(3);
    // Path parameters must appear in OpenAPI's {id} form, not in the router's own :id form.
    expect(Object.keys(doc.paths)).toContain('/rmqgateway/companyapi/api/users/{id}');
  });
});
