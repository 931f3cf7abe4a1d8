// A request the database cannot take in time is answered at once as busy, with when to try
// again, rather than left waiting for a connection.
import { expect, it } from 'vitest';
import { onPostgres, openTestDatabase } from './engine.js';
import { call, COMPANY, signIn, startApp } from './helpers.js';

// SQLite has no pool to wait for: reads run at once on the one connection.
it.skipIf(!onPostgres)('answers 503 with Retry-After while every connection stays busy past the wait, and serves again after', async () => {
  const db = await openTestDatabase({ seeded: true, pool: { size: 1, acquireTimeoutMs: 300 } });
  const t = await startApp({ db });
  try {
    const s = await signIn(t.app, '13800000001');
    const search = async () => call(t.app, 'GET', `${COMPANY}/api/search/all?keytext=${encodeURIComponent('季度目标')}`, { token: s.token });
    let release = () => {};
    let holding = () => {};
    const held = new Promise<void>((resolve) => (holding = resolve));
    const done = db.connection().execute(async () => {
      holding();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await held;
    const started = Date.now();
    const busy = await search();
    expect(busy.status).toBe(503);
    expect(busy.headers['retry-after']).toBe('2');
    expect(busy.body).toEqual({ state: 0, message: '服务繁忙，请稍后再试' });
    expect(Date.now() - started).toBeLessThan(5000);
    release();
    await done;
    expect((await search()).status).toBe(200);
  } finally {
    await t.close();
  }
});
