// Users of the signed-in company (company API).
import type { ListResult, LoginHistory, PagingBody, PeopleAround, User } from '@rirezora/contract';
import { companyApi } from './request';

export const userApi = {
  getUserById: (id: string) => companyApi.get<User | null>('/api/users/' + id),
  saveLoginHistory: (id: string, body: LoginHistory) =>
    companyApi.post<unknown>('/api/users/' + id + '/loginhistory/login', body),
  getAllUser: (body: PagingBody) => companyApi.post<ListResult<User>>('/api/users/all', body),
  getUserAttention: (id: string) => companyApi.get<ListResult<User>>('/api/users/' + id + '/attention'),
  getUserExquery: (id: string) => companyApi.get<PeopleAround>('/api/users/' + id + '/exquery'),
  updateUser: (body: User) => companyApi.put<unknown>('/api/users', body),
};
