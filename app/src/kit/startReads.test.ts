// The start script's answers against the backend client: the page's fetch is a recorder, the
// start reads are put where the start script leaves them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyApi, RequestError } from '@/api/request';
import { storage } from './storage';
import { openDialogs } from './feedback';
import { userApi } from '@/api/userApi';
import { objectiveApi } from '@/api/objectiveApi';
import { taskApi } from '@/api/taskApi';
import { HOME_OBJECTIVE_AMOUNT, HOME_START_PATHS } from '@/pages/home/startReads';
import { useStartScope, withStartAnswers, type StartAnswer, type StartRead } from './startReads';

const URL_ME = '/rmqgateway/companyapi/api/users/u-1';
/**
 * Stands in for the window; `withStartAnswers` deletes the list from this very object, which lets
 * a test see that the leftovers are gone.
 */
const page: { __kxStartReads?: StartRead[] } = {};
let sent: string[] = [];

function startRead(url: string, token: string, answer: StartAnswer | null | 'fails'): StartRead {
  // The rejection mimics a start read that lost the network; `takeStartAnswer` turns it into null,
  // so it never reaches the caller.
  return { url, token, answer: answer === 'fails' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer) };
}

const ok = (data: unknown): StartAnswer => ({ status: 200, data, headers: {} });

beforeEach(() => {
  sent = [];
  // Emptied in place, because the array is shared with the feedback module.
  openDialogs.splice(0, openDialogs.length);
  storage.set('token', 't-1');
  useStartScope(page);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(url);
      // The body names its source, so `from` tells a fetched answer from one of the start script.
      return { status: 200, text: async () => '{"from":"wire"}', headers: new Headers() };
    }),
  );
});

afterEach(() => {
  delete page.__kxStartReads;
  vi.unstubAllGlobals();
});

describe('start reads', () => {
  it('the first load takes the answer of the same read with the same token, and sends nothing', async () => {
    page.__kxStartReads = [startRead(URL_ME, 't-1', ok({ from: 'start' }))];
    // The offer closes as soon as the callback returns its promise, not when that settles, so the
    // request has to look up its answer before its first wait.
    const answer = await withStartAnswers(() => companyApi.get('/api/users/u-1'));
    expect(answer.data).toEqual({ from: 'start' });
    expect(sent).toEqual([]);
  });

  // The first four rows match address and token but yield null; the last two match nothing and
  // yield undefined. Both ways must end in exactly one fetch. The rows hold functions so that the
  // rejected promise is made inside its own test, where a handler is attached to it.
  it.each([
    ['an ended session (401)', () => startRead(URL_ME, 't-1', { status: 401, data: { message: 'expired' }, headers: {} })],
    ['a refusal (403)', () => startRead(URL_ME, 't-1', { status: 403, data: {}, headers: {} })],
    ['a failed fetch', () => startRead(URL_ME, 't-1', 'fails')],
    ['no answer read', () => startRead(URL_ME, 't-1', null)],
    ['another session (a company switched to)', () => startRead(URL_ME, 't-old', ok({ from: 'start' }))],
    ['another address', () => startRead('/rmqgateway/companyapi/api/users/u-2', 't-1', ok({ from: 'start' }))],
  ])('with %s the read goes out as usual', async (_name, read) => {
    page.__kxStartReads = [read()];
    const answer = await withStartAnswers(() => companyApi.get('/api/users/u-1'));
    expect(answer.data).toEqual({ from: 'wire' });
    expect(sent).toEqual([URL_ME]);
  });

  it('the answers are offered to the first load only: later reads and commands go out', async () => {
    // The second read is there to be left over: nothing asks for it before the offer closes.
    page.__kxStartReads = [startRead(URL_ME, 't-1', ok({ from: 'start' })), startRead('/rmqgateway/companyapi/api/users/u-1/exquery', 't-1', ok({}))];
    // Outside the first load nothing is taken…
    expect((await companyApi.get('/api/users/u-1')).data).toEqual({ from: 'wire' });
    // …a command is never answered from the start…
    await withStartAnswers(() => companyApi.put('/api/users/u-1', {}));
    // …and what the first load did not take is gone.
    expect(page.__kxStartReads).toBeUndefined();
    // Address and token would still match here, so only the dropping of the list explains the
    // wire's answer.
    expect((await withStartAnswers(() => companyApi.get('/api/users/u-1/exquery'))).data).toEqual({ from: 'wire' });
    // The recorder notes addresses alone: the first entry is the plain read, the second the
    // command to the same address.
    expect(sent).toEqual([URL_ME, URL_ME, '/rmqgateway/companyapi/api/users/u-1/exquery']);
  });

  it('an ended session found by the read sent again ends the sign-in as any read does', async () => {
    // Replaces the recorder of `beforeEach`, so that the wire refuses the session as well.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        sent.push(url);
        return { status: 401, text: async () => '{}', headers: new Headers() };
      }),
    );
    page.__kxStartReads = [startRead(URL_ME, 't-1', { status: 401, data: {}, headers: {} })];
    await expect(withStartAnswers(() => companyApi.get('/api/users/u-1'))).rejects.toBeInstanceOf(RequestError);
    // One entry: the start script's own 401 was only dropped, and the 401 of the repeated read is
    // what ended the session.
    expect(sent).toEqual([URL_ME]);
    expect(storage.get('token')).toBe('');
  });

  it("the start script's paths are the addresses of the home's four reads", async () => {
    await Promise.all([
      userApi.getUserById('u-1'),
      objectiveApi.getUserObjectiveFixedNumber('u-1', HOME_OBJECTIVE_AMOUNT),
      taskApi.getTodayTodoTask('u-1'),
      userApi.getUserExquery('u-1'),
    ]);
    // Order counts, as the calls above are compared one by one with the paths. The text must agree
    // exactly too, since `takeStartAnswer` compares whole addresses: with any difference the start
    // read would go unused and the home would ask again.
    expect(sent).toEqual(HOME_START_PATHS.map((path) => '/rmqgateway/companyapi/' + path.replace('{id}', 'u-1')));
  });
});
