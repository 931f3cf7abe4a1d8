import { describe, it, expect, vi, beforeEach } from 'vitest';
import axios, { type AxiosRequestConfig, AxiosHeaders } from 'axios';
import { companyApi, platformApi, createClient, joinUrl, RequestError, SESSION_ENDED_MESSAGE } from './request';
import { storage } from '../kit/storage';
import { openDialogs, answerDialog } from '../kit/feedback';
import * as nav from '../kit/nav';

type Answer = { status: number; data?: unknown } | 'network-error';
let answer: Answer = { status: 200, data: {} };
let sent: AxiosRequestConfig[] = [];

beforeEach(() => {
  sent = [];
  answer = { status: 200, data: {} };
  openDialogs.splice(0, openDialogs.length);
  vi.spyOn(axios, 'request').mockImplementation(async (config: AxiosRequestConfig) => {
    sent.push(config);
    if (answer === 'network-error') throw new Error('timeout of 300000ms exceeded');
    return { status: answer.status, data: answer.data, headers: { 'content-type': 'application/json' }, config };
  });
});

const headersOf = (config: AxiosRequestConfig) => (config.headers as AxiosHeaders).toJSON();

describe('request rule', () => {
  it('with a stored token sends only Authorization, and a POST body as JSON text', async () => {
    storage.set('token', 'tk1');
    await companyApi.post('/api/users/all', { skipCount: 0, maxResultCount: 999 });
    expect(headersOf(sent[0])).toEqual({ Authorization: 'Bearer tk1' });
    expect(sent[0].data).toBe('{"skipCount":0,"maxResultCount":999}');
    expect(sent[0].timeout).toBe(300000);
  });

  it.each([
    [platformApi, 'application/json;charset=UTF-8;', '/rmqgateway/platformapi/api/authorization/login'],
    [companyApi, 'multipart/form-data;application/json;charset=UTF-8;', '/rmqgateway/companyapi/api/authorization/login'],
  ])('without a token sends the client default Content-Type (%#)', async (client, contentType, url) => {
    await client.post('/api/authorization/login', { userName: 'a', password: 'b' });
    expect(headersOf(sent[0])).toEqual({ 'Content-Type': contentType });
    expect(sent[0].data).toBe('{"userName":"a","password":"b"}');
    expect(sent[0].url).toBe(url);
  });

  it('sends GET query parameters as the query and PUT bodies as records', async () => {
    await platformApi.get('/api/authorization/safe', { authid: 'x1' });
    await companyApi.put('/api/users', { id: 'u1' });
    expect(sent[0].params).toEqual({ authid: 'x1' });
    expect(sent[1].data).toEqual({ id: 'u1' });
  });

  it('reads the token afresh on every request', async () => {
    await companyApi.get('/api/years/');
    storage.set('token', 'later');
    await companyApi.get('/api/years/');
    expect(headersOf(sent[0]).Authorization).toBeUndefined();
    expect(headersOf(sent[1]).Authorization).toBe('Bearer later');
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
});

describe('response rule', () => {
  it('hands a 2xx answer over unchanged in the response shape', async () => {
    answer = { status: 204, data: '' };
    const response = await companyApi.get('/api/users/usersetting/u1');
    expect(response).toMatchObject({ statusCode: 204, data: '', header: { 'content-type': 'application/json' } });
  });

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
    answer = { status, data: { message: 'x' } };
    const client = which === 'company' ? companyApi : platformApi;
    const failure = await client.get('/api/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).statusCode).toBe(status);
    expect(openDialogs.length).toBe(ends ? 1 : 0);
    expect(storage.get('token')).toBe(ends ? '' : 'tk');
    expect(storage.get('user')).toEqual(ends ? '' : { id: 'u1' });
  });

  it('rejects silently when no answer comes', async () => {
    storage.set('token', 'tk');
    answer = 'network-error';
    await expect(companyApi.get('/api/x')).rejects.toMatchObject({ statusCode: undefined });
    await expect(platformApi.get('/api/x')).rejects.toMatchObject({ statusCode: undefined });
    expect(openDialogs.length).toBe(0);
    expect(storage.get('token')).toBe('tk');
  });

  it('shows one single-button dialog per failure and relaunches the sign-in page when each is dismissed', async () => {
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue();
    answer = { status: 404 };
    await Promise.allSettled([companyApi.get('/a'), companyApi.get('/b')]);
    expect(openDialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', SESSION_ENDED_MESSAGE, false],
      ['提示', SESSION_ENDED_MESSAGE, false],
    ]);
    expect(relaunch).not.toHaveBeenCalled();
    answerDialog(openDialogs[0].id, true);
    answerDialog(openDialogs[0].id, true);
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(2));
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});

describe('what reaches the wire through axios itself', () => {
  // The transport sees the config after axios has merged its defaults and transformed the body.
  function wire() {
    const seen: Array<{ headers: Record<string, unknown>; data: unknown }> = [];
    const http = axios.create({
      adapter: async (config) => {
        seen.push({ headers: AxiosHeaders.from(config.headers).toJSON(), data: config.data });
        return { status: 200, statusText: 'OK', data: {}, headers: {}, config };
      },
    });
    return { http, seen };
  }

  it.each([
    ['company', 'tk', 'post', { Authorization: 'Bearer tk' }],
    ['company', 'tk', 'put', { Authorization: 'Bearer tk' }],
    ['company', 'tk', 'delete', { Authorization: 'Bearer tk' }],
    ['platform', 'tk', 'post', { Authorization: 'Bearer tk' }],
    ['platform', '', 'post', { 'Content-Type': 'application/json;charset=UTF-8;' }],
    ['platform', '', 'put', { 'Content-Type': 'application/json;charset=UTF-8;' }],
    ['company', '', 'put', { 'Content-Type': 'multipart/form-data;application/json;charset=UTF-8;' }],
  ] as const)('%s %s %s sends only the headers of the rule and a JSON text body', async (which, token, method, headers) => {
    if (token) storage.set('token', token);
    const { http, seen } = wire();
    const client = createClient(
      {
        baseURL: which === 'company' ? '/rmqgateway/companyapi/' : '/rmqgateway/platformapi/',
        contentType:
          which === 'company' ? 'multipart/form-data;application/json;charset=UTF-8;' : 'application/json;charset=UTF-8;',
        endsSignIn: new Set([401]),
      },
      http,
    );
    await client[method]('/api/x', { id: 'u1', tags: ['a'] });
    expect(seen[0].headers).toEqual(headers);
    expect(seen[0].data).toBe('{"id":"u1","tags":["a"]}');
  });

  it('leaves a request without a body without one', async () => {
    storage.set('token', 'tk');
    const { http, seen } = wire();
    const client = createClient({ baseURL: '/b/', contentType: 'application/json;charset=UTF-8;', endsSignIn: new Set() }, http);
    await client.post('/api/authorization/change?authId=a&companyId=c');
    expect(seen[0].headers).toEqual({ Authorization: 'Bearer tk' });
    expect(seen[0].data).toBeUndefined();
  });
});
