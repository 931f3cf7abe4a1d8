// Activity history of tasks and key results (company API).
import type { ObjectiveDynamic } from '@rirezora/contract';
import { companyApi } from './request';

export const dynamicApi = {
  getTaskTrends: (taskId: string) => companyApi.get<ObjectiveDynamic[]>('/api/dynamics/task/' + taskId),
  getOtherTrends: (keyresultId: string) => companyApi.get<ObjectiveDynamic[]>('/api/dynamics/objective/' + keyresultId),
};
