// Users of the signed-in company (company API). Operations that need an id send nothing without one.
import type { ListResult, LoginHistory, PagingBody, PeopleAround, User } from '@rirezora/contract';
import { companyApi, READ, withIds } from './request';

export const userApi = {
  getUserById: (id: string) => withIds([id], () => companyApi.get<User | null>('/api/users/' + id)),
  // Sent without READ, so it counts as a command: a refusal that carries a message is shown as a
  // toast.
  saveLoginHistory: (id: string, body: LoginHistory) =>
    withIds([id], () => companyApi.post<unknown>('/api/users/' + id + '/loginhistory/login', body)),
  // READ keeps a refusal of this POST silent, since it only fetches a list.
  getAllUser: (body: PagingBody) => companyApi.post<ListResult<User>>('/api/users/all', body, READ),
  getUserAttention: (id: string) =>
    withIds([id], () => companyApi.get<ListResult<User>>('/api/users/' + id + '/attention')),
  getUserExquery: (id: string) => withIds([id], () => companyApi.get<PeopleAround>('/api/users/' + id + '/exquery')),
  // The id travels inside the body, not the address, so the check looks at `body.id` before
  // anything is sent.
  updateUser: (body: User) => withIds([body.id], () => companyApi.put<unknown>('/api/users', body)),
};
