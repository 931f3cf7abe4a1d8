import { SEARCH_LIST_MAX, type SearchResult } from '@rirezora/contract';
import { containsText, type Db } from '../db/open.js';
import type { DiscussionRepository } from './discussions.js';
import type { ObjectiveRepository } from './objectives.js';
import type { ProblemRepository } from './problems.js';
import type { TaskRepository } from './tasks.js';
import type { UserRepository } from './users.js';

/** A search: the trimmed, non-empty keyword and the period's bounds (null: open on that side). */
export interface SearchInput {
  companyId: string;
  callerId: string;
  keyword: string;
  from: string | null;
  to: string | null;
  now: string;
}

interface Parts {
  objectives: ObjectiveRepository;
  tasks: TaskRepository;
  discussions: DiscussionRepository;
  problems: ProblemRepository;
  users: UserRepository;
}

const dayStart = (t: string) => `${t.slice(0, 10)} 00:00:00`;
const dayEnd = (t: string) => `${t.slice(0, 10)} 23:59:59`;

/**
 * One keyword over six kinds of record. Each kind is a count and a read of its newest
 * SEARCH_LIST_MAX matches through its own repository (so the records are the ones its lists
 * answer), a fixed number of queries whatever the company's size.
 */
export function searchRepository(db: Db, parts: Parts) {
  const { objectives, tasks, discussions, problems, users } = parts;

  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n);

  async function objectiveList(s: SearchInput) {
    let ids = objectives.scope(s.companyId).where(containsText('o.name', s.keyword));
    if (s.to !== null) ids = ids.where('o.start_time', '<=', dayEnd(s.to));
    if (s.from !== null) ids = ids.where('o.end_time', '>=', dayStart(s.from));
    const total = await count(db.selectFrom('objectives as o').select((eb) => eb.fn.countAll<number>().as('n')).where('o.id', 'in', ids));
    const loaded = total === 0 ? [] : await objectives.load(ids.orderBy('o.seq', 'desc').limit(SEARCH_LIST_MAX), s.callerId);
    return { list: loaded.map((l) => l.objective), total };
  }

  async function keyresultList(s: SearchInput) {
    let ids = objectives.keyresultScope(s.companyId).where(containsText('k.name', s.keyword));
    if (s.to !== null) ids = ids.where('k.start_time', '<=', dayEnd(s.to));
    if (s.from !== null) ids = ids.where('k.end_time', '>=', dayStart(s.from));
    const total = await count(db.selectFrom('key_results as k').select((eb) => eb.fn.countAll<number>().as('n')).where('k.id', 'in', ids));
    if (total === 0) return { list: [], total };
    const list = await objectives.keyresultsIn(s.companyId, ids.orderBy('k.seq', 'desc').limit(SEARCH_LIST_MAX));
    // Newest first, like the other lists.
    return { list: list.sort((a, b) => (a.creationTime < b.creationTime ? 1 : a.creationTime > b.creationTime ? -1 : 0)), total };
  }

  async function taskList(s: SearchInput) {
    let ids = tasks.visibleIds(s.companyId, s.callerId).where(containsText('t.name', s.keyword));
    if (s.to !== null) ids = ids.where('t.start_time', '<=', dayEnd(s.to));
    if (s.from !== null) ids = ids.where('t.end_time', '>=', dayStart(s.from));
    const total = await count(db.selectFrom('tasks as t').select((eb) => eb.fn.countAll<number>().as('n')).where('t.id', 'in', ids));
    if (total === 0) return { list: [], total };
    const listed = await tasks.listed(ids.orderBy('t.seq', 'desc').limit(SEARCH_LIST_MAX), s.now);
    return { list: listed.map((l) => l.summary).reverse(), total };
  }

  async function boardList(s: SearchInput) {
    const rows = await discussions.list(s.companyId, s.callerId, { startTime: s.from, endTime: s.to }, s.keyword);
    const seen = new Set<string>();
    const boards = rows.map((r) => r.item).filter((b) => !seen.has(b.id) && seen.add(b.id) !== undefined);
    return { list: boards.slice(0, SEARCH_LIST_MAX), total: boards.length };
  }

  async function problemList(s: SearchInput) {
    const match = { keyword: s.keyword, from: s.from, to: s.to };
    const total = await problems.countMatching(s.companyId, match);
    const list = total === 0 ? [] : await problems.load(s.companyId, { kind: 'matching', ...match, limit: SEARCH_LIST_MAX }, null);
    return { list, total };
  }

  async function memberList(s: SearchInput) {
    const found = await users.search(s.companyId, s.keyword);
    return { list: found.slice(0, SEARCH_LIST_MAX), total: found.length };
  }

  return {
    async all(s: SearchInput): Promise<SearchResult> {
      const [o, k, t, b, p, u] = await Promise.all([objectiveList(s), keyresultList(s), taskList(s), boardList(s), problemList(s), memberList(s)]);
      return {
        listObjective: o.list,
        objectiveCount: o.total,
        listObjectiveKeyresult: k.list,
        objectiveKeyresultCount: k.total,
        listTasks: t.list,
        taskCount: t.total,
        listDiscussion: b.list,
        discussionCount: b.total,
        listProblem: p.list,
        problemCount: p.total,
        listUser: u.list,
        userCount: u.total,
      };
    },
  };
}
