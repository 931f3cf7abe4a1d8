// Preferences, feedback, search, notices and company information.
import type { CompanyInfo, Notice, Opinion, OpinionCategory, OpinionLevel, Preference, SearchResult } from '@rirezora/contract';
import { companyApi, platformApi, withIds } from './request';

/**
 * Preferences, search and notices go to the company API, feedback and company details to the
 * platform API.
 */
export const accountApi = {
  // The answer can be an empty string instead of a preference, so callers must check before
  // reading its fields.
  getPreference: (userId: string) =>
    withIds([userId], () => companyApi.get<Preference | ''>('/api/users/usersetting/' + userId)),
  setPreference: (body: Preference) => withIds([body.userId], () => companyApi.put<unknown>('/api/users/usersetting', body)),
  getOpinionlist: () => platformApi.get<OpinionCategory[]>('/api/opinions/category'),
  getOpinionLevel: () => platformApi.get<OpinionLevel[]>('/api/opinions/level'),
  setOpinion: (body: Opinion) => platformApi.post<unknown>('/api/opinions/detail', body),
  // The query object ends up in the URL as parameters, since this is a GET.
  getSearchData: (query: { startTime: string; endTime: string; keytext: string }) =>
    companyApi.get<SearchResult>('/api/search/all', query),
  getNoReadNotice: () => companyApi.get<Notice[]>('/api/notices'),
  // The body may be null even when the request succeeds.
  getCompanyInfo: (companyId: string) =>
    withIds([companyId], () => platformApi.get<CompanyInfo | null>('/api/companys/' + companyId)),
};
