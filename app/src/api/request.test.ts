/*
 * Pins down the behaviour of the shared request layer from the outside: what is sent, how answers
 * are handed over, and what a failure does to the session, the dialogs and the toasts. A stubbed
 * fetch records each request in `sent` and replies with whatever `answer` holds at that moment, so
 * a test sets `answer`, calls a client and then reads `sent`, storage, openDialogs or shownToast.
 * The company and platform clients run through the same tables because they treat some statuses
 * differently. The last group calls the services themselves to show that a blank id stops a
 * request before it reaches fetch.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import {
  companyApi,
  platformApi,
  joinUrl,
  queryString,
  isRefusal,
  MissingIdError,
  RequestError,
  SESSION_ENDED_MESSAGE,
  NETWORK_DOWN_MESSAGE,
  refusalMessage,
  showFailureText,
  withIds,
  READ,
} from './request';
import { storage } from '../kit/storage';
import { openDialogs, answerDialog, shownToast } from '../kit/feedback';
import * as nav from '../kit/nav';

// What reaches the wire: the platform's fetch is replaced by a recorder that answers as told.
type Answer = { status: number; body?: string } | 'network-error';
/**
 * Read by the stub at the moment of each request, so a test can change it between two calls. Tests
 * that need control over timing replace the stub for one call instead.
 */
let answer: Answer = { status: 200, body: '{}' };
/**
 * Requests in the order they were made, including those that end in a network error.
 */
let sent: Array<{ url: string; method: string; headers: Record<string, string>; body: unknown }> = [];

beforeEach(() => {
  sent = [];
  answer = { status: 200, body: '{}' };
  // The array is imported and shared with the feedback module, so it is emptied in place and not
  // replaced.
  openDialogs.splice(0, openDialogs.length);
  shownToast.value = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the outcome is decided, so an empty `sent` proves that fetch was not
      // called at all, not merely that the call failed.
      sent.push({
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body,
      });
      // The real fetch also rejects with a TypeError when no server is reached, while an HTTP
      // error status resolves normally. The two cases must stay distinct here.
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      // An answer given without a body reads as empty text, as in { status: 404 }.
      const { status, body = '' } = answer;
      return { status, text: async () => body, headers: new Headers({ 'content-type': 'application/json' }) };
    }),
  );
});

/**
 * The Content-Type each API expects on a request without a token. With a token, Authorization is
 * sent in its place.
 */
const COMPANY = 'multipart/form-data;application/json;charset=UTF-8;';
const PLATFORM = 'application/json;charset=UTF-8;';

describe('request rule', () => {
  it.each([
    ['company', 'tk', 'post', { Authorization: 'Bearer tk' }],
    ['company', 'tk', 'put', { Authorization: 'Bearer tk' }],
    ['company', 'tk', 'delete', { Authorization: 'Bearer tk' }],
    ['platform', 'tk', 'post', { Authorization: 'Bearer tk' }],
    ['platform', '', 'post', { 'Content-Type': PLATFORM }],
    ['platform', '', 'put', { 'Content-Type': PLATFORM }],
    ['company', '', 'post', { 'Content-Type': COMPANY }],
    ['company', '', 'put', { 'Content-Type': COMPANY }],
  ] as const)('%s API, token "%s", %s: only the headers of the rule and a JSON text body', async (which, token, method, headers) => {
    // The rows with an empty token store nothing, so they exercise the branch without a sign-in.
    if (token) storage.set('token', token);
    const client = which === 'company' ? companyApi : platformApi;
    await client[method]('/api/x', { id: 'u1', tags: ['a'], n: 0 });
    expect(sent[0].method).toBe(method.toUpperCase());
    // toEqual compares the whole set, so a Content-Type sent next to Authorization would fail the
    // row.
    expect(sent[0].headers).toEqual(headers);
    // Compared as text, not as an object: it shows that the body is already serialized and that
    // the zero is kept.
    expect(sent[0].body).toBe('{"id":"u1","tags":["a"],"n":0}');
  });

  it('sends GET query parameters in the address and no body; a request without a body has none', async () => {
    storage.set('token', 'tk');
    // One value for each rule of the query: "x 1&2" must be encoded to x%201%262, undefined and
    // null are left out, and 0 stays although it is falsy.
    await platformApi.get('/api/authorization/safe', { authid: 'x 1&2', skip: undefined, none: null, n: 0 });
    // A query already written into the path goes through as it is, and without a second argument
    // there is no body.
    await platformApi.post('/api/authorization/change?authId=a&companyId=c');
    expect(sent[0].url).toBe('/rmqgateway/platformapi/api/authorization/safe?authid=x%201%262&n=0');
    expect(sent[0].body).toBeUndefined();
    expect(sent[1].url).toBe('/rmqgateway/platformapi/api/authorization/change?authId=a&companyId=c');
    expect(sent[1].body).toBeUndefined();
  });

  it('reads the token afresh on every request', async () => {
    await companyApi.get('/api/years/');
    // Stored between two calls of the same client: a token remembered from the first call would
    // leave the second without Authorization.
    storage.set('token', 'later');
    await companyApi.get('/api/years/');
    expect(sent[0].headers).toEqual({ 'Content-Type': COMPANY });
    expect(sent[1].headers).toEqual({ Authorization: 'Bearer later' });
  });

  it('gives up after 300000 ms without an answer', async () => {
    // Fake timers let the five minutes pass at once.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // This answer never comes; the promise settles only when the request layer aborts the
      // signal, which is what the timeout is expected to do.
      vi.mocked(fetch).mockImplementationOnce((_url, init) => {
        signal = init?.signal ?? undefined;
        return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      });
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // abort fires, and the error becomes a value to inspect.
      const pending = companyApi.get('/api/slow').catch((e: unknown) => e);
      // Stops one millisecond short of the limit: 299999 must not abort, and the next single
      // millisecond, 300000 in total, must.
      await vi.advanceTimersByTimeAsync(299_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ statusCode: undefined });
      expect(openDialogs.length).toBe(0);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests running on
      // a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('URL joining', () => {
  it.each([
    ['https://h/rmqgateway/companyapi/', '/api/years/current', 'https://h/rmqgateway/companyapi/api/years/current'],
    ['https://h/base//', '//api//x', 'https://h/base/api//x'],
    ['https://h/base', 'api', 'https://h/base/api'],
    ['https://h/base/', 'https://other/v3/ip', 'https://other/v3/ip'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('builds no query string from an empty query', () => {
    // An empty string and not "?", so the address stays unchanged when nothing is to be added.
    expect(queryString({})).toBe('');
    expect(queryString(undefined)).toBe('');
  });
});

describe('response rule', () => {
  // JSON text is parsed, while empty text and text that is not JSON come through as strings
  // without making the request fail.
  it.each([
    [200, '{"state":1,"message":"ok","data":null}', { state: 1, message: 'ok', data: null }],
    [204, '', ''],
    [200, 'plain text', 'plain text'],
  ])('hands a %i answer over unchanged in the response shape', async (status, body, data) => {
    answer = { status, body };
    const response = await companyApi.get('/api/users/usersetting/u1');
    expect(response).toMatchObject({ statusCode: status, data, header: { 'content-type': 'application/json' } });
    // The config reports the joined address and the timeout in force, not the bare path the caller
    // passed.
    expect(response.config).toMatchObject({ method: 'GET', url: '/rmqgateway/companyapi/api/users/usersetting/u1', timeout: 300000 });
  });

  // The company API ends the session on 401, 404 and 500, the platform API on 401 alone. A 404
  // from the platform therefore leaves the user signed in, while the same status from the company
  // API signs them out.
  it.each([
    ['company', 500, true],
    ['company', 404, true],
    ['company', 401, true],
    ['company', 403, false],
    ['company', 502, false],
    ['platform', 401, true],
    ['platform', 500, false],
    ['platform', 404, false],
  ] as const)('%s API answering %i ends the stored sign-in: %s', async (which, status, ends) => {
    storage.set('token', 'tk');
    storage.set('user', { id: 'u1' });
    answer = { status, body: '{"message":"x"}' };
    const client = which === 'company' ? companyApi : platformApi;
    // Turns the rejection into a value, so that its class, status and parsed data can be checked
    // one by one.
    const failure = await client.get('/api/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).statusCode).toBe(status);
    expect((failure as RequestError).data).toEqual({ message: 'x' });
    expect(openDialogs.length).toBe(ends ? 1 : 0);
    // storage.get gives "" for a key that has been removed, also for `user`, which held an object.
    expect(storage.get('token')).toBe(ends ? '' : 'tk');
    expect(storage.get('user')).toEqual(ends ? '' : { id: 'u1' });
  });

  it('rejects silently when no answer comes', async () => {
    storage.set('token', 'tk');
    answer = 'network-error';
    await expect(companyApi.get('/api/x')).rejects.toMatchObject({ statusCode: undefined });
    await expect(platformApi.get('/api/x')).rejects.toMatchObject({ statusCode: undefined });
    expect(openDialogs.length).toBe(0);
    // Being offline says nothing about the sign-in, so the token has to survive.
    expect(storage.get('token')).toBe('tk');
  });

  it('three failing requests of one session show one dialog and relaunch the sign-in page once', async () => {
    // Stubbed so that no real page change happens and the calls can be counted.
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue();
    storage.set('token', 'tk');
    answer = { status: 404 };
    // All three are started before any is answered, as when a page loads several lists at once.
    // allSettled waits for every rejection, where Promise.all would stop at the first.
    await Promise.allSettled([companyApi.get('/a'), companyApi.get('/b'), companyApi.get('/c')]);
    expect(openDialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', SESSION_ENDED_MESSAGE, false]]);
    // The page must not change until the user has answered the dialog.
    expect(relaunch).not.toHaveBeenCalled();
    answerDialog(openDialogs[0].id, true);
    // The relaunch follows the answer asynchronously, so the test polls for it instead of checking
    // at once.
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1));
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login');
    expect(openDialogs).toHaveLength(0);

    // A later session that ends shows its own dialog again.
    storage.set('token', 'next');
    // If the guard against repeated dialogs stayed set after the first session, this 401 would
    // open none.
    answer = { status: 401 };
    await platformApi.get('/d').catch(() => undefined);
    expect(openDialogs).toHaveLength(1);
  });

  it('ends nothing for a request sent without a token', async () => {
    // A stored value that would be gone if the failures below cleared the sign-in.
    storage.set('userId', 'u1');
    // These are the very statuses that end a session when a token was sent. Without one there is
    // no session to end, and a dialog would only disturb someone who is not signed in.
    for (const [client, status] of [
      [companyApi, 404],
      [companyApi, 500],
      [companyApi, 401],
      [platformApi, 401],
    ] as const) {
      answer = { status };
      await expect(client.get('/api/x')).rejects.toMatchObject({ statusCode: status });
    }
    expect(openDialogs).toHaveLength(0);
    expect(storage.get('userId')).toBe('u1');
  });

  it('leaves a newer session alone when a request of the earlier one fails late', async () => {
    storage.set('token', 'old');
    // Assigned inside the promise callback, which the compiler cannot follow, hence the `!`.
    let answerLate!: () => void;
    vi.mocked(fetch).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // Keeps the resolver so that the test decides when the 401 arrives.
          answerLate = () => resolve({ status: 401, text: async () => '', headers: new Headers() } as Response);
        }),
    );
    // Has to start while "old" is stored. No await stands between this call and answerLate(), so
    // the test relies on the client calling fetch before it returns its promise.
    const late = companyApi.get('/api/x').catch((e: unknown) => e);
    storage.set('token', 'new');
    storage.set('userId', 'u2');
    answerLate();
    // The caller still gets its failure; only the effect on the session is held back, because the
    // token has changed since the request left.
    expect(await late).toMatchObject({ statusCode: 401 });
    expect(openDialogs).toHaveLength(0);
    expect(storage.get('token')).toBe('new');
    expect(storage.get('userId')).toBe('u2');
  });

  // A refusal is an answer that turns the request down but leaves the session alone. That is why
  // 404 counts as one on the platform API and not on the company API, where it ends the sign-in.
  // The server faults 500 and 502 are no refusals either.
  it.each([
    ['company', 400, true],
    ['company', 403, true],
    ['company', 413, true],
    ['company', 404, false],
    ['company', 401, false],
    ['company', 500, false],
    ['platform', 400, true],
    ['platform', 404, true],
    ['platform', 401, false],
    ['platform', 502, false],
  ] as const)('%s API answering %i is a refusal: %s', async (which, status, refused) => {
    storage.set('token', 'tk');
    answer = { status, body: '{"state":0,"message":"x"}' };
    const client = which === 'company' ? companyApi : platformApi;
    expect(isRefusal(await client.get('/api/x').catch((e: unknown) => e))).toBe(refused);
  });

  // An empty message counts as none, just like a body that is not JSON. Callers can then test for
  // undefined alone before falling back to a text of their own.
  it.each([
    ['{"state":0,"message":"内容过长"}', '内容过长'],
    ['{"state":0,"message":""}', undefined],
    ['not json', undefined],
  ])('a refusal answered %s carries the message %j', async (body, message) => {
    answer = { status: 400, body };
    expect(refusalMessage(await companyApi.get('/api/x').catch((e: unknown) => e))).toBe(message);
  });

  it('a failure without an answer is no refusal', async () => {
    answer = 'network-error';
    expect(isRefusal(await companyApi.get('/api/x').catch((e: unknown) => e))).toBe(false);
  });
});

describe('requests that cannot reach the backend', () => {
  it('show one text toast for many failures together, keep the session and open no dialog', async () => {
    storage.set('token', 'tk');
    answer = 'network-error';
    const first = await companyApi.get('/api/years/').catch((e: unknown) => e);
    expect(first).toMatchObject({ statusCode: undefined, refused: false });
    // Kept for its id: a second toast with the same wording would look alike but carry another id.
    const toast = shownToast.value;
    expect(toast).toMatchObject({ text: NETWORK_DOWN_MESSAGE, success: false });
    // One further failure from each API, so the single toast is shown to be shared between the
    // clients. Each promise has its own catch, otherwise Promise.all would reject at the first
    // failure.
    await Promise.all([companyApi.get('/api/teams/'), platformApi.post('/api/authorization/login', {})].map((p) => p.catch(() => undefined)));
    // The same toast, not a new one per request.
    expect(shownToast.value?.id).toBe(toast?.id);
    expect(openDialogs.length).toBe(0);
    expect(storage.get('token')).toBe('tk');
  });

  it.each([
    ['a refusal', { status: 400, body: '{"state":0,"message":"不对"}' }],
    ['an answer that ends the session', { status: 500, body: '' }],
    ['a success', { status: 200, body: '{}' }],
  ] as const)('are told apart from %s, which shows no such toast', async (_case, given) => {
    storage.set('token', 'tk');
    answer = given;
    await companyApi.get('/api/x').catch(() => undefined);
    // Only the network text is ruled out, because the refusal row does show a toast with its own
    // reason.
    expect(shownToast.value?.text).not.toBe(NETWORK_DOWN_MESSAGE);
  });
});

describe('refused commands explain themselves', () => {
  // Runs after the outer beforeEach. The token matters for the 404 row: without one, that status
  // would not end a sign-in and the row would test something else.
  beforeEach(() => {
    shownToast.value = null;
    storage.set('token', 'tk');
  });
  const shownText = (): string | undefined => shownToast.value?.text;

  // GET takes no READ mark, since it counts as a read by itself. For the other methods the mark is
  // the third argument, after the body.
  const send = (which: 'company' | 'platform', method: 'get' | 'post' | 'put' | 'delete', read: boolean) => {
    const client = which === 'company' ? companyApi : platformApi;
    if (method === 'get') return client.get('/api/x');
    return client[method]('/api/x', { a: 1 }, read ? READ : undefined);
  };

  // The columns are client, method, whether the call is marked as a read, status, body and
  // expected toast. A toast needs all of these together: a command, a status that counts as a
  // refusal, and a non-empty message. Each null row breaks one of them, and the last two carry a
  // message to show that the status decides first.
  it.each([
    ['a refused POST', 'company', 'post', false, 400, '{"state":0,"message":"回答者不能是发起者本人"}', '回答者不能是发起者本人'],
    ['a forbidden PUT', 'company', 'put', false, 403, '{"state":0,"message":"只有拥有者可以解除冻结"}', '只有拥有者可以解除冻结'],
    ['a refused DELETE', 'company', 'delete', false, 400, '{"state":0,"message":"讨论板已冻结"}', '讨论板已冻结'],
    ['a refused platform command', 'platform', 'post', false, 400, '{"state":0,"message":"验证码错误"}', '验证码错误'],
    ['a refusal without a message', 'company', 'post', false, 400, '{"state":0,"message":""}', null],
    ['a refusal that is not JSON', 'company', 'put', false, 400, 'Bad Request', null],
    ['a refused GET (a read)', 'company', 'get', false, 400, '{"state":0,"message":"参数错误"}', null],
    ['a refused POST marked as a read', 'company', 'post', true, 400, '{"state":0,"message":"参数错误"}', null],
    ['a status that ends the sign-in', 'company', 'post', false, 404, '{"state":0,"message":"接口不存在"}', null],
    ['a server fault', 'platform', 'post', false, 502, '{"state":0,"message":"网关错误"}', null],
  ] as const)('%s: toast %j', async (_name, which, method, read, status, body, toastText) => {
    answer = { status, body };
    const failure = await send(which, method, read).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(shownToast.value?.text ?? null).toBe(toastText);
    // Where no toast is shown the fallback makes this pass, so it only says that a reason is not
    // presented as a success.
    expect(shownToast.value?.success ?? false).toBe(false);
  });

  it('a page\'s own failure text shows only where the backend gave no reason', async () => {
    answer = { status: 400, body: '{"state":0,"message":"任务名称不能为空"}' };
    // The reason is already on screen when the page adds its own text, and it must not be
    // replaced.
    showFailureText(await companyApi.post('/api/tasks', {}).catch((e: unknown) => e), '任务添加失败');
    expect(shownText()).toBe('任务名称不能为空');
    // Emptied between the steps, or the text of the previous step could satisfy the next check.
    shownToast.value = null;
    // Still a refusal, but with no reason in it, so the page's text is the only explanation the
    // user gets.
    answer = { status: 400, body: '' };
    showFailureText(await companyApi.post('/api/tasks', {}).catch((e: unknown) => e), '任务添加失败');
    expect(shownText()).toBe('任务添加失败');
    shownToast.value = null;
    // Nothing was sent, so there can be no reason from the backend; the error counts as a refusal
    // and the page's text is shown.
    showFailureText(new MissingIdError(), '操作失败');
    expect(shownText()).toBe('操作失败');
    shownToast.value = null;
    // A request that got no answer is not a refusal: no failure text, only the network's own toast.
    answer = 'network-error';
    // showFailureText has to leave this error alone, or the page's text would cover the message
    // about the connection.
    showFailureText(await companyApi.post('/api/tasks', {}).catch((e: unknown) => e), '任务添加失败');
    expect(shownText()).toBe(NETWORK_DOWN_MESSAGE);
  });
});

describe('requests that need an id', () => {
  // An id of spaces is as good as none. Undefined and null are covered because String(id) would
  // turn them into the words "undefined" and "null" and build an address that looks valid.
  it.each([[''], ['   '], [undefined], [null]])('are not sent with the id %j, and count as refused', async (id) => {
    const send = vi.fn(() => companyApi.get('/api/users/' + String(id)));
    const failure = await withIds([id], send).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingIdError);
    expect(isRefusal(failure)).toBe(true);
    // The callback itself is not run, so code inside it may rely on the ids being there.
    expect(send).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it('are sent when every id is there', async () => {
    await withIds(['u1', 'c1'], () => companyApi.get('/api/users/u1'));
    expect(sent.map((r) => r.url)).toEqual(['/rmqgateway/companyapi/api/users/u1']);
  });

  it('the service operations with an id in the address send nothing without it', async () => {
    storage.set('token', 'tk');
    const { userApi } = await import('./userApi');
    const { teamApi } = await import('./teamApi');
    const { accountApi } = await import('./accountApi');
    const { authApi } = await import('./authApi');
    const { messageApi } = await import('./messageApi');
    const { dynamicApi } = await import('./dynamicApi');
    const { taskApi } = await import('./taskApi');
    const { objectiveApi } = await import('./objectiveApi');
    const { problemApi } = await import('./problemApi');
    const { discussionApi } = await import('./discussionApi');
    const { templateApi } = await import('./templateApi');
    const period = { fiscalYearId: 'y1', cycleId: 'c1' };
    // Functions rather than promises, so that each operation starts only when the loop reaches it.
    // Where an operation takes two ids, only one is left blank, as in changeLookCompany('a1', ''),
    // which shows that each needed id is checked. A new operation with an id belongs in this list.
    const calls: Array<() => Promise<unknown>> = [
      () => userApi.getUserById(''),
      () => userApi.saveLoginHistory('', { userId: '', loginIp: '', loginAddress: '' }),
      () => userApi.getUserAttention(''),
      () => userApi.getUserExquery(''),
      () => userApi.updateUser({ id: '' } as never),
      () => teamApi.getUserAllTeamInfoById(''),
      () => accountApi.getPreference(''),
      () => accountApi.setPreference({ userId: '' } as never),
      () => accountApi.getCompanyInfo(''),
      () => authApi.getUserAuthInfo(''),
      () => authApi.getUserAuthCompany(''),
      () => authApi.changeLookCompany('a1', ''),
      () => messageApi.getListMessage({ objectid: '', type: 0, orderType: 0 }),
      () => messageApi.createMessage({ objectId: '', content: 'x', messageType: 0 }),
      () => messageApi.createMessageReply({ messageId: '', content: 'x' }),
      () => messageApi.deleteMessage(''),
      () => messageApi.getListDiscussionMessageQuestion(''),
      () => dynamicApi.getTaskTrends(''),
      () => dynamicApi.getOtherTrends(''),
      () => taskApi.getFirstTask(''),
      () => taskApi.deleteTask(''),
      () => taskApi.frozenTask(''),
      () => taskApi.unFrozenTask(''),
      () => taskApi.complateTask(''),
      () => taskApi.onGoingTask(''),
      () => taskApi.getTodayTodoTask(''),
      () => objectiveApi.getIndividualObjective('', period),
      () => objectiveApi.getTeamObjective('', period),
      () => objectiveApi.getUserObjectiveFixedNumber('', 3),
      () => objectiveApi.getObjectiveById(''),
      () => objectiveApi.updateObjectiveById('', {} as never),
      () => objectiveApi.deleteObjective(''),
      () => objectiveApi.freezeObjective(''),
      () => objectiveApi.recoverObjectiveStatus(''),
      () => objectiveApi.setObjectiveAttention('o1', ''),
      () => objectiveApi.deleteObjectiveAttention('', 'u1'),
      () => objectiveApi.getObjectiveDynamics({}, ''),
      () => objectiveApi.getLinkTasks(''),
      () => objectiveApi.getKeyresultById(''),
      () => objectiveApi.updateKeyresult('', {} as never),
      () => objectiveApi.deleteKeyresult(''),
      () => problemApi.getProblemTable(''),
      () => problemApi.getProblemById(''),
      () => problemApi.frozenProblemItem('', true),
      () => problemApi.completeProblemItem('', 1),
      () => problemApi.deleteProblemItem(''),
      () => problemApi.getLastProgressObjective(''),
      () => problemApi.getLastProgressTasks(''),
      () => problemApi.getCurrentProgressTasks(''),
      () => discussionApi.getDiscussionDetail(''),
      () => discussionApi.frozenOrUnFrozenDiscussion('', true),
      () => discussionApi.deleteDiscussion(''),
      () => templateApi.getAllKpiTemplate(''),
    ];
    // Run one after another, so the test stops at the first operation that does not reject with
    // MissingIdError.
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(MissingIdError);
    // Checked as well as the rejections, because an operation could reject and still have sent its
    // request.
    expect(sent).toHaveLength(0);
    expect(openDialogs).toHaveLength(0);
  });
});
