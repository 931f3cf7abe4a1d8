/*
 * Pins the method, URL and body that the discussion operations, and the two message lists used
 * with them, send. Each table row holds a call and the request expected from it; a stubbed fetch
 * records what really goes out, and the shared test body compares the two. The service modules and
 * the request layer under them run for real, so a changed gateway prefix or query format fails
 * here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscussionBody } from '@rirezora/contract';
import { discussionApi } from './discussionApi';
import { messageApi } from './messageApi';
import type { ApiResponse } from './request';

// What each operation puts on the wire, read from the platform's fetch.
let sent: Array<{ url: string; method: string; body: unknown }> = [];
beforeEach(() => {
  // Emptied before each row, because the assertion compares the whole list.
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The body is parsed back from its JSON text, so key order does not matter; a request
      // without one records undefined.
      sent.push({ url, method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      // The smallest answer these calls need: a status, a text that parses as JSON, and headers.
      return { status: 200, text: async () => '{}', headers: new Headers() };
    }),
  );
});

/**
 * The prefix that the company API puts before the paths written in the services.
 */
const C = '/rmqgateway/companyapi';
const board: DiscussionBody = {
  topic: '季度复盘',
  type: 0,
  status: 1,
  startTime: '2026-04-01 00:00:00',
  endTime: '2026-06-30 00:00:00',
  responseUserId: 'u2',
  listDiscussionBoardQuestion: [{ content: '做得好的', type: 0 }],
};
const answer = { discussionBoardQuestionDataId: 'q1', answerContent: '3分', rateValue: 3, status: 0 };

describe('discussion service', () => {
  // Calls are wrapped in functions because the table is built before beforeEach installs the stub.
  // Saving a board and posting an answer share a URL, so only the method tells those rows apart.
  it.each<[string, () => Promise<ApiResponse<unknown>>, string, string, unknown]>([
    ['getAllDiscussion', () => discussionApi.getAllDiscussion({ startTime: '', endTime: '' }), 'POST', `${C}/api/discussions/all`, { startTime: '', endTime: '' }],
    ['getDiscussionDetail', () => discussionApi.getDiscussionDetail('b1'), 'GET', `${C}/api/discussions/b1`, undefined],
    ['createDiscussion', () => discussionApi.createDiscussion(board), 'POST', `${C}/api/discussions`, board],
    ['editDiscussion', () => discussionApi.editDiscussion({ ...board, id: 'b1' }), 'PUT', `${C}/api/discussions/answer`, { ...board, id: 'b1' }],
    ['addProblemAnswer', () => discussionApi.addProblemAnswer(answer), 'POST', `${C}/api/discussions/answer`, answer],
    ['updateAnswerAndFeedback', () => discussionApi.updateAnswerAndFeedback({ id: 'a1', answerContent: '好', rateValue: 0 }), 'PUT', `${C}/api/discussions/answer/update`, { id: 'a1', answerContent: '好', rateValue: 0 }],
    ['shareDiscussion', () => discussionApi.shareDiscussion({ id: 'b1', userId: 'u3' }), 'POST', `${C}/api/discussions/shared`, { id: 'b1', userId: 'u3' }],
    ['freeze', () => discussionApi.frozenOrUnFrozenDiscussion('b1', true), 'PUT', `${C}/api/discussions/frozen?frozen=true&id=b1`, undefined],
    ['unfreeze', () => discussionApi.frozenOrUnFrozenDiscussion('b1', false), 'PUT', `${C}/api/discussions/frozen?frozen=false&id=b1`, undefined],
    ['deleteDiscussion', () => discussionApi.deleteDiscussion('b1'), 'DELETE', `${C}/api/discussions?id=b1`, undefined],
    ['messages of the questions', () => messageApi.getListDiscussionMessageQuestion('b1'), 'GET', `${C}/api/messages/discussion/b1`, undefined],
    ['messages of one question', () => messageApi.getListMessage({ objectid: 'q1', type: 4 }), 'GET', `${C}/api/messages?objectid=q1&type=4`, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    const response = await call();
    // Comparing the whole array also proves that exactly one request was sent.
    expect(sent).toEqual([{ method, url, body }]);
    expect(response.statusCode).toBe(200);
  });
});
