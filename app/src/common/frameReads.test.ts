/*
 * Checks that the shared frame reads ask the backend once per signed-in user and ask again after a
 * failure or a forget. The two API modules are replaced by mocks, so call counts show which reads
 * went out, while ids built from the user show whose answer came back. The stored `userId` is the
 * switch between sessions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '@/test/answers';
import { yearApi } from '@/api/yearApi';
import { teamApi } from '@/api/teamApi';
import { storage } from '@/kit';
import { frameReads } from './frameReads';

vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getAllFiscalYearInfo: vi.fn() } }));
vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));

const cycle = vi.mocked(yearApi.getCurrentCycle);
const years = vi.mocked(yearApi.getAllFiscalYearInfo);
const teams = vi.mocked(teamApi.getUserAllTeamInfoById);

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u-1');
  // The cycle read takes no user id, so the mock reads the stored one when called; the team mock
  // echoes the id it is given.
  cycle.mockImplementation(() => Promise.resolve(answer({ id: `c-${storage.get('userId')}` }) as never));
  years.mockResolvedValue(answer({ items: [] }) as never);
  teams.mockImplementation((id) => Promise.resolve(answer({ items: [{ id: `t-${id}`, name: id, subTeams: [] }] }) as never));
});

describe('frame reads', () => {
  it.each([
    ['current cycle', () => frameReads.currentCycle(), () => cycle],
    ['fiscal years', () => frameReads.fiscalYears(), () => years],
    ['team trees', () => frameReads.teamTree(), () => teams],
  ] as const)('the %s are read once for every screen that asks', async (_name, read, api) => {
    // Both calls start before either answer arrives, so the second must join the pending promise;
    // the later read covers the settled case.
    const [first, second] = await Promise.all([read(), read()]);
    expect(await read()).toBe(first);
    expect(second).toBe(first);
    expect(api()).toHaveBeenCalledTimes(1);
  });

  it('another signed-in user gets reads of his own, with his own id', async () => {
    expect((await frameReads.teamTree()).data.items[0].id).toBe('t-u-1');
    storage.set('userId', 'u-2');
    expect((await frameReads.teamTree()).data.items[0].id).toBe('t-u-2');
    expect((await frameReads.currentCycle()).data?.id).toBe('c-u-2');
    // The user id is part of the key, so u-2 causes a second call instead of receiving the trees
    // of u-1.
    expect(teams.mock.calls).toEqual([['u-1'], ['u-2']]);
  });

  it('forgetting reads everything again', async () => {
    await Promise.all([frameReads.currentCycle(), frameReads.teamTree()]);
    frameReads.forget();
    await Promise.all([frameReads.currentCycle(), frameReads.teamTree()]);
    expect(cycle).toHaveBeenCalledTimes(2);
    expect(teams).toHaveBeenCalledTimes(2);
  });

  it('a failed read is asked again by the next screen', async () => {
    // Only the first call fails; the next falls back to the implementation set in `beforeEach`,
    // giving c-u-1 and two calls in total.
    cycle.mockRejectedValueOnce(new Error('offline'));
    await expect(frameReads.currentCycle()).rejects.toThrow('offline');
    expect((await frameReads.currentCycle()).data?.id).toBe('c-u-1');
    expect(cycle).toHaveBeenCalledTimes(2);
  });
});
