/*
 * Mounts the key result card with records from shared builders and reads back what it renders:
 * figure lines, shortened name, frozen look and progress ring. The figure cases compare the whole
 * list of texts in order, so a missing, extra or swapped line fails. The last case keeps one card
 * mounted and changes its record in place.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import KeyresultCard from './keyresultCard.vue';
import { keyresult, kpi, milepost, owner } from '../objectiveCard/testRecords';
import type { ObjectiveKeyresult } from '@rirezora/contract';

const figures = (item: ObjectiveKeyresult) =>
  mount(KeyresultCard, { props: { keyresult: item } })
    .findAll('[data-testid=keyresult-figure]')
    .map((f) => f.text());

describe('keyresultCard', () => {
  it.each([
    ['KPI to a target', kpi({ standard: 0 }), ['当前值：40个', '起始值：0个', '目标值：100个']],
    ['KPI in a range with both bounds', kpi({ standard: 1, presentValue: '50' }), ['当前值：50个', '最大值：100个', '最小值：0个']],
    ['KPI under an upper bound', kpi({ standard: 1, isMin: false, calculationUnit: '%' }), ['当前值：40%', '起始值：0%', '最大值：100%']],
    ['KPI over a lower bound', kpi({ standard: 1, isMax: false, calculationUnit: '' }), ['当前值：40', '起始值：0', '最小值：0']],
    ['KPI in yuan', kpi({ calculationUnit: '元', presentValue: '12.5' }), ['当前值：12.5元', '起始值：0元', '目标值：100元']],
  ])('%s', (_case, part, shown) => {
    // With standard 1 the start value is left out only when both bounds are set; with `isMin`
    // false the lines are current 40%, start 0%, maximum 100%.
    expect(figures(keyresult({ type: 0, objectiveKeyresultKpi: part }))).toEqual(shown);
  });

  it.each([
    ['none done', [milepost({ proportion: 50 }), milepost({ id: 'm2', proportion: 50 })], '0'],
    ['one of three done', [milepost({ status: 1 }), milepost({ id: 'm2' }), milepost({ id: 'm3', proportion: 40 })], '1'],
  ])('milestones, %s', (_case, mileposts, done) => {
    const shown = figures(keyresult({ type: 1, objectiveKeyresultKpi: null, objectiveKeyresultMileposts: mileposts }));
    // The done count goes by status 1, not by proportion: two mileposts of 50 each still give 0.
    expect(shown).toEqual([`里程碑个数：${mileposts.length}`, `完成个数：${done}`]);
  });

  it('a milestone key result without a KPI part or milestone list shows zero counts', () => {
    // Answers may leave both parts out.
    const bare = { ...keyresult({ type: 1 }), objectiveKeyresultKpi: undefined, objectiveKeyresultMileposts: undefined };
    // Type 1 returns before the KPI part is read, and an absent list counts as empty.
    expect(figures(bare as unknown as ObjectiveKeyresult)).toEqual([
      '里程碑个数：0',
      '完成个数：0',
    ]);
  });

  it.each([
    [26, 26, ''],
    [28, 28, ''],
    [29, 25, '...'],
  ])('a name of %s characters shows %s%s', (length, kept, tail) => {
    // Up to 28 characters stay whole; 29 are cut to 25 plus three dots, which is 28 again.
    const name = '成'.repeat(length);
    const w = mount(KeyresultCard, { props: { keyresult: keyresult({ name }) } });
    expect(w.find('.keyresult-card__title').text()).toBe('成'.repeat(kept) + tail);
  });

  it.each([
    [1, false],
    [2, true],
  ] as const)('objective status %s: frozen look and 已冻结 tag shown: %s', (objectiveStatus, frozen) => {
    const w = mount(KeyresultCard, { props: { keyresult: keyresult({ objectiveStatus }) } });
    const title = w.find('.keyresult-card__title');
    expect(title.classes('keyresult-card__title--frozen')).toBe(frozen);
    expect(title.find('[data-testid=frozen-tag]').exists()).toBe(frozen);
    // The tag sits inside the title element, so its text follows the name without a space.
    expect(title.text()).toBe(frozen ? '签约 40 家客户已冻结' : '签约 40 家客户');
  });

  it('ring, owner, period and update date; the ring follows a changed key result', async () => {
    // The record must be reactive, or the later assignments to its fields would not re-render the
    // card.
    const item = reactive(keyresult({ progress: 0.575, progressStatus: 1, owner: owner({ id: 'u2', cnName: '陈思远', headPortrait: '/p.png' }) }));
    const w = mount(KeyresultCard, { props: { keyresult: item, index: 3 } });
    const ring = w.find('[data-testid=circle-chart]');
    expect(ring.attributes('data-chart-id')).toBe('canvasArcbar3');
    expect(ring.attributes('width')).toBe('50');
    // In floating point 0.575 * 100 falls just below 57.5, so plainly rounding that product would
    // give 57, not the expected 58.
    expect(w.find('[data-testid=circle-chart-text]').text()).toBe('58%');
    expect(w.find('[data-testid=circle-chart-text]').attributes('font-size')).toBe('10');
    expect(w.find('[data-testid=circle-chart-arc]').attributes('stroke')).toBe('#0790FE');
    expect(w.find('img.kx-avatar').attributes('src')).toBe('/p.png');
    expect(w.find('[data-testid=keyresult-period]').text()).toBe('2026-04-01-2026-06-30');
    expect(w.find('[data-testid=keyresult-updated]').text()).toBe('更新时间：2026-05-06');
    item.progress = 1;
    item.progressStatus = 4;
    // Vue batches updates, so the ring shows the old values until the next tick.
    await w.vm.$nextTick();
    expect(w.find('[data-testid=circle-chart-text]').text()).toBe('100%');
    expect(w.find('[data-testid=circle-chart-arc]').attributes('stroke')).toBe('#D80909');
  });
});
