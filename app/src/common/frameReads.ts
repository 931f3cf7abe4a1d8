// Reads that change rarely and that every tab needs: the current cycle, the fiscal years and the
// user's team trees. Read once while the main frame lives and shared by its tabs and the pages
// above it; the frame forgets them when it is launched again, after a company switch and on a
// pull-down refresh. Kept per signed-in user, so another session never sees them.
import type { Cycle, FiscalYear, ListResult, TeamNode } from '@rirezora/contract';
import type { ApiResponse } from '@/api/request';
import { yearApi } from '@/api/yearApi';
import { teamApi } from '@/api/teamApi';
import { session } from '@/kit';

const remembered = new Map<string, Promise<unknown>>();

function shared<T>(name: string, read: (userId: string) => Promise<T>): Promise<T> {
  const userId = session.userId();
  const key = `${name}\u0000${userId}`;
  const known = remembered.get(key) as Promise<T> | undefined;
  if (known) return known;
  const asked = read(userId);
  remembered.set(key, asked);
  // A failed read is not remembered: the next screen asks again.
  asked.catch(() => {
    if (remembered.get(key) === asked) remembered.delete(key);
  });
  return asked;
}

export const frameReads = {
  currentCycle: (): Promise<ApiResponse<Cycle | null>> => shared('cycle', () => yearApi.getCurrentCycle()),
  fiscalYears: (): Promise<ApiResponse<ListResult<FiscalYear>>> => shared('years', () => yearApi.getAllFiscalYearInfo()),
  teamTree: (): Promise<ApiResponse<ListResult<TeamNode>>> => shared('teams', (userId) => teamApi.getUserAllTeamInfoById(userId)),
  /** Drops everything remembered: the next read of each asks the backend. */
  forget(): void {
    remembered.clear();
  },
};
