import type { Db } from '../db/open.js';
import type { KpiInput, MilepostInput } from '../domain/progress.js';
import type { StatisticsRows, StatisticsScope, StatKeyresult, StatPeriod } from '../domain/statistics.js';

/**
 * The rows the dashboard figures are computed from: one query each for the teams, the people (team
 * overview only), the objectives, their key results, their milestones and the tasks, whatever the
 * company's size. Records are narrowed in SQL to the period's days and to unfrozen ones, on the
 * company-and-dates indexes; the statistics rules decide the rest (scopes, states, figures).
 */
export function statisticsRepository(db: Db) {
  /** Records whose days meet the period's days: the whole first and last day count. */
  const bounds = (period: StatPeriod) => ({ lastMoment: `${period.endTime.slice(0, 10)} 23:59:59`, firstMoment: `${period.startTime.slice(0, 10)} 00:00:00` });

  return {
    async rowsOf(companyId: string, scope: StatisticsScope, period: StatPeriod): Promise<StatisticsRows> {
      const { lastMoment, firstMoment } = bounds(period);

      const teams = await db
        .selectFrom('teams')
        .select(['id', 'parent_id', 'name'])
        .where('company_id', '=', companyId)
        .orderBy('sort_order')
        .orderBy('name')
        .orderBy('id')
        .execute();

      // People are only listed in the team overview; their own team is membership 0.
      const people =
        scope.kind === 'team'
          ? await db
              .selectFrom('users as u')
              .leftJoin('team_members as tm', (join) => join.onRef('tm.user_id', '=', 'u.id').on('tm.sort_order', '=', 0))
              .select(['u.id', 'u.cn_name', 'tm.team_id'])
              .where('u.company_id', '=', companyId)
              .orderBy('u.sort_order')
              .orderBy('u.created_ms')
              .orderBy('u.id')
              .execute()
          : [];

      const objectiveIds = db
        .selectFrom('objectives as oi')
        .select('oi.id')
        .where('oi.company_id', '=', companyId)
        .where('oi.status', '<>', 2)
        .where('oi.start_time', '<=', lastMoment)
        .where('oi.end_time', '>=', firstMoment);

      const objectives = await db
        .selectFrom('objectives as o')
        // Only a superior that is still there (and of the company) makes an objective aligned.
        .leftJoin('objectives as sup', (join) => join.onRef('sup.id', '=', 'o.superior_id').onRef('sup.company_id', '=', 'o.company_id'))
        .select(['o.id', 'o.type', 'o.status', 'o.team_id', 'o.owner_id', 'sup.id as superior_id', 'o.start_time', 'o.end_time'])
        .where('o.id', 'in', objectiveIds)
        .execute();

      const keyresults = await db
        .selectFrom('key_results as k')
        .select([
          'k.id',
          'k.objective_id',
          'k.owner_id',
          'k.type',
          'k.weight_value',
          'k.start_time',
          'k.end_time',
          'k.standard',
          'k.start_value',
          'k.target_value',
          'k.max_value',
          'k.min_value',
          'k.present_value',
          'k.is_max',
          'k.is_min',
        ])
        .where('k.objective_id', 'in', objectiveIds)
        .execute();

      const marks = await db
        .selectFrom('key_result_mileposts as m')
        .select(['m.key_result_id', 'm.proportion', 'm.status'])
        .where('m.key_result_id', 'in', db.selectFrom('key_results as kk').select('kk.id').where('kk.objective_id', 'in', objectiveIds))
        .execute();

      const tasks = await db
        .selectFrom('tasks as t')
        .select(['t.id', 't.type', 't.team_id', 't.owner_id', 't.task_status', 't.frozen', 't.start_time', 't.end_time'])
        .where('t.company_id', '=', companyId)
        .where('t.frozen', '=', 0)
        .where('t.start_time', '<=', lastMoment)
        .where('t.end_time', '>=', firstMoment)
        .execute();

      const milepostsOf = new Map<string, MilepostInput[]>();
      for (const m of marks) {
        const list = milepostsOf.get(m.key_result_id) ?? [];
        list.push({ proportion: m.proportion, status: m.status });
        milepostsOf.set(m.key_result_id, list);
      }
      // One row per person, even if a person had two first memberships.
      const users = new Map<string, { id: string; cnName: string; teamId: string | null }>();
      for (const p of people) if (!users.has(p.id)) users.set(p.id, { id: p.id, cnName: p.cn_name, teamId: p.team_id });
      return {
        teams: teams.map((t) => ({ id: t.id, parentId: t.parent_id, name: t.name })),
        users: [...users.values()],
        objectives: objectives.map((o) => ({
          id: o.id,
          type: o.type,
          status: o.status,
          teamId: o.team_id,
          ownerId: o.owner_id,
          superiorId: o.superior_id,
          startTime: o.start_time,
          endTime: o.end_time,
        })),
        keyresults: keyresults.map(
          (k): StatKeyresult => ({
            id: k.id,
            objectiveId: k.objective_id,
            ownerId: k.owner_id,
            weightValue: k.weight_value,
            startTime: k.start_time,
            endTime: k.end_time,
            type: k.type,
            kpi: k.type === 0 ? kpiOf(k) : null,
            mileposts: k.type === 1 ? (milepostsOf.get(k.id) ?? []) : [],
          }),
        ),
        tasks: tasks.map((t) => ({
          id: t.id,
          type: t.type,
          teamId: t.team_id,
          ownerId: t.owner_id,
          taskStatus: t.task_status,
          frozen: t.frozen,
          startTime: t.start_time,
          endTime: t.end_time,
        })),
      };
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
