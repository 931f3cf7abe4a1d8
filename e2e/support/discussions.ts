// Boards a journey makes for itself through the API, and the steps of a board's life that a
// journey does not walk through on screen.
import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn } from './fixtures';

const COMPANY_API = '/rmqgateway/companyapi/api';
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

export const SENDER_PHONE = '13800000001';
export const SENDER_NAME = '张明远';
export const ANSWERER_PHONE = '13800000005';
export const ANSWERER_NAME = '刘芳';
export const SHARED_PHONE = '13800000007';
export const SHARED_NAME = '孙丽';

/** Topics carry a mark of their own run, so a journey finds only what it made. */
export const mark = (): string => Math.random().toString(36).slice(2, 6);

interface Session {
  request: APIRequestContext;
  headers: Record<string, string>;
  userId: string;
}

async function session(page: Page, phone: string): Promise<Session> {
  const signedIn = await apiSignIn(page.request, phone);
  return { request: page.request, headers: { Authorization: `Bearer ${signedIn.token}` }, userId: signedIn.userId };
}

async function ok<T>(what: string, answer: Promise<import('@playwright/test').APIResponse>): Promise<T> {
  const response = await answer;
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface BoardQuestion {
  content: string;
  type: 0 | 1;
}

interface ReadBoard {
  id: string;
  status: number;
  listDiscussionBoardQuestion: Array<{ id: string; type: number }>;
  [field: string]: unknown;
}

/** Sends a board from the sender to the answerer over the current cycle, and answers its id. */
export async function sendBoard(page: Page, topic: string, questions: BoardQuestion[]): Promise<string> {
  const sender = await session(page, SENDER_PHONE);
  const answerer = await session(page, ANSWERER_PHONE);
  const cycle = await ok<{ startTime: string; endTime: string }>(
    'current cycle',
    sender.request.get(`${COMPANY_API}/years/cycles/current`, { headers: sender.headers }),
  );
  const created = await ok<{ data: { id: string } }>(
    'board not created',
    sender.request.post(`${COMPANY_API}/discussions`, {
      headers: sender.headers,
      data: {
        topic,
        type: 0,
        status: 2,
        startTime: cycle.startTime,
        endTime: cycle.endTime,
        templateId: EMPTY_GUID,
        responseUserId: answerer.userId,
        listDiscussionBoardQuestion: questions,
      },
    }),
  );
  return created.data.id;
}

async function readBoard(who: Session, id: string): Promise<ReadBoard> {
  return ok<ReadBoard>('board not read', who.request.get(`${COMPANY_API}/discussions/${id}`, { headers: who.headers }));
}

/** The answerer answers every question (3 points on rating items) and submits. */
export async function answerAndSubmit(page: Page, id: string): Promise<void> {
  const answerer = await session(page, ANSWERER_PHONE);
  const board = await readBoard(answerer, id);
  for (const question of board.listDiscussionBoardQuestion) {
    await ok('answer refused', answerer.request.post(`${COMPANY_API}/discussions/answer`, {
      headers: answerer.headers,
      data: {
        discussionBoardQuestionDataId: question.id,
        answerContent: question.type === 1 ? '3分' : '按计划完成',
        rateValue: question.type === 1 ? 3 : 0,
        status: 0,
      },
    }));
  }
  await ok('submit refused', answerer.request.put(`${COMPANY_API}/discussions/answer`, { headers: answerer.headers, data: { ...board, status: 3 } }));
}
