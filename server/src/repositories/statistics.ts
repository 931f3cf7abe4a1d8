import type { OverallStatistics } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import type { ReadCache } from '../db/readCache.js';
import type { KpiInput } from '../domain/progress.js';
import {
  objectiveFacts,
  overallStatistics,
  type ObjectiveFacts,
  type StatisticsScope,
  type StatKeyresult,
  type StatObjective,
  type StatPeriod,
  type StatTeam,
  type StatUser,
  type TaskCount,
} from '../domain/statistics.js';
import { timeText } from '../domain/time.js';
import { visibleTaskFor } from './taskVisibility.js';

/**
 * What the dashboard figures are made of, counted and summed by the database: tasks come as counts
 * per type, team, state (and owner for the team overview), milestones as their done share per key
 * result. Objectives come as one narrow row per key result, because a KPI's progress is read from
 * its stored texts by the progress rule; the statistics rules sum them once per company and period.
 *
 * Remembered while the database and the day stay as they are: the teams and people per company,
 * the objective sums per company and period (the same for every reader and scope); the task counts
 * differ by reader and are counted afresh (the route keeps each reader's whole answer). A first read
 * is four queries in the company overview and five in the team overview, whatever the company's size.
 */
export function statisticsRepository(db: Db, cache: ReadCache) {
  /** Records whose days meet the period's days: the whole first and last day count. */
  const bounds = (period: StatPeriod) => ({ lastMoment: `${period.endTime.slice(0, 10)} 23:59:59`, firstMoment: `${period.startTime.slice(0, 10)} 00:00:00` });

  const teamsOf = (companyId: string) =>
    cache.read(`statistics:teams:${companyId}`, async (): Promise<{ companyName: string; teams: StatTeam[] }> => {
      const rows = await db
        .selectFrom('teams')
        .select(['id', 'parent_id', 'name'])
        .where('company_id', '=', companyId)
        .orderBy('sort_order')
        .orderBy('name')
        .orderBy('id')
        .execute();
      const company = await db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirst();
      return { companyName: company?.name ?? '', teams: rows.map((t) => ({ id: t.id, parentId: t.parent_id, name: t.name })) };
    });

  // People are only listed in the team overview; their own team is membership 0.
  const peopleOf = (companyId: string) =>
    cache.read(`statistics:people:${companyId}`, async (): Promise<StatUser[]> => {
      const rows = await db
        .selectFrom('users as u')
        .leftJoin('team_members as tm', (join) => join.onRef('tm.user_id', '=', 'u.id').on('tm.sort_order', '=', 0))
        .select(['u.id', 'u.cn_name', 'tm.team_id'])
        .where('u.company_id', '=', companyId)
        .orderBy('u.sort_order')
        .orderBy('u.created_ms')
        .orderBy('u.id')
        .execute();
      // One row per person, even if a person had two first memberships.
      const users = new Map<string, StatUser>();
      for (const p of rows) if (!users.has(p.id)) users.set(p.id, { id: p.id, cnName: p.cn_name, teamId: p.team_id });
      return [...users.values()];
    });

  /** The period's unfrozen objectives with their key results: one query, one row per key result. */
  const objectivesOf = (companyId: string, period: StatPeriod, nowMs: number) =>
    cache.read(`statistics:objectives:${companyId}:${period.startTime}:${period.endTime}`, async (): Promise<ObjectiveFacts> => {
      const { lastMoment, firstMoment } = bounds(period);
      const rows = await db
        .selectFrom('objectives as o')
        // Only a superior that is still there (and of the company) makes an objective aligned.
        .leftJoin('objectives as sup', (join) => join.onRef('sup.id', '=', 'o.superior_id').onRef('sup.company_id', '=', 'o.company_id'))
        .leftJoin('key_results as k', 'k.objective_id', 'o.id')
        .select((eb) => [
          'o.id',
          'o.type',
          'o.status',
          'o.team_id',
          'o.owner_id',
          'sup.id as superior_id',
          'o.start_time',
          'o.end_time',
          'k.id as k_id',
          'k.owner_id as k_owner_id',
          'k.type as k_type',
          'k.weight_value',
          'k.start_time as k_start_time',
          'k.end_time as k_end_time',
          'k.standard',
          'k.start_value',
          'k.target_value',
          'k.max_value',
          'k.min_value',
          'k.present_value',
          'k.is_max',
          'k.is_min',
          // The whole parts of the done milestones' proportions; negative ones count nothing.
          eb
            .selectFrom('key_result_mileposts as m')
            .select((mb) =>
              mb.fn
                .sum<number | string | null>(mb.case().when(mb.and([mb('m.status', '=', 1), mb('m.proportion', '>', 0)])).then(mb.fn<number>('floor', ['m.proportion'])).else(mb.lit(0)).end())
                .as('done'),
            )
            .whereRef('m.key_result_id', '=', 'k.id')
            .as('done'),
        ])
        .where('o.company_id', '=', companyId)
        .where('o.status', '<>', 2)
        .where('o.start_time', '<=', lastMoment)
        .where('o.end_time', '>=', firstMoment)
        .execute();
      const objectives = new Map<string, StatObjective>();
      for (const r of rows) {
        let o = objectives.get(r.id);
        if (o === undefined) {
          o = {
            type: r.type,
            status: r.status,
            teamId: r.team_id,
            ownerId: r.owner_id,
            aligned: r.superior_id !== null,
            startTime: r.start_time,
            endTime: r.end_time,
            keyresults: [],
          };
          objectives.set(r.id, o);
        }
        if (r.k_id === null || r.k_owner_id === null || r.k_type === null || r.weight_value === null || r.k_start_time === null || r.k_end_time === null) continue;
        const keyresult: StatKeyresult = {
          ownerId: r.k_owner_id,
          weightValue: Number(r.weight_value),
          startTime: r.k_start_time,
          endTime: r.k_end_time,
          type: r.k_type,
          kpi: r.k_type === 0 ? kpiOf(r) : null,
          // The summed share stands for the done milestones: the rule takes the whole part of each.
          mileposts: r.k_type === 1 ? [{ proportion: Number(r.done ?? 0), status: 1 }] : [],
        };
        o.keyresults.push(keyresult);
      }
      return objectiveFacts([...objectives.values()], period, nowMs);
    });

  /** Tasks the reader may see, counted per type, team and state now (and owner when asked). */
  async function taskCounts(companyId: string, readerId: string, period: StatPeriod, nowMs: number, byOwner: boolean): Promise<TaskCount[]> {
    const { lastMoment, firstMoment } = bounds(period);
    const today = timeText(nowMs).slice(0, 10);
    const counted = db
      .selectFrom('tasks as t')
      .select((eb) => [
        't.type',
        't.team_id',
        't.owner_id',
        // Completed; else delayed once its end day is over; else started from its start day.
        eb
          .case()
          .when('t.task_status', '=', 2)
          .then(eb.lit(2))
          .when('t.end_time', '<', `${today} 00:00:00`)
          .then(eb.lit(3))
          .when('t.start_time', '<=', `${today} 23:59:59`)
          .then(eb.lit(1))
          .else(eb.lit(0))
          .end()
          .as('state'),
      ])
      .where('t.company_id', '=', companyId)
      .where('t.frozen', '=', 0)
      .where('t.start_time', '<=', lastMoment)
      .where('t.end_time', '>=', firstMoment)
      .where((eb) => visibleTaskFor(eb, readerId))
      .as('c');
    const rows = byOwner
      ? await db
          .selectFrom(counted)
          .select((eb) => ['c.type', 'c.team_id', 'c.owner_id', 'c.state', eb.fn.countAll<number | string>().as('n')])
          .groupBy(['c.type', 'c.team_id', 'c.owner_id', 'c.state'])
          .execute()
      : await db
          .selectFrom(counted)
          .select((eb) => ['c.type', 'c.team_id', 'c.state', eb.fn.countAll<number | string>().as('n')])
          .groupBy(['c.type', 'c.team_id', 'c.state'])
          .execute();
    return rows.map((r) => ({
      type: r.type,
      teamId: r.team_id,
      ownerId: 'owner_id' in r ? (r.owner_id as string) : null,
      state: Number(r.state),
      count: Number(r.n),
    }));
  }

  return {
    /** The dashboard's figures for the reader: only tasks the reader may see count. */
    async overall(companyId: string, readerId: string, scope: StatisticsScope, period: StatPeriod, nowMs: number): Promise<OverallStatistics> {
      const [{ companyName, teams }, users, objectives, tasks] = await Promise.all([
        teamsOf(companyId),
        scope.kind === 'team' ? peopleOf(companyId) : Promise.resolve([]),
        objectivesOf(companyId, period, nowMs),
        taskCounts(companyId, readerId, period, nowMs, scope.kind === 'team'),
      ]);
      return overallStatistics({ companyName, teams, users, objectives, tasks }, scope, period, nowMs);
    },
  };
}

/** The stored KPI columns as the progress rule reads them. */
function kpiOf(k: {
  standard: number | null;
  start_value: string | null;
  target_value: string | null;
  max_value: string | null;
  min_value: string | null;
  present_value: string | null;
  is_max: number | null;
  is_min: number | null;
}): KpiInput {
  return {
    standard: k.standard === 1 ? 1 : 0,
    startValue: k.start_value ?? '',
    targetValue: k.target_value ?? '',
    maxValue: k.max_value ?? '',
    minValue: k.min_value ?? '',
    presentValue: k.present_value ?? '',
    isMax: k.is_max === 1,
    isMin: k.is_min === 1,
  };
}

export type StatisticsRepository = ReturnType<typeof statisticsRepository>;
