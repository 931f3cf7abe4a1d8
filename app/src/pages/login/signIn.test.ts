/*
 * Runs the sign-in rules with mocked collaborators: which endpoint each form calls, what an answer
 * stores and where it leads, and how the login-history record gets its place. Storage is the
 * imported module rather than a mock, so the tests read back what backLoginInfo wrote, and
 * getAddress finds the user id that its setup put there. The builders at the top supply a normal
 * successful case, and a test overrides only the part it is about. Promises that never settle or
 * that reject show which steps are waited for and which failures are absorbed.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { answer as response } from '@/test/answers';
import type { ApiResult, SignInData, User } from '@rirezora/contract';
import { storage } from '@/kit/storage';
import {
  HOME_URL,
  PRIVACY_NOTICE,
  backLoginInfo,
  getAddress,
  placeOf,
  sendSignIn,
  type AddressDeps,
  type FetchAnswer,
  type SignInDeps,
} from './signIn';


/**
 * The spread is shallow: passing a token replaces the whole pair. The default isPlatform of 0
 * takes the path that ends on the home tab.
 */
const signInData = (over: Partial<SignInData> = {}): SignInData => ({
  userId: 'u-2',
  token: { access_token: 'access-2', refresh_token: 'refresh-2' },
  isPlatform: 0,
  loginIp: '203.0.113.9',
  ...over,
});

/**
 * State 1 is the only value for which backLoginInfo looks at the data; with another state the data
 * counts as null.
 */
const accepted = (over: Partial<SignInData> = {}): ApiResult<SignInData | null> => ({
  state: 1,
  message: '登录成功',
  data: signInData(over),
});

const userRecord = { id: 'u-2', cnName: '李建国' } as User;

/**
 * An override is wrapped in vi.fn as well, so a test that swaps the behaviour can still count the
 * calls.
 */
function signInDeps(over: Partial<Pick<SignInDeps, 'getUserById' | 'recordLogin'>> = {}) {
  return {
    getUserById: vi.fn(over.getUserById ?? (() => Promise.resolve(response<User | null>(userRecord)))),
    storage,
    toast: vi.fn<SignInDeps['toast']>(),
    reLaunch: vi.fn<(url: string) => void>(),
    recordLogin: vi.fn(over.recordLogin ?? (() => undefined)),
  };
}

/**
 * A key with no value reads as an empty string, which is how the tests tell "not written" from
 * "written".
 */
const storedKeys = () => ({
  userId: storage.get('userId'),
  token: storage.get('token'),
  refreshtoken: storage.get('refreshtoken'),
  user: storage.get('user'),
});

describe('privacy notice', () => {
  // The empty first and last entries make the joined text begin and end with a line break, so
  // splitting it gives five parts. Removing the CR LF pairs must leave no lone CR or LF behind.
  it('has the five lines joined by CR LF, empty first and last', () => {
    const lines = PRIVACY_NOTICE.content.split('\r\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('');
    expect(lines[4]).toBe('');
    expect(lines[1]).toMatch(/^1、为了更好的提供浏览/);
    expect(lines[3]).toBe('3、您可以访问、更正或删除您的个人信息;');
    expect(PRIVACY_NOTICE.content.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('sendSignIn', () => {
  // The form not in use is filled too, so values taken from the wrong one would show up in the
  // body.
  const idle = { uName: ' idle ', uPwd: ' idle ' };
  const idlePhone = { phone: ' 1 ', code: ' 2 ' };
  // The account form is trimmed, so a name of three blanks is sent as an empty string rather than
  // held back. The quick form keeps its blanks: ' 123456' stays ' 123456'.
  it.each([
    {
      quick: false,
      form: { uName: '  13800000001 ', uPwd: '\tRirezora2026 ' },
      phone: idlePhone,
      call: 'login',
      body: { userName: '13800000001', password: 'Rirezora2026' },
    },
    { quick: false, form: { uName: '   ', uPwd: '' }, phone: idlePhone, call: 'login', body: { userName: '', password: '' } },
    {
      quick: true,
      form: idle,
      phone: { phone: ' 13800000002 ', code: ' 123456' },
      call: 'codeToLogin',
      body: { phone: ' 13800000002 ', code: ' 123456' },
    },
    { quick: true, form: idle, phone: { phone: '', code: '' }, call: 'codeToLogin', body: { phone: '', code: '' } },
  ] as const)('quick form $quick sends $call with $body', async ({ quick, form, phone, call, body }) => {
    const auth = {
      login: vi.fn().mockResolvedValue(response(accepted())),
      codeToLogin: vi.fn().mockResolvedValue(response(accepted())),
    };
    await sendSignIn(quick, { ...form }, { ...phone }, auth);
    expect(auth[call]).toHaveBeenCalledWith(body);
    expect(auth[call === 'login' ? 'codeToLogin' : 'login']).not.toHaveBeenCalled();
  });
});

describe('backLoginInfo', () => {
  it('stores the three keys, asks for the user once, stores it, records the login and opens the home tab', async () => {
    const deps = signInDeps();
    await backLoginInfo(accepted(), deps);
    expect(deps.getUserById).toHaveBeenCalledTimes(1);
    expect(deps.getUserById).toHaveBeenCalledWith('u-2');
    expect(storedKeys()).toEqual({ userId: 'u-2', token: 'access-2', refreshtoken: 'refresh-2', user: userRecord });
    expect(deps.toast).toHaveBeenCalledWith('登录成功');
    expect(deps.recordLogin).toHaveBeenCalledWith(signInData());
    expect(deps.reLaunch).toHaveBeenCalledWith(HOME_URL);
  });

  // The user request never settles here, so awaiting the result would hang. The checks run right
  // after the call and therefore cover only what happens synchronously: the three keys, the
  // request and the toast.
  it('toasts the message at once, before the user record arrives', () => {
    const deps = signInDeps({ getUserById: () => new Promise<never>(() => {}) });
    void backLoginInfo(accepted(), deps);
    expect(deps.getUserById).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('登录成功');
    expect(storage.get('token')).toBe('access-2');
    expect(deps.reLaunch).not.toHaveBeenCalled();
  });

  // The expected empty strings hold only if storage is empty when this test starts.
  it('stores nothing for a refused sign-in and only toasts its message', async () => {
    const deps = signInDeps();
    await backLoginInfo({ state: 0, message: '账号或密码错误', data: null }, deps);
    expect(storedKeys()).toEqual({ userId: '', token: '', refreshtoken: '', user: '' });
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('账号或密码错误');
    expect(deps.getUserById).not.toHaveBeenCalled();
    expect(deps.reLaunch).not.toHaveBeenCalled();
  });

  it('keeps a platform operator on the page with "暂无后台页面" and the keys stored', async () => {
    const deps = signInDeps();
    await backLoginInfo(accepted({ isPlatform: 1 }), deps);
    // The order is fixed: the answer's message is shown synchronously, the second toast only once
    // the user record has arrived.
    expect(deps.toast.mock.calls).toEqual([['登录成功'], ['暂无后台页面', { icon: 'success' }]]);
    expect(storedKeys()).toEqual({ userId: 'u-2', token: 'access-2', refreshtoken: 'refresh-2', user: userRecord });
    expect(deps.reLaunch).not.toHaveBeenCalled();
    expect(deps.recordLogin).not.toHaveBeenCalled();
  });

  // The rejection is handled inside backLoginInfo, so the await resolves normally; the keys were
  // written before the request and are not rolled back.
  it('keeps the three keys but writes no user and stays when the user record fails', async () => {
    const deps = signInDeps({ getUserById: () => Promise.reject(new Error('status 403')) });
    await backLoginInfo(accepted(), deps);
    expect(storedKeys()).toEqual({ userId: 'u-2', token: 'access-2', refreshtoken: 'refresh-2', user: '' });
    expect(deps.reLaunch).not.toHaveBeenCalled();
    expect(deps.recordLogin).not.toHaveBeenCalled();
  });

  it('does not wait for the login history before opening the home tab', async () => {
    // With a history step that never finishes, the await below can return only if nothing waits
    // for that step.
    const deps = signInDeps({ recordLogin: () => new Promise<never>(() => {}) });
    await backLoginInfo(accepted(), deps);
    expect(deps.reLaunch).toHaveBeenCalledWith(HOME_URL);
  });
});

describe('placeOf', () => {
  // The services's array stands for "no value": an array as province gives "未知", while an array as
  // city gives an empty city and leaves the hyphen, as in "上海市-".
  it.each([
    [{ province: [], city: [] }, '未知'],
    [{ province: '广东省', city: '深圳市' }, '广东省-深圳市'],
    [{ province: '上海市', city: [] }, '上海市-'],
    [{ status: '0', info: 'INVALID_USER_KEY' }, '未知'],
    [null, '未知'],
  ])('%j → %s', (answer, place) => {
    expect(placeOf(answer)).toBe(place);
  });
});

describe('getAddress', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function addressDeps(fetchImpl: AddressDeps['fetch'], save?: AddressDeps['saveLoginHistory']) {
    // getAddress takes the user id from storage, not from the sign-in data, so it has to be there
    // before the call.
    storage.set('userId', 'u-2');
    return {
      fetch: vi.fn(fetchImpl),
      saveLoginHistory: vi.fn(save ?? (() => Promise.resolve(response(null)))),
      storage,
      origin: 'https://ip.example',
      key: '0123456789abcdef0123456789abcdef',
      timeoutMs: 60000,
    };
  }
  const json = (body: unknown, ok = true): Promise<FetchAnswer> => Promise.resolve({ ok, json: () => Promise.resolve(body) });

  it('asks the service for the sign-in address with the key', async () => {
    const deps = addressDeps(() => json({ province: '广东省', city: '深圳市' }));
    await getAddress(signInData({ loginIp: '203.0.113.9' }), deps);
    // Parsing the URL keeps the check independent of parameter order and escaping.
    const url = new URL(deps.fetch.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://ip.example/v3/ip');
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: '0123456789abcdef0123456789abcdef', ip: '203.0.113.9' });
  });

  // The failures strike at different points: the request itself, the status check and the parsing
  // of the body. The error-status row carries a body that could be located, so its "未知" can come
  // only from the status. Each row still saves exactly one record.
  it.each([
    ['located', () => json({ province: '广东省', city: '深圳市' }), '广东省-深圳市'],
    ['not located (array province)', () => json({ province: [], city: [] }), '未知'],
    ['network failure', () => Promise.reject(new TypeError('Failed to fetch')), '未知'],
    ['error status', () => json({ province: '广东省', city: '深圳市' }, false), '未知'],
    ['not JSON', () => Promise.resolve({ ok: true, json: () => Promise.reject(new SyntaxError('bad')) }), '未知'],
  ] as const)('%s → saves "%s" for the stored user', async (_, fetchImpl, place) => {
    const deps = addressDeps(fetchImpl);
    await getAddress(signInData(), deps);
    expect(deps.saveLoginHistory).toHaveBeenCalledTimes(1);
    expect(deps.saveLoginHistory).toHaveBeenCalledWith('u-2', {
      userId: 'u-2',
      loginIp: '203.0.113.9',
      loginAddress: place,
    });
  });

  it('gives up on the lookup after the time-out and still saves "未知"', async () => {
    // The fake clock must be in place before getAddress starts, because its timer is set during
    // the call.
    vi.useFakeTimers();
    const deps = addressDeps(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The request ends only through the abort signal. At 59999 ms nothing has been saved;
          // one more millisecond reaches the 60000 limit, the abort rejects the request, and the
          // record is saved with its initial "未知".
          init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const done = getAddress(signInData(), deps);
    await vi.advanceTimersByTimeAsync(59999);
    expect(deps.saveLoginHistory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(deps.saveLoginHistory).toHaveBeenCalledWith('u-2', expect.objectContaining({ loginAddress: '未知' }));
  });

  it('ignores a failing history save', async () => {
    const deps = addressDeps(
      () => json({ province: '广东省', city: '深圳市' }),
      () => Promise.reject(new Error('status 403')),
    );
    // The place was set on the record before the save was tried, so the returned record keeps it.
    await expect(getAddress(signInData(), deps)).resolves.toMatchObject({ loginAddress: '广东省-深圳市' });
  });
});
