import { SEARCH_LIST_MAX, type SearchResult } from '@rirezora/contract';
import { containsIndexedText, type Db } from '../db/open.js';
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
 * One keyword over six kinds of record. Each kind is one read of its newest SEARCH_LIST_MAX
 * matches with a window count of all its matches (`count(*) over ()`), through its own repository so
 * that the records are the ones its lists answer; what a record carries from other tables (key
 * results, milestones, answerers) follows in one query per table. A keyword of three characters or
 * more is looked up in each kind's text index; a shorter one is tested on the company's rows: a
 * fixed number of queries whatever the company's size.
 */
export function searchRepository(db: Db, parts: Parts) {
  const { objectives, tasks, discussions, problems, users } = parts;

  async function objectiveList(s: SearchInput) {
    let ids = objectives.scope(s.companyId).where(containsIndexedText('objectives', 'o', s.keyword));
    if (s.to !== null) ids = ids.where('o.start_time', '<=', dayEnd(s.to));
    if (s.from !== null) ids = ids.where('o.end_time', '>=', dayStart(s.from));
    const { objectives: list, total } = await objectives.loadPage(s.companyId, ids, s.callerId, SEARCH_LIST_MAX);
    return { list, total };
  }

  async function keyresultList(s: SearchInput) {
    let ids = objectives.keyresultScope(s.companyId).where(containsIndexedText('key_results', 'k', s.keyword));
    if (s.to !== null) ids = ids.where('k.start_time', '<=', dayEnd(s.to));
    if (s.from !== null) ids = ids.where('k.end_time', '>=', dayStart(s.from));
    const { keyresults, total } = await objectives.keyresultPage(ids, SEARCH_LIST_MAX);
    return { list: keyresults, total };
  }

  async function taskList(s: SearchInput) {
    let ids = tasks.visibleIds(s.companyId, s.callerId).where(containsIndexedText('tasks', 't', s.keyword));
    if (s.to !== null) ids = ids.where('t.start_time', '<=', dayEnd(s.to));
    if (s.from !== null) ids = ids.where('t.end_time', '>=', dayStart(s.from));
    const page = await tasks.listedPage(ids, s.now, SEARCH_LIST_MAX);
    return { list: page.tasks.map((l) => l.summary), total: page.total };
  }

  async function boardList(s: SearchInput) {
    const rows = await discussions.list(s.companyId, s.callerId, { startTime: s.from, endTime: s.to }, s.keyword, SEARCH_LIST_MAX);
    return { list: rows.map((r) => r.item), total: rows[0]?.total ?? 0 };
  }

  async function problemList(s: SearchInput) {
    const { problems: list, total } = await problems.matchingPage(s.companyId, { keyword: s.keyword, from: s.from, to: s.to }, SEARCH_LIST_MAX);
    return { list, total };
  }

  /** Members come from the company's directory, which is read once and kept while nothing changes. */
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
