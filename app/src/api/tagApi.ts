// The company's tag tree (company API).
import type { Tag } from '@rirezora/contract';
import { companyApi } from './request';

export const tagApi = {
  getTags: () => companyApi.get<Tag[]>('/api/tags'),
};
