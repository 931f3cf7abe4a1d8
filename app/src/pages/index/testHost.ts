// Test helper: mounts a screen or component as the content of a real page entry, so
// usePage(), the page-return fields and navigation behave as in the app. Pass a reactive
// record as `props` to change them after mounting.
import { defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { pages } from '@/pages';
import { installRegistry, navigateTo, reLaunch, stack, type PageEntry } from '@/kit/nav';
import { PAGE_ENTRY, startPage } from '@/kit/page';

/** Mounts `component` as the screen of `entry` and starts the page: load, show, then ready. */
async function mountOn(entry: PageEntry, component: Component, props?: Record<string, unknown>): Promise<VueWrapper> {
  const Host = defineComponent({
    setup() {
      provide(PAGE_ENTRY, entry);
      return () => h(component, props);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  startPage(entry);
  await flushPromises();
  return wrapper;
}

export async function mountOnPage(
  component: Component,
  options: { url?: string; props?: Record<string, unknown> } = {},
): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  installRegistry(pages);
  await reLaunch(options.url ?? '/pages/index/index');
  const entry = stack[stack.length - 1];
  const wrapper = await mountOn(entry, component, options.props);
  return { wrapper, entry };
}

/**
 * Opens `url` above the main frame, as a pushed page, and mounts `component` as its screen;
 * resolves once the page is ready.
 */
export async function openOnTop(component: Component, url: string): Promise<VueWrapper> {
  installRegistry(pages);
  await reLaunch('/pages/index/index');
  await navigateTo(url);
  const wrapper = await mountOn(stack[stack.length - 1], component);
  // Ready hooks run on the next microtask after the first show.
  await Promise.resolve();
  await flushPromises();
  return wrapper;
}
