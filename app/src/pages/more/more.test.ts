/*
 * Mounts the More sheet in a page host and checks it from the outside: hidden until its exposed
 * open() is called, two entries that each push a page, and one closeMore event per closing. Each
 * test mounts through openSheet, which leaves the host in the shared wrapper so that sheetVisible
 * and the teardown can reach it.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import TabMore from './more.vue';

let wrapper: VueWrapper | undefined;

async function openSheet() {
  const mounted = await mountOnPage(TabMore, { url: '/pages/more/more' });
  wrapper = mounted.wrapper;
  return wrapper.findComponent(TabMore);
}

/**
 * Covers both ways of being hidden: not rendered at all, or rendered but not displayed. It needs
 * openSheet first, because the wrapper is taken to exist.
 */
const sheetVisible = () => {
  const sheet = wrapper!.find('[data-testid=more-sheet]');
  return sheet.exists() && sheet.isVisible();
};

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('More sheet', () => {
  it('shows nothing until it is opened, then the two entries side by side', async () => {
    const more = await openSheet();
    expect(sheetVisible()).toBe(false);
    (more.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(sheetVisible()).toBe(true);
    const items = more.findAll('.tab-more__item');
    expect(items.map((i) => i.text())).toEqual(['讨论板', '仪表盘']);
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      expect.stringMatching(/discussion\.png/),
      expect.stringMatching(/dashboard\.png/),
    ]);
  });

  it.each([
    ['讨论板', '/pages_module/discussion/main-discussion'],
    ['仪表盘', '/pages_module/dashboard/dashboard'],
  ])('%s pushes %s and the sheet closes first, telling the frame', async (name, path) => {
    const more = await openSheet();
    (more.vm as unknown as { open(): void }).open();
    await flushPromises();
    await more.findAll('.tab-more__item').find((i) => i.text() === name)!.trigger('click');
    // The whole stack is compared, so the entry's page has to lie on top of the starting page and
    // not replace it.
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/more/more', path]);
    await flushPromises();
    expect(sheetVisible()).toBe(false);
    expect(more.emitted('closeMore')).toHaveLength(1);
  });

  it('raises closeMore when closed by a tap outside', async () => {
    const more = await openSheet();
    (more.vm as unknown as { open(): void }).open();
    await flushPromises();
    await wrapper!.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(more.emitted('closeMore')).toHaveLength(1);
  });
});
