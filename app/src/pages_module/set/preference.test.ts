/*
 * Tests how a load answer becomes a preference record and how one switch tap becomes the whole
 * record that is saved. The first group calls the rule functions directly; the second mounts the
 * page, taps its switches and reads their state back from the rendered attributes. Each page test
 * must set the load answer before mounting, because the page loads as it opens. The mounted page
 * and its entry are kept in shared variables, so cleanup can unmount the one and a test can run
 * the show hooks of the other.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { answer } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Preference } from '@rirezora/contract';
import { accountApi } from '@/api/accountApi';
import { storage } from '@/kit';
import type { PageEntry } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import PreferencePage from './preference.vue';
import { defaultPreference, preferenceFromAnswer, toggledPreference } from './preferenceRules';

// Vitest hoists this call above the imports, so the page gets these mock functions and no request
// goes out.
vi.mock('@/api/accountApi', () => ({ accountApi: { getPreference: vi.fn(), setPreference: vi.fn() } }));

const api = vi.mocked(accountApi);

// A stored record with a mix of values, hidden fields included, so "as loaded" is visible.
const loaded = (): Preference => ({
  ...defaultPreference(),
  userId: 'u-12',
  isDefaultNotice: 1,
  isNoticeObjectiveCreate: 1,
  isNoticeMessageObjective: 1,
  isReceiveByEmail: 1,
  noticeObjectiveDays: 7,
  noticeDiscussionDays: 3,
});

describe('preference rules', () => {
  it('204 yields the all-zero record', () => {
    const zero = preferenceFromAnswer(204, '')!;
    expect(zero.userId).toBe('');
    // The user id is left out because it is an empty string; the other 14 of the 15 fields must be
    // the number 0.
    expect(Object.entries(zero).filter(([k]) => k !== 'userId').every(([, v]) => v === 0)).toBe(true);
    expect(Object.keys(zero)).toHaveLength(15);
  });

  // The status decides before the body does: 201 yields null even with a full record, and 200
  // yields null when the body is null.
  it.each([
    ['200 with a record', 200, loaded(), loaded()],
    ['200 with a partial record fills the rest with 0', 200, { userId: 'u-12', isDefaultNotice: 1 }, { ...defaultPreference(), userId: 'u-12', isDefaultNotice: 1 }],
    ['200 without a body', 200, null, null],
    ['another status', 201, loaded(), null],
  ])('%s', (_case, status, body, expected) => {
    expect(preferenceFromAnswer(status, body)).toEqual(expected);
  });

  it('a switch sets its field and the user id, every other field as loaded', () => {
    const before = loaded();
    expect(toggledPreference(before, 'isNoticeMessageProblem', true, 'u-12')).toEqual({ ...before, isNoticeMessageProblem: 1 });
    expect(toggledPreference(before, 'isDefaultNotice', false, 'u-x')).toEqual({ ...before, isDefaultNotice: 0, userId: 'u-x' });
    // The rule returns a copy, so the record passed in keeps its 0.
    expect(before.isNoticeMessageProblem).toBe(0);
  });
});

let wrapper: VueWrapper | undefined;
let entry: PageEntry;

async function openPage(): Promise<VueWrapper> {
  const mounted = await mountOnPage(PreferencePage, { url: '/pages_module/set/preference' });
  wrapper = mounted.wrapper;
  entry = mounted.entry;
  return wrapper;
}

/**
 * Pairs each label with its aria-checked text, so expectations compare with the strings 'true' and
 * 'false', not booleans.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.kx-row').map((row) => [row.find('.kx-row-label').text(), row.find('[role="switch"]').attributes('aria-checked')]);
const switchOf = (w: VueWrapper, label: string) => w.find(`[role="switch"][aria-label="${label}"]`);

// The user id must be stored before a page opens, since the load asks for it. The successful save
// is set again because some tests replace it with a rejection or a held promise.
beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u-12');
  api.setPreference.mockResolvedValue(answer(null));
});

afterEach(() => {
  wrapper?.unmount();
  // Cleared so a test that mounts nothing doesn't unmount the previous page again.
  wrapper = undefined;
});

describe('preferences page', () => {
  it('a user without stored preferences (204) sees the caption and all five switches off, in order', async () => {
    api.getPreference.mockResolvedValue(answer('', 204));
    const w = await openPage();
    expect(api.getPreference).toHaveBeenCalledWith('u-12');
    expect(w.find('.preference-caption').text()).toBe('消息内容偏好');
    expect(rows(w)).toEqual([
      ['消息提醒', 'false'],
      ['提醒我任务的子任务完成', 'false'],
      ['提醒我的目标下的新留言', 'false'],
      ['提醒我的成果下的新留言', 'false'],
      ['提醒我的问题收到新留言', 'false'],
    ]);
  });

  it('turning "提醒我的问题收到新留言" on sends the whole record with it 1 and the rest as loaded', async () => {
    api.getPreference.mockResolvedValue(answer(loaded()));
    const w = await openPage();
    expect(rows(w).map(([, on]) => on)).toEqual(['true', 'false', 'true', 'false', 'false']);
    await switchOf(w, '提醒我的问题收到新留言').trigger('click');
    await flushPromises();
    // Fields without a switch, such as noticeObjectiveDays 7 and isReceiveByEmail 1, must come
    // back unchanged.
    expect(api.setPreference).toHaveBeenCalledWith({ ...loaded(), isNoticeMessageProblem: 1 });
    expect(switchOf(w, '提醒我的问题收到新留言').attributes('aria-checked')).toBe('true');
    // Switches are independent: turning the main one off leaves the others on.
    await switchOf(w, '消息提醒').trigger('click');
    await flushPromises();
    // The second save builds on the first: the problem field is still 1 while the main one drops
    // to 0.
    expect(api.setPreference).toHaveBeenLastCalledWith({ ...loaded(), isNoticeMessageProblem: 1, isDefaultNotice: 0 });
    expect(rows(w).map(([, on]) => on)).toEqual(['false', 'false', 'true', 'false', 'true']);
  });

  it('the signed-in user id goes with the record even when the stored record had none', async () => {
    api.getPreference.mockResolvedValue(answer('', 204));
    const w = await openPage();
    await switchOf(w, '提醒我任务的子任务完成').trigger('click');
    await flushPromises();
    expect(api.setPreference).toHaveBeenCalledWith({ ...defaultPreference(), userId: 'u-12', isNoticeTaskChildren: 1 });
  });

  it('loads again at every showing; a failed load keeps the switches as they were', async () => {
    api.getPreference.mockResolvedValue(answer(loaded()));
    const w = await openPage();
    // Rejects only the next load. The count of 2 below is the load at opening plus this one.
    api.getPreference.mockRejectedValueOnce(new Error('offline'));
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
    expect(api.getPreference).toHaveBeenCalledTimes(2);
    expect(rows(w)[0][1]).toBe('true');
    api.getPreference.mockResolvedValueOnce(answer('', 204));
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
    expect(rows(w).every(([, on]) => on === 'false')).toBe(true);
  });

  it('a failed save is not reported and the switch keeps its new state', async () => {
    api.getPreference.mockResolvedValue(answer('', 204));
    api.setPreference.mockRejectedValue(new Error('offline'));
    const w = await openPage();
    await switchOf(w, '消息提醒').trigger('click');
    await flushPromises();
    expect(switchOf(w, '消息提醒').attributes('aria-checked')).toBe('true');
  });

  it('a switch takes no tap while its save is out; another switch still does', async () => {
    api.getPreference.mockResolvedValue(answer('', 204));
    // Holds each save open until the test answers it, so taps can land while one is out.
    const pending: Array<() => void> = [];
    api.setPreference.mockImplementation(() => new Promise((resolve) => pending.push(() => resolve(answer(null)))));
    const w = await openPage();
    await switchOf(w, '消息提醒').trigger('click');
    await switchOf(w, '消息提醒').trigger('click');
    await switchOf(w, '提醒我的成果下的新留言').trigger('click');
    // Three taps make two saves: the second tap on the same switch is dropped, while the other
    // switch sends its own.
    expect(api.setPreference).toHaveBeenCalledTimes(2);
    expect(switchOf(w, '消息提醒').attributes('aria-checked')).toBe('true');
    pending.forEach((answerNow) => answerNow());
    await flushPromises();
    await switchOf(w, '消息提醒').trigger('click');
    await flushPromises();
    expect(api.setPreference).toHaveBeenCalledTimes(3);
    // Once answered, the switch takes taps again and goes from 1 to 0; the other switch's 1 is
    // kept in the same record.
    expect(api.setPreference).toHaveBeenLastCalledWith(expect.objectContaining({ isDefaultNotice: 0, isNoticeMessageKeyResult: 1 }));
  });
});
