// The signed-in user's team trees (company API).
import type { ListResult, TeamNode } from '@rirezora/contract';
import { companyApi, withIds } from './request';

export const teamApi = {
  getUserAllTeamInfoById: (userId: string) =>
    withIds([userId], () => companyApi.get<ListResult<TeamNode>>('/api/teams/user/' + userId + '/andall')),
};
