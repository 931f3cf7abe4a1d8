/*
 * Drives the team picker against a mocked team tree in which 前端组 sits under two departments. Each
 * case opens the picker above a task page, taps marks by their label and confirms, then looks at
 * the fields of the page below and at the page stack. The cases pin down single and multiple
 * choice, duplicates, the name filter and the empty result when loading fails.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { SENT } from '@/test/answers';
import type { TeamNode } from '@rirezora/contract';
import { storage } from '@/kit';
import { teamApi } from '@/api/teamApi';
import TeamSelect from './kx-tree-team-select.vue';
import { openPicker, stackPaths } from './testHost';
import { EMPTY_GUID } from './teamTree';

vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));

const PATH = '/pages_module/componts/kx-tree-select/kx-tree-team-select';
const node = (id: string, name: string, subTeams: TeamNode[] = []): TeamNode => ({ id, name, subTeams });

// The company, with 前端组 listed under two departments.
const items: TeamNode[] = [
  node(EMPTY_GUID, '星河科技', [
    node('rd', '研发部', [node('fe', '前端组'), node('be', '后端组')]),
    node('pm', '产品部', [node('fe', '前端组')]),
  ]),
];

/**
 * Must run before the picker opens, because the picker loads its teams on opening.
 */
function answer(list: TeamNode[]) {
  vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue({ statusCode: 200, data: { items: list }, header: {}, config: SENT });
}

/**
 * A team under two departments has two marks with the same label; index picks one in document
 * order, the first by default.
 */
const mark = (w: { findAll: (s: string) => Array<{ trigger: (e: string) => Promise<void> }> }, label: string, index = 0) =>
  w.findAll(`[aria-label="${label}"]`)[index];

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u-1');
  answer(items);
});

describe('team picker', () => {
  it('asks for the stored user\'s teams and shows the pre-selected sub-team checked', async () => {
    // Pre-selected teams are named by keys of the form name + "_" + id, the same form as nowId in
    // the result.
    const { wrapper } = await openPicker(TeamSelect, PATH, { selectTeamIds: JSON.stringify(['后端组_be']) });
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenCalledWith('u-1');
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入关键字进行过滤');
    expect(wrapper.find('[aria-label="后端组"]').attributes('aria-checked')).toBe('true');
    // One radio per place in the tree: the company, two departments and three sub-teams, with 前端组
    // counted twice.
    expect(wrapper.findAll('[role="radio"]')).toHaveLength(6);
    wrapper.unmount();
  });

  it('single choice: a second team replaces the first; confirm writes one team below and goes back', async () => {
    // No isMulite is passed, which gives single choice. Page "ppp" changes nothing here: the
    // picker still just goes back.
    const { wrapper, below } = await openPicker(TeamSelect, PATH, { selectTeamIds: '["后端组_be"]', page: 'ppp' });
    await mark(wrapper, '研发部').trigger('click');
    await wrapper.find('.kx-btn-primary').trigger('click');
    // The chosen team comes back with its sub-teams, each given its nowId; a leaf comes back
    // without its empty subTeams array.
    expect(below.fields.selectTeamData).toEqual([
      { id: 'rd', name: '研发部', nowId: '研发部_rd', subTeams: [
        { id: 'fe', name: '前端组', nowId: '前端组_fe' },
        { id: 'be', name: '后端组', nowId: '后端组_be' },
      ] },
    ]);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/task/new-task']);
    wrapper.unmount();
  });

  it('multiple choice: a team listed twice comes back once; the company node cannot be checked', async () => {
    const { wrapper, below } = await openPicker(TeamSelect, PATH, { isMulite: 'true' });
    await mark(wrapper, '星河科技').trigger('click');
    // Index 1 is the 前端组 under 产品部.
    await mark(wrapper, '前端组', 1).trigger('click');
    await mark(wrapper, '研发部').trigger('click');
    await wrapper.find('.kx-btn-primary').trigger('click');
    const chosen = below.fields.selectTeamData as Array<{ nowId: string }>;
    // 前端组 was tapped before 研发部 but comes after it, as in the tree. The tap on the company left no
    // entry.
    expect(chosen.map((t) => t.nowId)).toEqual(['研发部_rd', '前端组_fe']);
    wrapper.unmount();
  });

  it('filters by part of a name and shows the whole tree again when cleared', async () => {
    const { wrapper } = await openPicker(TeamSelect, PATH);
    // Counts the nodes that are really visible. A node inside a hidden branch may have no display
    // style of its own, so every ancestor is checked up to the root.
    const shown = () =>
      wrapper.findAll('.kx-tree-node').filter((n) => {
        for (let el: HTMLElement | null = n.element as HTMLElement; el; el = el.parentElement) if (el.style.display === 'none') return false;
        return true;
      }).length;
    expect(shown()).toBe(6);
    await wrapper.find('input').setValue('后端');
    // Three nodes fit 后端组 together with 研发部 and 星河科技 above it.
    expect(shown()).toBe(3);
    await wrapper.find('input').setValue('');
    expect(shown()).toBe(6);
    wrapper.unmount();
  });

  it.each([
    ['the request fails', () => vi.mocked(teamApi.getUserAllTeamInfoById).mockRejectedValue(new Error('offline'))],
    ['nothing is checked', () => answer(items)],
  ])('confirming when %s writes an empty list and goes back', async (_case, arrange) => {
    // Runs after beforeEach, so a rejection set here replaces the normal answer before the picker
    // asks.
    arrange();
    // The unreadable pre-selection must neither stop the picker nor mark a team.
    const { wrapper, below } = await openPicker(TeamSelect, PATH, { selectTeamIds: 'not json' });
    await wrapper.find('.kx-btn-primary').trigger('click');
    expect(below.fields.selectTeamData).toEqual([]);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/task/new-task']);
    wrapper.unmount();
  });
});
