// The dashboard counted in the database answers what the figures were before, on the demo company
// and on the generated 1,000-person company, but for the mends made on purpose:
//
// - private tasks count only for readers who may see them: the reference was taken on the same
//   records with the tasks the reader may not see taken away first;
// - the company overview starts its rows with the company itself, and the team overview of a team
//   with sub-teams starts them with the team itself: that first row counts exactly what the cards
//   count (before, the rows were only the teams below, so cards and rows did not add up).
//
// Nothing else may change. The reference answers are in fixtures/statisticsReference.json: for each
// reader, the earlier counting (its route, repository and statistics and progress rules) run on a
// fresh company (the demo seed, or the generated company with seedBigWork's records, names, task
// links and review records included) from which the tasks that reader may not see were deleted.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { EMPTY_GUID, type OverallStatistics } from '@rirezora/contract';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/open.js';
import { seedBigCompany } from '../src/seed/seedBig.js';
import { seedBigWork } from '../src/seed/seedBigWork.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { openTestDatabase } from './engine.js';
import { call, COMPANY, DEMO_PASSWORD, signIn, START, startApp, type TestApp } from './helpers.js';

interface Captured {
  kind: 'demo' | 'big';
  phone: string;
  /** Teams by their place among the company's teams: first-level ones first, each part in list order. */
  answers: Array<{ request: { company: number[] } | { team: number }; answer: OverallStatistics }>;
}

const reference = JSON.parse(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'statisticsReference.json'), 'utf8')) as Captured[];

/** Numbers compared to nine places: sums taken in another order may differ in the last bits. */
const rounded = <T>(value: T): T => JSON.parse(JSON.stringify(value), (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v)) as T;

/** The row that stands for the whole of what the cards count. */
function rowOfCards(name: string, a: OverallStatistics): Pick<OverallStatistics, 'subTeamObjectivesCount' | 'subTeamKeyresultsCount' | 'subTeamObjectivesProgressCount' | 'subTeamKeyresultsProgressCount' | 'taskCount'> {
  const states = (c: OverallStatistics['objectivesProgressCount']) => (['1', '2', '3', '4'] as const).map((key) => ({ key, value: c[key] }));
  const t = a.tasksProgressCount;
  return {
    subTeamObjectivesCount: [
      {
        teamName: name,
        objectiveNum: a.objectivesNum,
        avgProgress: a.objectivesAvgProgress,
        alignRate: a.objectivesNum === 0 ? 0 : a.alignObjectivesNum / a.objectivesNum,
        riskAndDelayObjectiveNum: a.objectivesProgressCount['3'] + a.objectivesProgressCount['4'],
      },
    ],
    subTeamKeyresultsCount: [{ teamName: name, keyresultsNum: a.keyresultsNum, avgProgress: a.keyresultsAvgProgress }],
    subTeamObjectivesProgressCount: [{ label: name, variables: states(a.objectivesProgressCount) }],
    subTeamKeyresultsProgressCount: [{ label: name, variables: states(a.keyresultsProgressCount) }],
    taskCount: [{ teamName: name, ...t, delayedRate: t.taskNum === 0 ? 0 : t.delayedNum / t.taskNum }],
  };
}

function withFirstRow(name: string, a: OverallStatistics): OverallStatistics {
  const first = rowOfCards(name, a);
  return {
    ...a,
    subTeamObjectivesCount: [...first.subTeamObjectivesCount, ...a.subTeamObjectivesCount],
    subTeamKeyresultsCount: [...first.subTeamKeyresultsCount, ...a.subTeamKeyresultsCount],
    subTeamObjectivesProgressCount: [...first.subTeamObjectivesProgressCount, ...a.subTeamObjectivesProgressCount],
    subTeamKeyresultsProgressCount: [...first.subTeamKeyresultsProgressCount, ...a.subTeamKeyresultsProgressCount],
    taskCount: [...first.taskCount, ...a.taskCount],
  };
}

const opened: Array<{ close(): Promise<unknown> }> = [];
afterAll(async () => {
  for (const o of opened) await o.close();
});

async function demoApp(): Promise<{ app: TestApp['app']; db: Db }> {
  const t = await startApp();
  opened.push(t);
  return t;
}

async function bigApp(): Promise<{ app: TestApp['app']; db: Db }> {
  const db = await openTestDatabase();
  const company = await seedBigCompany(db, { people: 1000, password: DEMO_PASSWORD, now: START });
  await seedBigWork(db, company, START);
  const app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
  opened.push({ close: async () => (await app.close(), await db.destroy()) });
  return { app, db };
}

const apps: Partial<Record<Captured['kind'], Promise<{ app: TestApp['app']; db: Db }>>> = {};

describe('statistics counted in the database', () => {
  it.each(reference.map((r) => [`${r.kind} company read by ${r.phone}`, r] as const))(
    '%s: the figures of before, with the first rows and private tasks mended',
    async (_name, captured) => {
      apps[captured.kind] ??= captured.kind === 'demo' ? demoApp() : bigApp();
      const { app, db } = await apps[captured.kind]!;
      const session = await signIn(app, captured.phone);
      const companyId = (await db.selectFrom('users').select('company_id').where('id', '=', session.userId).executeTakeFirstOrThrow()).company_id;
      const companyName = (await db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirstOrThrow()).name;
      const rows = await db.selectFrom('teams').select(['id', 'name', 'parent_id']).where('company_id', '=', companyId).orderBy('sort_order').orderBy('name').orderBy('id').execute();
      const teams = [...rows.filter((t) => t.parent_id === null), ...rows.filter((t) => t.parent_id !== null)];
      const cycle = (await call(app, 'GET', `${COMPANY}/api/years/cycles/current`, { token: session.token })).body as { startTime: string; endTime: string };
      for (const { request, answer } of captured.answers) {
        const body =
          'team' in request
            ? { ...cycle, teamId: teams[request.team].id, extTeamIds: [] }
            : { ...cycle, teamId: EMPTY_GUID, extTeamIds: request.company.map((i) => teams[i].id) };
        const res = await call(app, 'POST', `${COMPANY}/api/statistics/overall`, { token: session.token, body });
        expect(res.status).toBe(200);
        let want = answer;
        if ('team' in request) {
          const team = teams[request.team];
          if (rows.some((t) => t.parent_id === team.id)) want = withFirstRow(team.name, answer);
        } else if (request.company.length === 0) {
          want = withFirstRow(companyName, answer);
        }
        expect([JSON.stringify(request), rounded(res.body)]).toEqual([JSON.stringify(request), rounded(want)]);
      }
    },
    240_000,
  );
});
