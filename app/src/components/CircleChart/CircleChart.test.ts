/*
 * Mounts the progress ring and compares its SVG attributes and centre text with the record passed
 * in, then checks the arc geometry directly. Text and arc deliberately part ways: the text shows
 * the real percentage, while the arc is clamped to one full circle. `ringGeometry` supplies
 * expected values for the dash offsets, so those assertions hold the component to that function
 * rather than to fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import CircleChart from './CircleChart.vue';
import { ringGeometry } from './ring';

const arc = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid=circle-chart-arc]');

describe('CircleChart', () => {
  // 0.285 * 100 is 28.499999999999996 in floating point, so plain rounding would give 28%; the row
  // demands 29%. Status 0 and a null record share the fallback colour.
  it.each([
    [{ progress: 0.456, progressStatus: 1 }, '46%', '#0790FE'],
    [{ progress: 0.285, progressStatus: 2 }, '29%', '#26C786'],
    [{ progress: 0.5, progressStatus: 3 }, '50%', '#FECD01'],
    [{ progress: 1, progressStatus: 4 }, '100%', '#D80909'],
    [{ progress: 1.4, progressStatus: 2 }, '140%', '#26C786'],
    [{ progress: 0.2, progressStatus: 0 }, '20%', '#148ae7'],
    [null, '0%', '#148ae7'],
  ])('%j shows %s in %s', (listData, text, color) => {
    const wrapper = mount(CircleChart, { props: { listData, cId: 'CircleA' } });
    expect(wrapper.find('[data-testid=circle-chart-text]').text()).toBe(text);
    expect(arc(wrapper).attributes('stroke')).toBe(color);
    expect(wrapper.attributes('data-chart-id')).toBe('CircleA');
    expect(wrapper.attributes('id')).toBeUndefined();
  });

  it('draws 84 by 84 with a ring of 6 unless told otherwise', () => {
    const wrapper = mount(CircleChart, { props: { listData: { progress: 0.3 } } });
    expect(wrapper.attributes('width')).toBe('84');
    expect(arc(wrapper).attributes('stroke-width')).toBe('6');
    // The radius runs to the middle of the stroke: (84 - 6) / 2 = 39, and below (50 - 4) / 2 = 23.
    expect(arc(wrapper).attributes('r')).toBe('39');
    const small = mount(CircleChart, { props: { listData: { progress: 0.3 }, cWidth: 50, cHeight: 50, ringWidth: 4, fontSize: 10 } });
    expect(small.attributes('viewBox')).toBe('0 0 50 50');
    expect(arc(small).attributes('r')).toBe('23');
    expect(small.find('[data-testid=circle-chart-text]').attributes('font-size')).toBe('10');
  });

  it('starts at the bottom and follows a changed record', async () => {
    // The record is mutated in place later, so it has to be reactive for the chart to notice.
    const listData = reactive({ progress: 0.25, progressStatus: 2 });
    const wrapper = mount(CircleChart, { props: { listData, cWidth: 50, cHeight: 50 } });
    expect(arc(wrapper).attributes('transform')).toBe('rotate(90 25 25)');
    const { circumference } = ringGeometry(50, 50, 6, 0);
    // The offset is the undrawn part: radius 22 gives a circumference of about 138.23, and at 0.25
    // about 103.67 of it stays hidden.
    expect(Number(arc(wrapper).attributes('stroke-dashoffset'))).toBeCloseTo(circumference * 0.75, 6);
    listData.progress = 0.9;
    listData.progressStatus = 4;
    await wrapper.vm.$nextTick();
    expect(Number(arc(wrapper).attributes('stroke-dashoffset'))).toBeCloseTo(circumference * 0.1, 6);
    expect(arc(wrapper).attributes('stroke')).toBe('#D80909');
    expect(wrapper.find('[data-testid=circle-chart-text]').text()).toBe('90%');
  });

  it.each([
    [0, 'hidden'],
    [-1, 'hidden'],
    [1.4, 'visible'],
  ])('progress %s: a full or empty circle, never past it (%s arc)', (progress, visibility) => {
    // Progress -1 becomes share 0 and an offset of the whole circumference; 1.4 becomes share 1
    // and offset 0.
    const g = ringGeometry(84, 84, 6, progress);
    expect(g.offset).toBeGreaterThanOrEqual(0);
    expect(g.offset).toBeLessThanOrEqual(g.circumference);
    const wrapper = mount(CircleChart, { props: { listData: { progress } } });
    expect(arc(wrapper).attributes('visibility')).toBe(visibility);
  });
});
