/*
 * Opens the member list picker above two other pages and checks its rows, search, follow star,
 * pre-selections, exclusions and what confirming hands back. `openPicker` mounts it with the
 * caller's query and also gives the page below, whose `selectPeopleData` field receives the choice
 * and is read through `returned`. By default the service stubs answer with four users, two of them
 * followed; tests replace these answers for failures and for a company of 1,000 people.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { answer as ok } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { User } from '@rirezora/contract';
import { storage } from '@/kit';
import { stack } from '@/kit/nav';
import { userApi } from '@/api/userApi';
import UserSelect from './kx-tree-user-select.vue';
import { openPicker, stackPaths, testUser } from './testHost';

vi.mock('@/api/userApi', () => ({ userApi: { getAllUser: vi.fn(), getUserAttention: vi.fn() } }));

const PATH = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const OPENER = ['/pages/index/index', '/pages_module/task/new-task'];
/**
 * 王五 is in two teams and followed, 李四 is followed but not in 研发部, and 张三 is in 研发部 but not
 * followed, so search and star give different results alone and together.
 */
const users: User[] = [
  testUser('u1', '张三', '研发部'),
  testUser('u2', '李四', '市场部'),
  testUser('u3', '王五', '研发部,市场部'),
  testUser('me', '赵六', '总经办'),
];


// The stored id has to be set before opening, as the follow list is asked for it. Setting the
// answers for each test also undoes the paging implementation of the nested describe.
beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'me');
  vi.mocked(userApi.getAllUser).mockResolvedValue(ok({ items: users }));
  vi.mocked(userApi.getUserAttention).mockResolvedValue(ok({ items: [users[1], users[2]] }));
});

const rows = (w: VueWrapper) => w.findAll('.user-row');
/**
 * Leaves out rows hidden by `display: none`, so the result is the same whether a row is hidden or
 * taken out of the page.
 */
const shownNames = (w: VueWrapper) =>
  rows(w)
    .filter((r) => (r.element as HTMLElement).style.display !== 'none')
    .map((r) => r.find('.user-row__name').text());
const row = (w: VueWrapper, name: string) => rows(w).find((r) => r.find('.user-row__name').text() === name)!;
const confirm = (w: VueWrapper) => w.find('.kx-btn-primary').trigger('click');
const returned = (below: { fields: Record<string, unknown> }) =>
  (below.fields.selectPeopleData as Array<{ id: string }>).map((u) => u.id);

describe('member list picker', () => {
  it('loads all users with the paging record, then the followed ones of the stored user', async () => {
    const { wrapper } = await openPicker(UserSelect, PATH);
    expect(userApi.getAllUser).toHaveBeenCalledWith({ skipCount: 0, maxResultCount: 999 });
    expect(userApi.getUserAttention).toHaveBeenCalledWith('me');
    expect(shownNames(wrapper)).toEqual(['张三', '李四', '王五', '赵六']);
    // A row is its mark and the name, nothing more (no avatar badge beside it).
    expect(rows(wrapper).map((r) => r.text())).toEqual(['张三', '李四', '王五', '赵六']);
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入姓名或团队');
    wrapper.unmount();
  });

  it('finds every member of a team by its name, and narrows to followed users with the star', async () => {
    const { wrapper } = await openPicker(UserSelect, PATH);
    await wrapper.find('input').setValue('研发部');
    expect(shownNames(wrapper)).toEqual(['张三', '王五']);
    const star = wrapper.find('[role="switch"]');
    expect(star.find('i').classes()).toContain('rmq_cgshouchang');
    await star.trigger('click');
    expect(star.find('i').classes()).toContain('rmq_cgshouchang_on');
    // Search and star must both let a row through: of the two 研发部 members only 王五 is followed.
    // Clearing the text below leaves the star on, hence 李四 and 王五.
    expect(shownNames(wrapper)).toEqual(['王五']);
    await wrapper.find('input').setValue('');
    expect(shownNames(wrapper)).toEqual(['李四', '王五']);
    await star.trigger('click');
    expect(shownNames(wrapper)).toEqual(['张三', '李四', '王五', '赵六']);
    wrapper.unmount();
  });

  it('single choice: the second tap replaces the first; confirm writes it below and goes back', async () => {
    // Query values are strings, so single choice arrives as the text 'false', which is truthy in
    // JavaScript and has to be compared as text.
    const { wrapper, below } = await openPicker(UserSelect, PATH, { isMulite: 'false' });
    await row(wrapper, '张三').trigger('click');
    await row(wrapper, '李四').trigger('click');
    expect(rows(wrapper).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
    await confirm(wrapper);
    expect(returned(below)).toEqual(['u2']);
    expect(below.fields.selectPeopleData).toEqual([expect.objectContaining({ cnName: '李四', isChecked: true, search: '李四、市场部', isAttention: true })]);
    expect(stackPaths()).toEqual(OPENER);
    wrapper.unmount();
  });

  // The `exclude` list is JSON; `[me` does not parse and counts as no exclusion, not as an error.
  // With the star on, the expected names are narrowed to the two followed ones, so an excluded 李四
  // must stay away there too.
  it.each([
    ['nobody without the parameter', {}, ['张三', '李四', '王五', '赵六']],
    ['the signed-in user', { exclude: '["me"]' }, ['张三', '李四', '王五']],
    ['a board\'s sender and answerer', { exclude: '["me","u2"]' }, ['张三', '王五']],
    ['nobody for an unreadable list', { exclude: '[me' }, ['张三', '李四', '王五', '赵六']],
  ])('leaves out the people the caller names: %s', async (_case, query, expected) => {
    const { wrapper } = await openPicker(UserSelect, PATH, query);
    expect(shownNames(wrapper)).toEqual(expected);
    // Nor can a search or the follow switch bring them back.
    await wrapper.find('[role="switch"]').trigger('click');
    expect(shownNames(wrapper)).toEqual(expected.filter((name) => ['李四', '王五'].includes(name)));
    wrapper.unmount();
  });

  // Exclusion wins over pre-selection: `buildRows` makes no row for `me`, which leaves `markByIds`
  // nothing to mark.
  it('a pre-chosen user who is left out is not handed back', async () => {
    const { wrapper, below } = await openPicker(UserSelect, PATH, { userId: '["me"]', exclude: '["me"]' });
    await confirm(wrapper);
    expect(below.fields.selectPeopleData).toEqual([]);
    wrapper.unmount();
  });

  it('multiple choice: a user tapped twice is left out', async () => {
    const { wrapper, below } = await openPicker(UserSelect, PATH, { isMulite: 'true' });
    // The choice grows u3, u1, u2 in tap order, and the second tap on 张三 takes u1 out again,
    // leaving u3, u2 and not the list order.
    for (const name of ['王五', '张三', '李四', '张三']) await row(wrapper, name).trigger('click');
    await confirm(wrapper);
    expect(returned(below)).toEqual(['u3', 'u2']);
    wrapper.unmount();
  });

  // `markByKeys` keeps the caller's order, so u3 comes before u1 although the list has them the
  // other way round. The key 王五_u3 matches no id as a whole, so the part after its last "_" is
  // looked up.
  it.each([
    ['userId marks the signed-in user', { userId: '["me"]' }, ['me']],
    ['selectUser ids mark the current choice in its order', { isMulite: 'true', selectUser: '["u3","u1"]' }, ['u3', 'u1']],
    ['selectUser name_id keys work too', { selectUser: '["王五_u3"]' }, ['u3']],
    ['userId wins over selectUser', { userId: '["u1"]', selectUser: '["u2"]' }, ['u1']],
    ['an empty userId leaves selectUser in charge', { userId: '', selectUser: '["u2"]' }, ['u2']],
    ['an unreadable list marks nobody', { selectUser: '[u2' }, []],
  ])('%s, returned on confirm without a tap', async (_case, query, expected) => {
    const { wrapper, below } = await openPicker(UserSelect, PATH, query);
    const marked = rows(wrapper).filter((r) => r.attributes('aria-checked') === 'true').length;
    expect(marked).toBe(expected.length);
    await confirm(wrapper);
    expect(returned(below)).toEqual(expected);
    wrapper.unmount();
  });

  // The tap replaces the pre-marked `me`, and the choice is still written below. The PPP page
  // takes the picker's place in the stack, so going back does not pass the picker.
  it('page "ppp": replaces the picker by the chosen colleague\'s PPP, back returns to the opener', async () => {
    const { wrapper, below } = await openPicker(UserSelect, PATH, { page: 'ppp', isMulite: 'false', userId: '["me"]' });
    await row(wrapper, '王五').trigger('click');
    await confirm(wrapper);
    expect(returned(below)).toEqual(['u3']);
    expect(stackPaths()).toEqual([...OPENER, '/pages/ppp/ppp']);
    expect(stack[stack.length - 1].query).toEqual({ userId: 'u3' });
    wrapper.unmount();
  });

  it('page "ppp" with nobody chosen stays open', async () => {
    const { wrapper } = await openPicker(UserSelect, PATH, { page: 'ppp' });
    await confirm(wrapper);
    expect(stackPaths()).toEqual([...OPENER, PATH]);
    wrapper.unmount();
  });

  it('a failed user list leaves it empty; a failed follow list makes the star show nobody', async () => {
    // Rejects the first opening only; the second gets the normal users again. Without rows the
    // pre-chosen `me` cannot be marked, so confirming returns an empty list.
    vi.mocked(userApi.getAllUser).mockRejectedValueOnce(new Error('offline'));
    const first = await openPicker(UserSelect, PATH, { userId: '["me"]' });
    expect(rows(first.wrapper)).toHaveLength(0);
    await confirm(first.wrapper);
    expect(first.below.fields.selectPeopleData).toEqual([]);
    first.wrapper.unmount();

    vi.mocked(userApi.getUserAttention).mockRejectedValueOnce(new Error('offline'));
    const second = await openPicker(UserSelect, PATH);
    await second.wrapper.find('[role="switch"]').trigger('click');
    await flushPromises();
    expect(shownNames(second.wrapper)).toEqual([]);
    second.wrapper.unmount();
  });

  describe('a company larger than one page', () => {
    // 1,000 people: a full first page of 999, then the last one on a second page.
    const company = Array.from({ length: 1000 }, (_, i) => testUser(`p${i + 1}`, `成员${i + 1}`, i === 999 ? '末尾组' : '研发部'));
    // skipCount 0 gives 999 people and skipCount 999 the single p1000; that short page is what
    // tells `readAllUsers` to stop.
    const pages = (paging: { skipCount?: number; maxResultCount?: number }) =>
      ok({ items: company.slice(paging.skipCount ?? 0, (paging.skipCount ?? 0) + (paging.maxResultCount ?? company.length)) });

    // Runs after the outer `beforeEach`, so it replaces the four-user answer.
    beforeEach(() => {
      vi.mocked(userApi.getAllUser).mockImplementation(async (paging) => pages(paging));
    });

    it('asks for the next page after a full one, so the 1,000th person can be found and picked', async () => {
      const { wrapper, below } = await openPicker(UserSelect, PATH, { isMulite: 'false' });
      expect(vi.mocked(userApi.getAllUser).mock.calls.map(([paging]) => paging)).toEqual([
        { skipCount: 0, maxResultCount: 999 },
        { skipCount: 999, maxResultCount: 999 },
      ]);
      await wrapper.find('input').setValue('末尾组');
      expect(shownNames(wrapper)).toEqual(['成员1000']);
      await row(wrapper, '成员1000').trigger('click');
      await confirm(wrapper);
      expect(returned(below)).toEqual(['p1000']);
      wrapper.unmount();
    });

    it('puts only the rows in view into the page, and the rest as the search narrows', async () => {
      const { wrapper } = await openPicker(UserSelect, PATH);
      // Not every row is in the page, so looking for one farther down finds nothing; the
      // neighbouring tests search for a name before they look at its row.
      const inPage = rows(wrapper).length;
      expect(inPage).toBeGreaterThan(5);
      expect(inPage).toBeLessThan(100);
      expect(rows(wrapper)[0].find('.user-row__name').text()).toBe('成员1');
      // 成员 is part of the searched text, so 成员199 does not match.
      await wrapper.find('input').setValue('成员99');
      // 成员99 and 成员990 … 成员999: all of them fit in view.
      expect(shownNames(wrapper)).toEqual(['成员99', ...Array.from({ length: 10 }, (_, i) => `成员${990 + i}`)]);
      wrapper.unmount();
    });

    // p1000 arrives with the second page, after p2, yet must come back first as in the caller's
    // keys. Marking only once after the first page would lose it.
    it('marks a pre-chosen user of the second page', async () => {
      const { wrapper, below } = await openPicker(UserSelect, PATH, { isMulite: 'true', selectUser: '["p1000","p2"]' });
      await confirm(wrapper);
      expect(returned(below)).toEqual(['p1000', 'p2']);
      wrapper.unmount();
    });

    it('keeps the first page when a later one fails', async () => {
      vi.mocked(userApi.getAllUser).mockImplementation(async (paging) => {
        // `skipCount` 0 is falsy, so only the second request fails. `readAllUsers` then resolves
        // with 1 page instead of rejecting, and the follow list is still read.
        if (paging.skipCount) throw new Error('offline');
        return pages(paging);
      });
      const { wrapper } = await openPicker(UserSelect, PATH);
      await wrapper.find('input').setValue('成员999');
      expect(shownNames(wrapper)).toEqual(['成员999']);
      expect(userApi.getUserAttention).toHaveBeenCalledTimes(1);
      wrapper.unmount();
    });
  });
});

