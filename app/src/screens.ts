// The screens of every address but the entry page, found by file name. This table of lazy
// imports grows with each screen, so it stays out of the start-up chunk: the sign-in page
// needs none of it, and it loads with the first page opened after sign-in.
import type { Component } from 'vue';

export type Loader = () => Promise<{ default: Component }>;

const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pages_module/**/*.vue',
  '!./pages/login/login.vue',
  // Components beside a screen travel in the screen's own chunk, not as screens of their own.
  '!./pages/**/components/**',
  '!./pages_module/**/components/**',
]);

/** The loader of the screen in the file of `path`, if that file exists. */
export function screenLoader(path: string): Loader | undefined {
  return files[`.${path}.vue`];
}
