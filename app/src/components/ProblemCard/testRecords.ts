// Problem records for tests: a problem raised by u1 with one answerer, changed per case.
import type { ProblemItem, ProblemUser } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';

export function entry(userId: string, name: string, creatorId = 'u1', over: Partial<ProblemUser> = {}): ProblemUser {
  return { userId, name, creatorId, headPortrait: '', ...over };
}

export function problem(over: Partial<ProblemItem> = {}): ProblemItem {
  return {
    id: 'p1',
    content: '移动端发版流程过长',
    teamId: 't-dev',
    teamName: '产品研发中心',
    status: 0,
    isFrozen: false,
    answerId: EMPTY_GUID,
    creationTime: '2026-04-02 09:30:00',
    listProblemUser: [entry('u1', '张明远'), entry('u2', '陈思远')],
    ...over,
  };
}
