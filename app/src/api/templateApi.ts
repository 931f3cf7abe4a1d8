// KPI templates (platform API).
import type { KpiTemplateCategory, ListResult } from '@rirezora/contract';
import { platformApi, withIds } from './request';

export const templateApi = {
  // A blank company id rejects with a MissingIdError before any request is built, so the address
  // never lacks its last segment.
  getAllKpiTemplate: (companyId: string) =>
    withIds([companyId], () =>
      platformApi.get<ListResult<KpiTemplateCategory>>('/api/templatecategorys/templatekpicontents/company/' + companyId),
    ),
};
