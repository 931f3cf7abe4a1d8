// Test helper: opens a picker screen as a real page pushed above another page, so usePage(),
// pageBelow() and navigation behave as in the app.
import type { User } from '@rirezora/contract';
import type { Component } from 'vue';
import { openAbove, type OpenedPage } from '@/pages/index/testHost';

export { stackPaths } from '@/pages/index/testHost';

export type OpenedPicker = OpenedPage;

export function openPicker(
  screen: Component,
  path: string,
  query: Record<string, string | undefined> = {},
  opener = '/pages_module/task/new-task',
): Promise<OpenedPicker> {
  return openAbove(screen, path, query, opener);
}

/** A user record with the given id, name and teams, the rest left plain. */
export function testUser(id: string, cnName: string, teamShowName = '', extra: Partial<User> = {}): User {
  return {
    id,
    cnName,
    name: '',
    headPortrait: null,
    sex: 1,
    phone: '',
    email: '',
    position: '',
    teamShowName,
    roleShowName: '',
    teamUsers: [],
    authorizationId: 'a-' + id,
    companyId: 'c1',
    progress: 0,
    alignRate: 0,
    progressStatus: 2,
    ...extra,
  };
}
