/*
 * Mounts the header on a page of the real navigation stack, with the server calls mocked, and
 * checks what it draws from the stored user and where its controls lead. Each case stores a user
 * first where it needs one, then opens the header and reads either the rendered elements or the
 * top entry of the stack. The side panel is reached as a child component, through its props and
 * the event it emits. The mounted wrapper is shared with the clean-up hook, which unmounts it
 * after each case.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { answer as ok } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { User } from '@rirezora/contract';
import { storage } from '@/kit';
import { getCurrentPages } from '@/kit/nav';
import { authApi } from '@/api/authApi';
import UserInfo from '@/pages/header/user-info.vue';
import { mountOnPage } from '@/pages/index/testHost';
import PublicHeader from './publicHeader.vue';

// Vitest hoists these mocks above the imports, so the header and the components below it receive
// them when their modules load.
vi.mock('@/api/authApi', () => ({ authApi: { getUserAuthCompany: vi.fn(), changeLookCompany: vi.fn() } }));
vi.mock('@/api/accountApi', () => ({ accountApi: { getCompanyInfo: vi.fn() } }));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));

/**
 * A partial record is enough, since the reader of the stored user accepts any object.
 */
const user = (extra: Partial<User> = {}): Partial<User> => ({
  id: 'u-1',
  cnName: '张三',
  headPortrait: '',
  authorizationId: 'a-1',
  companyId: 'c-1',
  ...extra,
});

let wrapper: VueWrapper | undefined;

/**
 * Store the user before calling this: the header takes the record up when it mounts, and a later
 * change in storage shows after a refresh. The wrapper kept for clean-up is the whole page, while
 * the caller gets the header inside it.
 */
async function openHeader() {
  const mounted = await mountOnPage(PublicHeader);
  wrapper = mounted.wrapper;
  return wrapper.findComponent(PublicHeader);
}

/**
 * Undefined when the stack is empty.
 */
const topPath = () => getCurrentPages().at(-1)?.path;

beforeEach(() => {
  vi.clearAllMocks();
  // The mocked call has no result of its own, so each case starts with an answer that lists no
  // companies.
  vi.mocked(authApi.getUserAuthCompany).mockResolvedValue(ok([]) as never);
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes, including the
  // pop-up, while they are still in the document.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('publicHeader', () => {
  // In the badge column null means that no badge element exists, while an empty string means a
  // badge without text. The same holds for the name column, where null means no name element.
  it.each([
    ['no picture: badge with the first character, then the name', user(), '张', '张三'],
    ['null picture', user({ headPortrait: null }), '张', '张三'],
    ['a picture', user({ headPortrait: '/p/zs.png' }), null, '张三'],
    // Without a name there is only an empty badge, even when a picture is stored.
    ['no cnName', user({ cnName: '', headPortrait: '/p/zs.png' }), '', null],
  ])('%s', async (_case, stored, badge, name) => {
    storage.set('user', stored);
    const header = await openHeader();
    const block = header.find('[data-testid=header-user]');
    const badgeEl = block.find('.bg-blue-kxuser');
    expect(badgeEl.exists() ? badgeEl.text() : null).toBe(badge);
    // Picture and badge exclude each other: the image is expected exactly when the row has no
    // badge.
    expect(block.find('img').exists()).toBe(badge === null);
    const nameEl = block.find('.public-header__name');
    expect(nameEl.exists() ? nameEl.text() : null).toBe(name);
  });

  it('shows an empty badge when no user is stored, and names the block by what it opens', async () => {
    const header = await openHeader();
    expect(header.find('[data-testid=header-user] .bg-blue-kxuser').text()).toBe('');
    expect(header.find('[data-testid=header-user]').attributes('aria-label')).toBe('个人中心');
  });

  it('with a stored name the block is named by the name it shows', async () => {
    storage.set('user', user());
    const header = await openHeader();
    // The visible name already names the block, and a label would override it for assistive
    // technology.
    expect(header.find('[data-testid=header-user]').attributes('aria-label')).toBeUndefined();
    expect(header.find('[data-testid=header-user]').text()).toContain('张三');
  });

  it('lists the add menu entries in order and each pushes its editor', async () => {
    storage.set('user', user());
    const header = await openHeader();
    // The pop-up (and its positioning code) comes only with the first tap.
    expect(header.find('.van-popover__wrapper').exists()).toBe(false);
    await header.find('[data-testid=header-add]').trigger('click');
    // The pop-up is rendered under the body and not inside the header, so it is looked up there,
    // afresh on each call.
    const actions = () => [...document.body.querySelectorAll<HTMLElement>('.van-popover__action')];
    // The pop-up loads on the first tap, which can take longer than one flush of promises, hence
    // the polling.
    await vi.waitFor(() => expect(actions()).toHaveLength(3));
    expect(actions().map((a) => a.textContent?.trim())).toEqual(['新建目标', '新建任务', '新建讨论板']);

    const expected = [
      '/pages_module/objective/newObjective',
      '/pages_module/task/new-task',
      '/pages_module/discussion/newDiscussion',
    ];
    for (const [index, path] of expected.entries()) {
      // The menu is still open from the tap above for the first entry; choosing an entry closes
      // it, so later rounds tap again.
      if (index > 0) {
        await header.find('[data-testid=header-add]').trigger('click');
        await flushPromises();
      }
      actions()[index].click();
      await flushPromises();
      expect(topPath()).toBe(path);
    }
    // Index 0 is the page that hosts the header, so index 1 is the first editor pushed. Query
    // values arrive as strings, hence 'true' and not a boolean.
    expect(getCurrentPages()[1].query).toEqual({ isNew: 'true' });
  });

  it.each([
    ['搜索', '/pages_module/search/search'],
    ['消息', '/pages_module/notice/notice'],
  ])('the %s icon pushes %s', async (label, path) => {
    const header = await openHeader();
    await header.find(`[aria-label="${label}"]`).trigger('click');
    expect(topPath()).toBe(path);
  });

  it('opens the side panel from the user block', async () => {
    storage.set('user', user());
    const header = await openHeader();
    const panel = header.findComponent(UserInfo);
    expect(panel.props('show')).toBe(false);
    await header.find('[data-testid=header-user]').trigger('click');
    expect(panel.props('show')).toBe(true);
    expect(panel.props('userData')).toMatchObject({ cnName: '张三' });
  });

  it("passes the panel's refresh on and then shows the newly stored user", async () => {
    storage.set('user', user());
    const header = await openHeader();
    storage.set('user', user({ cnName: '李四', companyId: 'c-2' }));
    // Writing to storage alone has not changed the name; the event below makes the header read the
    // record again.
    expect(header.find('.public-header__name').text()).toBe('张三');
    header.findComponent(UserInfo).vm.$emit('refresh');
    await flushPromises();
    expect(header.emitted('refresh')).toHaveLength(1);
    expect(header.find('.public-header__name').text()).toBe('李四');
    expect(header.findComponent(UserInfo).props('userData')).toMatchObject({ companyId: 'c-2' });
  });
});
