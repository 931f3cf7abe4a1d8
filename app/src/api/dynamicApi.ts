// Activity history of tasks and key results (company API).
import type { ObjectiveDynamic } from '@rirezora/contract';
import { companyApi, withIds } from './request';

export const dynamicApi = {
  getTaskTrends: (taskId: string) =>
    withIds([taskId], () => companyApi.get<ObjectiveDynamic[]>('/api/dynamics/task/' + taskId)),
  getOtherTrends: (keyresultId: string) =>
    withIds([keyresultId], () => companyApi.get<ObjectiveDynamic[]>('/api/dynamics/objective/' + keyresultId)),
};
