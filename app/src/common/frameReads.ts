// Reads that change rarely and that every tab needs: the current cycle, the fiscal years and the
// user's team trees. Read once while the main frame lives and shared by its tabs and the pages
// above it; the frame forgets them when it is launched again, after a company switch and on a
// pull-down refresh. Kept per signed-in user, so another session never sees them.
import type { Cycle, FiscalYear, ListResult, TeamNode } from '@rirezora/contract';
import type { ApiResponse } from '@/api/request';
import { yearApi } from '@/api/yearApi';
import { teamApi } from '@/api/teamApi';
import { session } from '@/kit';
import { cycleMenu, type CycleMenu } from '@/components/CycleFilter/cycleMenu';

const remembered = new Map<string, Promise<unknown>>();
// The answers already in, by the same keys: a screen can use them while it is being created.
const settled = new Map<string, unknown>();

function shared<T>(name: string, read: (userId: string) => Promise<T>): Promise<T> {
  const userId = session.userId();
  const key = `${name}\u0000${userId}`;
  const known = remembered.get(key) as Promise<T> | undefined;
  if (known) return known;
  const asked = read(userId);
  remembered.set(key, asked);
  asked.then(
    (answer) => {
      if (remembered.get(key) === asked) settled.set(key, answer);
    },
    // A failed read is not remembered: the next screen asks again.
    () => {
      if (remembered.get(key) === asked) remembered.delete(key);
    },
  );
  return asked;
}

/** The answer of a shared read that has already come, for the signed-in user; undefined otherwise. */
function settledAnswer<T>(name: string): T | undefined {
  return settled.get(`${name}\u0000${session.userId()}`) as T | undefined;
}

export interface StartPeriod {
  current: Cycle | null;
  menu: CycleMenu;
}

function periodOf(cycle: ApiResponse<Cycle | null>, years: ApiResponse<ListResult<FiscalYear>> | null): StartPeriod {
  const current = cycle.data ?? null;
  return { current, menu: current ? cycleMenu(years?.data?.items, current.id) : { items: [], pick: null } };
}

export const frameReads = {
  currentCycle: (): Promise<ApiResponse<Cycle | null>> => shared('cycle', () => yearApi.getCurrentCycle()),
  fiscalYears: (): Promise<ApiResponse<ListResult<FiscalYear>>> => shared('years', () => yearApi.getAllFiscalYearInfo()),
  teamTree: (): Promise<ApiResponse<ListResult<TeamNode>>> => shared('teams', (userId) => teamApi.getUserAllTeamInfoById(userId)),
  /**
   * The period a list starts on, as every period filter picks it: the current cycle (null when
   * there is none) and its place in the year–cycle menu (no pick when it is not among the years).
   * Screens start their first list with it at once, without waiting for their filter bar.
   */
  startPeriod: async (): Promise<StartPeriod> => {
    // Both at once: neither needs the other's answer. Without the years the cycle still counts.
    const [cycle, years] = await Promise.all([frameReads.currentCycle(), frameReads.fiscalYears().catch(() => null)]);
    return periodOf(cycle, years);
  },
  /**
   * The start period at once when both of its reads have come already (a screen opened while the
   * frame lives sends its list while it is being created); undefined otherwise.
   */
  startPeriodNow: (): StartPeriod | undefined => {
    const cycle = settledAnswer<ApiResponse<Cycle | null>>('cycle');
    const years = settledAnswer<ApiResponse<ListResult<FiscalYear>>>('years');
    return cycle && years ? periodOf(cycle, years) : undefined;
  },
  /** Drops everything remembered: the next read of each asks the backend. */
  forget(): void {
    remembered.clear();
    settled.clear();
  },
};
