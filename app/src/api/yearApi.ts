// Fiscal years and their cycles (company API).
import type { CurrentYear, Cycle, FiscalYear, ListResult } from '@rirezora/contract';
import { companyApi } from './request';

export const yearApi = {
  getAllFiscalYearInfo: () => companyApi.get<ListResult<FiscalYear>>('/api/years/'),
  // Null is a valid answer here, as for the next cycle and the current year, so callers must test
  // for it before reading fields.
  getCurrentCycle: () => companyApi.get<Cycle | null>('/api/years/cycles/current'),
  getNextCycle: () => companyApi.get<Cycle | null>('/api/years/cycles/next'),
  getCurrentYear: () => companyApi.get<CurrentYear | null>('/api/years/current'),
};
