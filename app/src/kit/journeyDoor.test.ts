/*
 * Checks on plain objects in place of the window that the door opens for the exact boolean true
 * and hands out the real navigation function.
 */
import { describe, expect, it } from 'vitest';
import { navigateTo } from './nav';
import { openJourneyDoor } from './journeyDoor';

describe('journey door', () => {
  it.each([
    ['a journey browser', { __rirezoraJourney: true }, true],
    ['an ordinary start', {}, false],
    ['a look-alike flag', { __rirezoraJourney: 'true' }, false],
  ])('%s: opened %s', (_case, host: Record<string, unknown>, opened) => {
    expect(openJourneyDoor(host)).toBe(opened);
    // A refused start must leave no trace on the host.
    expect(host.__rirezoraKit === undefined).toBe(!opened);
    if (opened) expect((host.__rirezoraKit as { navigateTo: unknown }).navigateTo).toBe(navigateTo);
  });
});
