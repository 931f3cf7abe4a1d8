// Goal statistics of one cycle for the company, chosen teams or one team (company API).
import type { OverallStatistics, StatisticsFilter } from '@rirezora/contract';
import { companyApi, READ } from './request';

export const statisticsApi = {
  /** A bare record of counts, rates and per-team lists. */
  getAllData: (filter: StatisticsFilter) => companyApi.post<OverallStatistics>('/api/statistics/overall', filter, READ),
};
