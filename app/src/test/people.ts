// User records the tests build on.
import type { User } from '@rirezora/contract';

/**
 * `over` is spread last, so any field in it wins, even an explicit undefined; `teamUsers` is
 * replaced whole, not merged with the default team.
 */
export function user(id: string, cnName: string, over: Partial<User> = {}): User {
  return {
    id,
    cnName,
    name: '',
    headPortrait: null,
    sex: 1,
    phone: '',
    email: '',
    position: '产品经理',
    teamShowName: '',
    roleShowName: '',
    teamUsers: [{ team: { id: 't1', name: '产品部' } }],
    authorizationId: 'a1',
    companyId: 'c1',
    progress: 0.5,
    alignRate: 0,
    progressStatus: 2,
    ...over,
  };
}
