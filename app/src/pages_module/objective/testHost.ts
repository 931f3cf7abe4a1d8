// Test helpers of the objective pages: a screen opened as a real page above another one, a
// return from a pushed page with fields written, and tapping through pickers and sheets.
import type { Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateBack, navigateTo, stack, type PageEntry } from '@/kit/nav';
import { openAbove, type OpenedPage } from '@/pages/index/testHost';

export type { OpenedPage };
export { stackPaths } from '@/pages/index/testHost';

/** Opens `screen` at `path` with its query, pushed above `opener` (the main frame below that, unless it is the opener). */
export function openPage(
  screen: Component,
  path: string,
  query: Record<string, string | undefined> = {},
  opener = '/pages_module/objective/objective',
): Promise<OpenedPage> {
  return openAbove(screen, path, query, opener);
}

/** The address and query of the top page. */
export const topPage = (): { path: string; query: Record<string, string> } => {
  const top = stack[stack.length - 1];
  return { path: top.path, query: { ...top.query } };
};

/** Like coming back from a picker: whatever the picker wrote is on the page, which is shown again. */
export async function returnWith(entry: PageEntry, fields: Record<string, unknown>): Promise<void> {
  if (stack[stack.length - 1] === entry) await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-user-select');
  Object.assign(entry.fields, fields);
  await navigateBack(stack.length - 1 - stack.indexOf(entry));
  await flushPromises();
}

/** Taps the row marked `data-row`. */
export async function tapRow(wrapper: VueWrapper, row: string): Promise<void> {
  await wrapper.find(`[data-row="${row}"]`).trigger('click');
  await flushPromises();
}

function visiblePicker(): HTMLElement {
  const popups = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none');
  const popup = popups[popups.length - 1];
  if (!popup) throw new Error('no open sheet');
  return popup;
}

/** Moves column `column` of the open sheet's picker to the option with `text`. */
export async function pickOption(text: string, column = 0): Promise<void> {
  const columns = visiblePicker().querySelectorAll('.van-picker-column');
  const option = [...(columns[column]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
    (o) => o.textContent?.trim() === text,
  );
  if (!option) throw new Error(`no option ${text} in column ${column}`);
  option.click();
  await flushPromises();
}

/** The option texts of one column of the open sheet. */
export function optionTexts(column = 0): string[] {
  const columns = visiblePicker().querySelectorAll('.van-picker-column');
  return [...(columns[column]?.querySelectorAll('.van-picker-column__item') ?? [])].map((o) => o.textContent?.trim() ?? '');
}

/** Confirms the open sheet. */
export async function confirmSheet(): Promise<void> {
  visiblePicker().querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await flushPromises();
}

/** Taps the button with exactly this text. */
export async function tapButton(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

/** Types into the input with this placeholder (the n-th one when several share it). */
export async function typeInto(wrapper: VueWrapper, placeholder: string, text: string, n = 0): Promise<void> {
  const input = wrapper.findAll(`input[placeholder="${placeholder}"]`)[n];
  if (!input) throw new Error(`no input ${placeholder}`);
  await input.setValue(text);
  await input.trigger('change');
  await flushPromises();
}
