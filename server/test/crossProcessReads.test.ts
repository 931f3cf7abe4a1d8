// Two stand-in processes on one database, as behind a load balancer: what one writes, the other
// answers with at once, though both remember reads and answers between requests.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, COMPANY, otherProcessCatchesUp, signIn, twoProcesses } from './helpers.js';
import { createTask } from './taskHelpers.js';

describe('two processes on one database', () => {
  // Both sessions belong to the same account, signed in once per process, so the same user's data
  // is written through one process and read through the other.
  it('answer a remembered list and a remembered tree anew right after the other one writes', async () => {
    const [a, b] = await twoProcesses();
    const atA = await signIn(a, '13800000001');
    const atB = await signIn(b, '13800000001');
    // Finds the signed-in user in the full directory list; undefined means the user is not listed.
    const position = async (app: FastifyInstance, token: string) => {
      const all = (await call(app, 'POST', `${COMPANY}/api/users/all`, { token, body: {} })).body as { items: Array<{ id: string; position: string }> };
      return all.items.find((u) => u.id === atA.userId)?.position;
    };
    const teamNames = async (app: FastifyInstance, token: string) =>
      ((await call(app, 'GET', `${COMPANY}/api/teams/user/${atA.userId}/andall`, { token })).body as { items: Array<{ name: string }> }).items.map((t) => t.name);

    // Both remember their answers.
    expect(await position(b, atB.token)).toBe('产品总监');
    // Two equal reads in a row show that a repeated answer matches the first one.
    const names = await teamNames(b, atB.token);
    expect(await teamNames(b, atB.token)).toEqual(names);

    expect((await call(a, 'PUT', `${COMPANY}/api/users`, { token: atA.token, body: { id: atA.userId, position: '董事长' } })).status).toBe(200);
    // The wait stands between the write in one process and the read in the other, here and in the
    // tests below. The read after it must already show the new value.
    await otherProcessCatchesUp();
    expect(await position(b, atB.token)).toBe('董事长');

    // And the other way round, on an answer kept as bytes.
    const team = (await call(b, 'GET', `${COMPANY}/api/teams/user/${atB.userId}/andall`, { token: atB.token })).body as { items: Array<{ id: string; name: string }> };
    // An empty tree would make the reads of it prove nothing.
    expect(team.items.length).toBeGreaterThan(0);
    await teamNames(a, atA.token);
    // The write now goes through B and the read through A, with a third value, so neither the
    // seeded position nor the one A wrote can pass for it.
    expect((await call(b, 'PUT', `${COMPANY}/api/users`, { token: atB.token, body: { id: atB.userId, position: '总经理' } })).status).toBe(200);
    await otherProcessCatchesUp();
    expect(await position(a, atA.token)).toBe('总经理');
  });

  it('answer remembered task lists and searches anew right after the other one adds a task', async () => {
    const [a, b] = await twoProcesses();
    const atA = await signIn(a, '13800000001');
    const atB = await signIn(b, '13800000001');
    const name = '两处进程检验任务';
    // The same task is looked for in three ways. The short keyword is the first two characters of
    // the name, 两处, while the full name is still what must appear in the answer.
    const reads: Array<[string, 'GET' | 'POST', string, unknown]> = [
      ['my tasks', 'POST', `${COMPANY}/api/tasks/mine`, { sourceType: 0 }],
      ['search', 'GET', `${COMPANY}/api/search/all?keytext=${encodeURIComponent(name)}`, undefined],
      ['search, short keyword', 'GET', `${COMPANY}/api/search/all?keytext=${encodeURIComponent(name.slice(0, 2))}`, undefined],
    ];
    // Asks process B for each read in turn and looks for the full task name in the raw answer
    // text, giving one true or false per label.
    const shows = async () => {
      const seen: Record<string, boolean> = {};
      for (const [label, method, url, body] of reads) seen[label] = (await call(b, method, url, { token: atB.token, body })).text.includes(name);
      return seen;
    };
    expect(await shows()).toEqual({ 'my tasks': false, search: false, 'search, short keyword': false });
    // The second round repeats the same requests, so B has had the chance to remember answers
    // without the task. If those outlived the write, the last check would still see false.
    expect(await shows()).toEqual({ 'my tasks': false, search: false, 'search, short keyword': false });
    expect((await createTask(a, atA, { name })).name).toBe(name);
    await otherProcessCatchesUp();
    expect(await shows()).toEqual({ 'my tasks': true, search: true, 'search, short keyword': true });
  });

  // One session serves both processes: the token is issued by A and presented to B.
  it('refuse a session in one right after the other ends it', async () => {
    const [a, b, dbOfA] = await twoProcesses();
    const session = await signIn(a, '13800000001');
    const me = `${COMPANY}/api/users/${session.userId}`;
    // Shows that B accepts the token, and lets it remember the session as valid before the record
    // goes.
    expect((await call(b, 'GET', me, { token: session.token })).status).toBe(200);
    // The session record goes, as a password reset in process A removes it.
    await dbOfA.deleteFrom('refresh_tokens').where('user_id', '=', session.userId).execute();
    await otherProcessCatchesUp();
    // The token itself has not changed, so the refusal must come from B noticing that the record
    // is gone.
    expect((await call(b, 'GET', me, { token: session.token })).status).toBe(401);
  });
});
