/*
 * Mounts the task calendar with its two queries mocked and the date held at 15 April 2026, then
 * drives it by clicks on the rendered days and header arrows. Results are read from the queries
 * sent, the names of the listed cards and the days carrying a mark. The closing group calls the
 * text and mark functions of the calendar rules directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { TaskSummary } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { taskApi } from '@/api/taskApi';
import { storage } from '@/kit';
import { mountOnPage } from '@/pages/index/testHost';
import { taskSummary } from '@/components/TaskCard/testRecords';
import TaskCalendar from './TaskCalendar.vue';
import { dateText, dayQuery, marksFrom, monthQuery } from './calendar';

// Vitest hoists this above the imports, so the component and the tests share the same two mock
// functions.
vi.mock('@/api/taskApi', () => ({ taskApi: { getMineTaskToDayCalendar: vi.fn(), getMonthTaskWeekCalendar: vi.fn() } }));
const api = vi.mocked(taskApi);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper | undefined;
const cardNames = () => wrapper!.findAll('.task-card__name').map((n) => n.text());
const marked = () => wrapper!.findAll('.task-calendar__marked').map((d) => d.text().replace('•', '').trim());
/**
 * The text must equal the number once the mark's bullet is removed: a marked 15 is still found,
 * and asking for 2 does not hit 20.
 */
const day = (n: number) => wrapper!.findAll('.van-calendar__day').find((d) => d.text().replace('•', '').trim() === String(n))!;

beforeEach(() => {
  vi.clearAllMocks();
  // Only Date is faked. Timers stay real because flushPromises and the component's own scheduling
  // need them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 3, 15, 10, 0, 0));
  storage.set('userId', 'u1');
  api.getMineTaskToDayCalendar.mockResolvedValue(answer([taskSummary({ name: '今天的任务' })]));
  // The answer depends on the month asked for: May marks the 2nd, any other month gets the two
  // April days. This lets the tests tell which month's marks are on screen.
  api.getMonthTaskWeekCalendar.mockImplementation(async (q) =>
    answer(q.dateMounth.startsWith('2026-05') ? ['2026-05-02 00:00:00'] : ['2026-04-03 00:00:00', '2026-04-15 00:00:00']),
  );
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

async function open() {
  wrapper = (await mountOnPage(TaskCalendar)).wrapper;
  await flushPromises();
}

describe('TaskCalendar', () => {
  it('starts on today: both queries carry today, its tasks are listed and the month marked', async () => {
    await open();
    const today = { dateMounth: '2026-04-15 00:00:00', sourceType: 0, userId: 'u1' };
    expect(api.getMineTaskToDayCalendar).toHaveBeenCalledWith(today);
    expect(api.getMonthTaskWeekCalendar).toHaveBeenCalledWith(today);
    expect(cardNames()).toEqual(['今天的任务']);
    expect(marked()).toEqual(['3', '15']);
  });

  it('a tapped day lists its tasks; a day without tasks lists none', async () => {
    await open();
    api.getMineTaskToDayCalendar.mockResolvedValue(answer([]));
    await day(20).trigger('click');
    await flushPromises();
    expect(api.getMineTaskToDayCalendar).toHaveBeenLastCalledWith({ dateMounth: '2026-04-20 00:00:00', sourceType: 0, userId: 'u1' });
    expect(cardNames()).toEqual([]);
  });

  it('only the latest day answer fills the list', async () => {
    await open();
    const late = deferred<ReturnType<typeof answer<TaskSummary[]>>>();
    // The two once-answers are used up in click order: day 20 gets the pending promise and day 21
    // answers at once. Resolving the first one afterwards makes the older answer arrive last, and
    // it must not replace the list of day 21.
    api.getMineTaskToDayCalendar.mockReturnValueOnce(late.promise).mockResolvedValueOnce(answer([taskSummary({ name: '第二天的' })]));
    await day(20).trigger('click');
    await day(21).trigger('click');
    await flushPromises();
    late.resolve(answer([taskSummary({ name: '迟到的' })]));
    await flushPromises();
    expect(cardNames()).toEqual(['第二天的']);
  });

  it('another month sends its first day and adds its marks to the ones kept', async () => {
    await open();
    // The last header action moves forward a month and the first moves back. The return to April
    // sends 2026-04-01, unlike the opening query, which carried today's date.
    await wrapper!.findAll('.van-calendar__header-action')[wrapper!.findAll('.van-calendar__header-action').length - 1].trigger('click');
    await flushPromises();
    expect(api.getMonthTaskWeekCalendar).toHaveBeenLastCalledWith({ dateMounth: '2026-05-01 00:00:00', sourceType: 0, userId: 'u1' });
    expect(marked()).toEqual(['2']);
    await wrapper!.findAll('.van-calendar__header-action')[0].trigger('click');
    await flushPromises();
    expect(api.getMonthTaskWeekCalendar).toHaveBeenLastCalledWith({ dateMounth: '2026-04-01 00:00:00', sourceType: 0, userId: 'u1' });
    expect(marked()).toEqual(['3', '15']);
  });
});

describe('calendar rules', () => {
  it('texts of days and months, and marks of an answer', () => {
    expect(dateText(new Date(2026, 0, 5))).toBe('2026-01-05');
    expect(dayQuery('2026-01-05')).toBe('2026-01-05 00:00:00');
    expect(monthQuery(new Date(2026, 11, 31))).toBe('2026-12-01 00:00:00');
    // The number 7 is dropped because only strings are kept. Texts are cut to ten characters and
    // never turned into dates, so 31 January cannot shift to another day through a time zone.
    expect(marksFrom(['2026-01-31 00:00:00', 7, '2026-02-01 00:00:00'])).toEqual(['2026-01-31', '2026-02-01']);
    expect(marksFrom(null)).toEqual([]);
  });
});
