// Test helper: mounts a screen or component as the content of a real page entry, so
// usePage(), the page-return fields and navigation behave as in the app. Pass a reactive
// record as `props` to change them after mounting.
import { defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { pages } from '@/pages';
import { installRegistry, navigateTo, pageUrl, reLaunch, stack, type PageEntry } from '@/kit/nav';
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

export interface OpenedPage {
  wrapper: VueWrapper;
  /** The opened page's own entry. */
  entry: PageEntry;
  /** The entry of the page that opened it. */
  below: PageEntry;
}

/**
 * Opens `screen` at `path` with its query, pushed above `opener` (the main frame below that,
 * unless it is the opener); resolves once the page has started.
 */
export async function openAbove(
  screen: Component,
  path: string,
  query: Record<string, string | undefined>,
  opener: string,
): Promise<OpenedPage> {
  installRegistry(pages);
  await reLaunch('/pages/index/index');
  if (opener !== '/pages/index/index') await navigateTo(opener);
  await navigateTo(pageUrl(path, query));
  const entry = stack[stack.length - 1];
  const below = stack[stack.length - 2];
  return { wrapper: await mountOn(entry, screen), entry, below };
}

/** The page's addresses from the bottom of the stack. */
export const stackPaths = (): string[] => stack.map((e) => e.path);
