// KPI templates (platform API).
import type { KpiTemplateCategory, ListResult } from './objectiveRecords';
import { platformApi } from './request';

export const templateApi = {
  getAllKpiTemplate: (companyId: string) =>
    platformApi.get<ListResult<KpiTemplateCategory>>('/api/templatecategorys/templatekpicontents/company/' + companyId),
};
