/*
 * Tables of inputs and expected results pin down the pure rules behind the objective editor and
 * its pickers. The submit cases share one valid objective and override only the fields under test,
 * so an expected toast traces back to those fields. The other groups pass plain records straight
 * to the helpers, with nothing mocked or mounted.
 */
import { describe, expect, it } from 'vitest';
import {
  OBJECTIVE_TOAST as T,
  candidateLabel,
  filterCandidates,
  objectiveToasts,
  ownerFromMember,
  type ObjectiveDraft,
} from './objectiveRules';
import { firstPicked } from '@/common/pickerOnce';

/**
 * The overrides are spread last, so an explicit '' or null replaces the valid default instead of
 * falling back to it.
 */
const objective = (over: Partial<ObjectiveDraft> = {}): ObjectiveDraft => ({
  name: '提升续约率',
  description: '',
  ownerId: 'u1',
  startTime: '2026-01-01 00:00:00',
  endTime: '2026-03-31 00:00:00',
  ...over,
});

describe('objective checks', () => {
  // Limits are tried on both sides: 50 characters pass and 51 fail, 2 pass and 1 fails. The last
  // row breaks all four checks at once, since a single failure could not reveal the order of the
  // toasts.
  it.each<[string, Partial<ObjectiveDraft>, string[]]>([
    ['a complete objective', {}, []],
    ['start and end on one day', { endTime: '2026-01-01 00:00:00' }, []],
    ['an end before the start', { endTime: '2025-12-31 00:00:00' }, [T.period]],
    ['no start (the current cycle has not come)', { startTime: '' }, [T.period]],
    ['no end', { endTime: '' }, [T.period]],
    ['no owner', { ownerId: '' }, [T.owner]],
    ['a description of 51 characters', { description: '述'.repeat(51) }, [T.description]],
    ['a description of 50 characters', { description: '述'.repeat(50) }, []],
    ['no description at all', { description: null }, []],
    ['a name of one character', { name: '目' }, [T.name]],
    ['a name of two characters', { name: '目标' }, []],
    ['a name of 50 characters', { name: '目'.repeat(50) }, []],
    ['a name of 51 characters', { name: '目'.repeat(51) }, [T.name]],
    [
      'every check fails, in order',
      { startTime: '', ownerId: '', description: 'x'.repeat(60), name: '' },
      [T.period, T.owner, T.description, T.name],
    ],
  ])('%s', (_, over, toasts) => {
    expect(objectiveToasts(objective(over))).toEqual(toasts);
  });
});

describe('picker answers', () => {
  it('the first returned record, nothing for an empty or missing list', () => {
    expect(firstPicked([{ id: 't1' }, { id: 't2' }])).toEqual({ id: 't1' });
    expect(firstPicked([])).toBeUndefined();
    expect(firstPicked(undefined)).toBeUndefined();
    // A first entry that is not a record counts as no pick, even though the list is not empty.
    expect(firstPicked(['text'])).toBeUndefined();
  });

  // The second row is the fallback: an empty cnName takes 'wang' from name. In the first row
  // cnName is set, so the empty name is carried over unchanged.
  it.each([
    [{ id: 'u2', cnName: '李四', name: '', headPortrait: '' }, { id: 'u2', cnName: '李四', name: '', headPortrait: '' }],
    [{ id: 'u3', cnName: '', name: 'wang', headPortrait: null }, { id: 'u3', cnName: 'wang', name: 'wang', headPortrait: null }],
    [{ id: 'u4', cnName: '赵六', name: 'zhao', headPortrait: '/p.png' }, { id: 'u4', cnName: '赵六', name: 'zhao', headPortrait: '/p.png' }],
  ])('member %j becomes owner %j', (member, owner) => {
    expect(ownerFromMember(member)).toEqual(owner);
  });
});

describe('superior candidates', () => {
  const all = [
    { id: 'a', name: '公司年度营收', type: 0, teamName: '' },
    { id: 'b', name: 'Web 改版', type: 1, teamName: '前端组' },
    { id: 'c', name: '个人成长 web', type: 2, teamName: '' },
  ];

  // Matching is case-sensitive, so 'web' finds only c and 'Web' only b.
  it.each([
    ['', ['a', 'b', 'c']],
    ['web', ['c']],
    ['Web', ['b']],
    ['营收', ['a']],
    ['没有', []],
  ])('filter %j shows %j', (text, ids) => {
    expect(filterCandidates(all, text).map((c) => c.id)).toEqual(ids);
  });

  // Types 0 and 2 also get a team name, to show it is ignored there. The unlisted code 7 falls
  // through to the personal label.
  it.each([
    [0, '前端组', '公司目标'],
    [1, '前端组', '前端组'],
    [2, '前端组', '个人目标'],
    [7, '', '个人目标'],
  ])('type %i (team %s) is labelled %s', (type, teamName, label) => {
    expect(candidateLabel({ id: 'x', name: 'x', type, teamName })).toBe(label);
  });
});
