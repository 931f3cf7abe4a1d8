import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { modal, storage, toast } from '@/kit';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import ObjectiveCard from './objectiveCard.vue';
import { keyresult, objective, owner } from './testRecords';
import type { Objective } from '@rirezora/contract';

vi.mock('@/api/objectiveApi', () => ({ objectiveApi: { recoverObjectiveStatus: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
}));

const api = vi.mocked(objectiveApi);

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  api.recoverObjectiveStatus.mockResolvedValue(answer(null));
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
});

async function card(item: Objective, isRedirect = false) {
  const { wrapper } = await mountOnPage(ObjectiveCard, { props: { objectiveItem: item, isRedirect } });
  return wrapper;
}

describe('objectiveCard', () => {
  it('shows title, progress, badge, marks, period and owner', async () => {
    const w = await card(
      objective({
        name: '一'.repeat(31),
        targetProgress: 0.285,
        progressStatus: 3,
        type: 1,
        team: { id: 't1', name: '产品研发中心' },
        objectiveDataId: 'sup1',
        objectiveKeyresults: [keyresult(), keyresult({ id: 'k2' })],
        owner: owner({ headPortrait: '' }),
      }),
    );
    expect(w.find('.objective-card__title').text()).toBe('一'.repeat(30) + '...');
    expect(w.text()).toContain('进度：29%');
    expect(w.find('[data-testid=progress-bar-fill]').attributes('style')).toContain('width: 28.5%');
    expect(w.find('[data-testid=objective-badge]').text()).toBe('产品研发...');
    expect(w.find('[data-testid=objective-link]').exists()).toBe(true);
    expect(w.find('[data-testid=objective-keyresults]').text()).toBe('2');
    expect(w.find('.objective-card__period').text()).toBe('04-01~06-30');
    expect(w.find('.bg-blue-kxuser').text()).toBe('张');
  });

  it.each([
    ['company', { type: 0 }, '公司'],
    ['personal', { type: 2 }, '个人'],
    ['unknown type', { type: 9 }, '个人'],
  ])('%s badge', async (_case, over, badge) => {
    const w = await card(objective(over));
    expect(w.find('[data-testid=objective-badge]').text()).toBe(badge);
  });

  it('leaves out the marks it has nothing for', async () => {
    const w = await card({ ...objective({ objectiveDataId: '', owner: null, startTime: '' }), objectiveKeyresults: undefined } as unknown as Objective);
    expect(w.find('[data-testid=objective-link]').exists()).toBe(false);
    expect(w.find('[data-testid=objective-keyresults]').exists()).toBe(false);
    expect(w.find('.bg-blue-kxuser').exists()).toBe(false);
    expect(w.find('.objective-card__period').text()).toBe('~06-30');
    const none = await card(objective({ objectiveKeyresults: [] }));
    expect(none.find('[data-testid=objective-keyresults]').text()).toBe('0');
  });

  it('opens the detail: pushed, or in place of the page when redirecting', async () => {
    const pushed = await card(objective({ id: 'o7' }));
    await pushed.find('[data-testid=objective-card]').trigger('click');
    expect(stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages_module/objective/objective']);
    expect(stack[1].query).toEqual({ id: 'o7' });

    const replaced = await card(objective({ id: 'o8' }), true);
    await replaced.find('[data-testid=objective-card]').trigger('click');
    expect(stack.map((e) => e.path)).toEqual(['/pages_module/objective/objective']);
    expect(stack[0].query).toEqual({ id: 'o8' });
  });

  describe('frozen', () => {
    const frozen = (ownerId: string) => objective({ status: 2, ownerId });

    it('is grey and struck through, without a bar', async () => {
      const w = await card(frozen('u1'));
      expect(w.find('.objective-card__title--frozen').exists()).toBe(true);
      expect(w.find('[data-testid=progress-bar]').exists()).toBe(false);
      expect(w.text()).not.toContain('进度：');
    });

    it('someone else only learns it is frozen', async () => {
      const w = await card(frozen('u9'));
      await w.find('[data-testid=objective-card]').trigger('click');
      await flushPromises();
      expect(toast).toHaveBeenCalledWith('该目标已被冻结');
      expect(modal).not.toHaveBeenCalled();
      expect(stack).toHaveLength(1);
    });

    it('its owner unfreezes on confirmation, then the card asks its host to reload', async () => {
      const w = await card(frozen('u1'));
      await w.find('[data-testid=objective-card]').trigger('click');
      await flushPromises();
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: '这个目标已被冻结，是否进行解封?' });
      expect(api.recoverObjectiveStatus).toHaveBeenCalledWith('o1');
      expect(w.findComponent(ObjectiveCard).emitted('refresh')).toHaveLength(1);
      expect(stack).toHaveLength(1);
    });

    it.each([
      ['cancelled', () => vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true }), 0],
      ['refused', () => api.recoverObjectiveStatus.mockRejectedValue(new Error('403')), 1],
    ])('%s: no reload', async (_case, arrange, sent) => {
      arrange();
      const w = await card(frozen('u1'));
      await w.find('[data-testid=objective-card]').trigger('click');
      await flushPromises();
      expect(api.recoverObjectiveStatus).toHaveBeenCalledTimes(sent);
      expect(w.findComponent(ObjectiveCard).emitted('refresh')).toBeUndefined();
    });

    it('a second tap while the dialog is open asks nothing more', async () => {
      let answerDialog!: (choice: { confirm: boolean; cancel: boolean }) => void;
      vi.mocked(modal).mockReturnValue(new Promise((resolve) => (answerDialog = resolve)));
      const w = await card(frozen('u1'));
      await w.find('[data-testid=objective-card]').trigger('click');
      await w.find('[data-testid=objective-card]').trigger('click');
      answerDialog({ confirm: true, cancel: false });
      await flushPromises();
      expect(modal).toHaveBeenCalledTimes(1);
      expect(api.recoverObjectiveStatus).toHaveBeenCalledTimes(1);
    });
  });
});
