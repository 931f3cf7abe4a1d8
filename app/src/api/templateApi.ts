// KPI templates (platform API).
import type { KpiTemplateCategory, ListResult } from '@rirezora/contract';
import { platformApi } from './request';

/**
 * The company id is the last path segment, and the answer lists categories rather than bare
 * templates.
 */
export const templateApi = {
  getAllKpiTemplate: (companyId: string) =>
    platformApi.get<ListResult<KpiTemplateCategory>>('/api/templatecategorys/templatekpicontents/company/' + companyId),
};
