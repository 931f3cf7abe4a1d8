import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigateBack } from '@/kit';
import { policyHeading, policySections } from '@/common/policyText';
import Policy from './policy.vue';

vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  navigateBack: vi.fn(),
}));

describe('policy page', () => {
  it('lays out the heading, the titled sections in order and every paragraph', () => {
    const w = mount(Policy);
    expect(w.find('h1').text()).toBe(policyHeading);
    expect(w.findAll('h2').map((t) => t.text())).toEqual(policySections.map((s) => s.title).filter(Boolean));
    const paragraphs = w.findAll('.policy-paragraph').map((p) => p.text());
    expect(paragraphs).toEqual(policySections.flatMap((s) => s.paragraphs));
  });

  it('"返回" goes back', async () => {
    const w = mount(Policy);
    await w.find('.kx-bottom-bar button').trigger('click');
    expect(w.find('.kx-bottom-bar button').text()).toBe('返回');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
