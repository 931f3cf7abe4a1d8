import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Cycle, TeamNode } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { teamApi } from '@/api/teamApi';
import { yearApi } from '@/api/yearApi';
import { storage, toast } from '@/kit';
import { objective as objectiveRecord } from '@/components/objectiveCard/testRecords';
import { testUser } from '@/pages_module/componts/kx-tree-select/testHost';
import NewObjective from './newObjective.vue';
import SuperObjective from './superObjective.vue';
import { confirmSheet, openPage, pickOption, returnWith, stackPaths, tapButton, tapRow, topPage } from './testHost';

vi.mock('@/api/objectiveApi', () => ({
  objectiveApi: { getObjectiveById: vi.fn(), addObjective: vi.fn(), updateObjectiveById: vi.fn(), getLinkObjectivePeriod: vi.fn() },
}));
vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getNextCycle: vi.fn(), getCurrentYear: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn() }));

const api = vi.mocked(objectiveApi);
const PATH = '/pages_module/objective/newObjective';
const cycle = (start: string, end: string): Cycle => ({ id: 'c', name: 'Q', startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` });
const team: TeamNode = { id: 't-dev', name: '产品研发中心', subTeams: [] };
const me = testUser('me', '张明远', '产品研发中心', { headPortrait: '' });

let wrapper: VueWrapper | undefined;
const value = (row: string) => wrapper!.find(`[data-row="${row}"] .kx-row-value`).text();
const sent = () => api.addObjective.mock.calls[0]?.[0];

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'me');
  storage.set('user', me);
  vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [team, { ...team, id: 't2', name: '市场部' }] }));
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(cycle('2026-04-01', '2026-06-30')));
  vi.mocked(yearApi.getNextCycle).mockResolvedValue(answer(cycle('2026-07-01', '2026-09-30')));
  vi.mocked(yearApi.getCurrentYear).mockResolvedValue(answer({ startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' }));
  api.addObjective.mockResolvedValue(answer(objectiveRecord({ id: 'new-o' })));
  api.updateObjectiveById.mockResolvedValue(answer(objectiveRecord()));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function openNew() {
  const opened = await openPage(NewObjective, PATH, { isNew: 'true' }, '/pages/index/index');
  wrapper = opened.wrapper;
  return opened;
}

describe('objective editor, new', () => {
  it('starts personal, owned by the user, in the first team and the current cycle', async () => {
    await openNew();
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenCalledWith('me');
    expect(value('type')).toBe('个人目标>');
    expect(value('team')).toBe('产品研发中心 >');
    expect(value('time')).toBe('本季度 >');
    expect(wrapper!.find('[data-row="start"]').exists()).toBe(false);
    expect(wrapper!.find('[data-row="owner"] [data-testid=avatar-badge]').text()).toBe('张');
    expect(value('mode')).toBe('公开');
    expect(wrapper!.find('input[placeholder="目标名称"]').attributes('maxlength')).toBe('50');
    expect(wrapper!.find('input[placeholder="目标描述"]').attributes('maxlength')).toBe('50');
  });

  it('sends the whole new objective and is replaced by the batch page, the opener marked for reload', async () => {
    const { below } = await openNew();
    await wrapper!.find('input[placeholder="目标名称"]').setValue('提升续约率');
    await tapButton(wrapper!, '提交目标');
    expect(toast).not.toHaveBeenCalled();
    expect(sent()).toMatchObject({
      id: '',
      name: '提升续约率',
      description: '',
      type: 2,
      ownerId: 'me',
      teamId: 't-dev',
      startTime: '2026-04-01 00:00:00',
      endTime: '2026-06-30 00:00:00',
      objectiveDataId: '00000000-0000-0000-0000-000000000000',
      isOpen: true,
      objectiveKeyresults: [],
      ownerName: '',
      quarter: '',
      Time: '',
    });
    expect(below.fields.isRefresh).toBe(true);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/objective/addKeyresult']);
    expect(topPage().query).toEqual({ id: 'new-o' });
  });

  it('runs every check in order and sends nothing while one fails', async () => {
    vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(null));
    storage.set('userId', '');
    await openNew();
    await wrapper!.find('input[placeholder="目标描述"]').setValue('述'.repeat(51));
    await tapButton(wrapper!, '提交目标');
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([
      '时间范围设置有误',
      '请选择目标拥有者',
      '描述过长，请控制在50字符以内',
      '请输入正确的目标名称',
    ]);
    expect(api.addObjective).not.toHaveBeenCalled();
  });

  it('a period option fills both dates from its answer; "自定义" shows the date rows', async () => {
    await openNew();
    await tapRow(wrapper!, 'time');
    await pickOption('下季度');
    await confirmSheet();
    expect(yearApi.getNextCycle).toHaveBeenCalled();
    await tapRow(wrapper!, 'time');
    await pickOption('自定义');
    await confirmSheet();
    expect(value('start')).toBe('2026-07-01 >');
    expect(value('end')).toBe('2026-09-30 >');
    await tapRow(wrapper!, 'time');
    await pickOption('本年度');
    await confirmSheet();
    expect(wrapper!.find('[data-row="start"]').exists()).toBe(false);
    await wrapper!.find('input[placeholder="目标名称"]').setValue('年度目标');
    await tapButton(wrapper!, '提交目标');
    expect(sent()).toMatchObject({ startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 00:00:00' });
  });

  it('takes the returned owner, team and superior objective at every show; empty lists change nothing', async () => {
    const { entry } = await openNew();
    await returnWith(entry, { selectPeopleData: [testUser('u2', '李四', '市场部')] });
    expect(wrapper!.find('[data-row="owner"] [data-testid=avatar-badge]').text()).toBe('李');
    await returnWith(entry, { selectTeamData: [{ id: 't-mkt', name: '市场部', nowId: '市场部_t-mkt' }] });
    expect(value('team')).toBe('市场部 >');
    await returnWith(entry, { isSuperObj: true, superObj: { id: 'sup', name: '公司年度营收', type: 0, teamName: '' } });
    expect(value('super')).toBe('公司年度营收 >');
    await returnWith(entry, { selectPeopleData: [], selectTeamData: [] });
    expect(value('team')).toBe('市场部 >');
    await wrapper!.find('input[placeholder="目标名称"]').setValue('对齐的目标');
    await tapButton(wrapper!, '提交目标');
    expect(sent()).toMatchObject({ ownerId: 'u2', teamId: 't-mkt', objectiveDataId: 'sup', owner: { id: 'u2', cnName: '李四' } });
  });

  it('opens the pickers with the current choice', async () => {
    await openNew();
    await tapRow(wrapper!, 'owner');
    expect(topPage()).toEqual({ path: '/pages_module/componts/kx-tree-select/kx-tree-user-select', query: { isMulite: 'false', selectUser: '["me"]' } });
  });

  it('a second tap while the save is in flight sends nothing more', async () => {
    let finish!: (v: ReturnType<typeof answer>) => void;
    api.addObjective.mockReturnValue(new Promise((r) => (finish = r)) as never);
    await openNew();
    await wrapper!.find('input[placeholder="目标名称"]').setValue('提升续约率');
    await tapButton(wrapper!, '提交目标');
    await tapButton(wrapper!, '提交目标');
    expect(api.addObjective).toHaveBeenCalledTimes(1);
    finish(answer(objectiveRecord({ id: 'x' })));
  });

  it('a refused save stays on the editor and shows nothing', async () => {
    api.addObjective.mockRejectedValue(new Error('400'));
    const { below } = await openNew();
    await wrapper!.find('input[placeholder="目标名称"]').setValue('提升续约率');
    await tapButton(wrapper!, '提交目标');
    expect(topPage().path).toBe(PATH);
    expect(below.fields.isRefresh).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('objective editor, edit', () => {
  it('loads the objective with its own dates, team and superior, and saves it back', async () => {
    api.getObjectiveById.mockResolvedValue(
      answer(objectiveRecord({ id: 'o9', name: '旧名字', type: 1, objectiveDataId: 'sup', superObjectiveName: '公司年度营收' })),
    );
    const opened = await openPage(NewObjective, PATH, { isEdit: 'true', id: 'o9' });
    wrapper = opened.wrapper;
    expect(opened.entry.title).toBe('编辑目标');
    expect(api.getObjectiveById).toHaveBeenCalledWith('o9');
    expect(teamApi.getUserAllTeamInfoById).not.toHaveBeenCalled();
    expect(wrapper.find<HTMLInputElement>('input[placeholder="目标名称"]').element.value).toBe('旧名字');
    expect(value('type')).toBe('团队目标>');
    expect(value('time')).toBe('自定义 >');
    expect(value('start')).toBe('2026-04-01 >');
    expect(value('end')).toBe('2026-06-30 >');
    expect(value('team')).toBe('产品研发中心 >');
    expect(value('super')).toBe('公司年度营收 >');

    await tapButton(wrapper, '提交目标');
    expect(api.updateObjectiveById).toHaveBeenCalledWith('o9', expect.objectContaining({ id: 'o9', name: '旧名字', objectiveDataId: 'sup', isOpen: true }));
    expect(opened.below.fields.isRefresh).toBe(true);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/objective/objective']);
  });

  it('a missing objective leaves the form empty', async () => {
    api.getObjectiveById.mockResolvedValue(answer({}));
    wrapper = (await openPage(NewObjective, PATH, { isEdit: 'true', id: 'gone' })).wrapper;
    expect(wrapper.find<HTMLInputElement>('input[placeholder="目标名称"]').element.value).toBe('');
    expect(value('super')).toBe('>');
  });
});

describe('superior objective page', () => {
  const items = [
    { id: 'a', name: '公司年度营收', type: 0, teamName: '' },
    { id: 'b', name: '前端体验升级', type: 1, teamName: '前端组' },
    { id: 'c', name: '个人成长', type: 2, teamName: '' },
  ];

  it('asks with the objective id only when one is known, labels by type and filters by name', async () => {
    api.getLinkObjectivePeriod.mockResolvedValue(answer({ items }));
    const opened = await openPage(SuperObjective, '/pages_module/objective/superObjective', { objecitveId: '' }, PATH);
    wrapper = opened.wrapper;
    expect(api.getLinkObjectivePeriod).toHaveBeenCalledWith({});
    const rows = () => wrapper!.findAll('.super-objective__row').map((r) => r.text());
    expect(rows()).toEqual(['公司年度营收公司目标', '前端体验升级前端组', '个人成长个人目标']);
    await wrapper!.find('input').setValue('前端');
    expect(rows()).toEqual(['前端体验升级前端组']);
    await wrapper!.find('input').setValue('不存在');
    expect(rows()).toEqual([]);
    await wrapper!.find('input').setValue('');
    expect(rows()).toHaveLength(3);

    await wrapper!.findAll('.super-objective__row')[1].trigger('click');
    expect(opened.below.fields).toMatchObject({ isSuperObj: true, superObj: items[1] });
    expect(stackPaths()).toEqual(['/pages/index/index', PATH]);
  });

  it('sends the objective id of an edited objective', async () => {
    api.getLinkObjectivePeriod.mockResolvedValue(answer({ items: [] }));
    wrapper = (await openPage(SuperObjective, '/pages_module/objective/superObjective', { objecitveId: 'o9' }, PATH)).wrapper;
    expect(api.getLinkObjectivePeriod).toHaveBeenCalledWith({ objecitveId: 'o9' });
  });
});
