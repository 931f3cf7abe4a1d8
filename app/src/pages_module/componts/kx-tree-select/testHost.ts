// Test helper: opens a picker screen as a real page pushed above another page, so usePage(),
// pageBelow() and navigation behave as in the app.
import type { User } from '@rirezora/contract';
import { defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { pages } from '@/pages';
import { installRegistry, navigateTo, pageUrl, reLaunch, stack, type PageEntry } from '@/kit/nav';
import { PAGE_ENTRY, startPage } from '@/kit/page';

export interface OpenedPicker {
  wrapper: VueWrapper;
  /** The picker's own entry. */
  entry: PageEntry;
  /** The entry of the page that opened it. */
  below: PageEntry;
}

export async function openPicker(
  screen: Component,
  path: string,
  query: Record<string, string | undefined> = {},
  opener = '/pages_module/task/new-task',
): Promise<OpenedPicker> {
  installRegistry(pages);
  await reLaunch('/pages/index/index');
  await navigateTo(opener);
  await navigateTo(pageUrl(path, query));
  const entry = stack[stack.length - 1];
  const below = stack[stack.length - 2];
  const Host = defineComponent({
    setup() {
      provide(PAGE_ENTRY, entry);
      return () => h(screen);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  startPage(entry);
  await flushPromises();
  return { wrapper, entry, below };
}

export const stackPaths = (): string[] => stack.map((e) => e.path);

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
