/*
 * Exercises the decisions made on a posted problem and on a list filter, with plain values in
 * place of anything read from storage. A shared valid body and a shared set of facts are varied by
 * one detail at a time, so a refusal points at that detail. The answerer and team helpers are
 * tested alone first, then through checkProblemWrite, which calls both. The frozen flag's reading,
 * imported from the contract package, is pinned at the end.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID, isProblemFrozen, type ProblemBody, type ProblemListFilter } from '@rirezora/contract';
import { answererIdsOf, checkProblemWrite, PROBLEM_MESSAGES, selectionOf, teamIdOf } from './problemRules.js';

const ME = 'me';
/**
 * Overrides are spread last, so an explicit undefined replaces the default list instead of leaving
 * it in place. The 'no list at all' row relies on this.
 */
const body = (overrides: Partial<ProblemBody> = {}): ProblemBody => ({
  content: '发版流程过长',
  teamId: '',
  listProblemUser: [
    { userId: 'a', name: '甲' },
    { userId: 'b', name: '乙' },
  ],
  ...overrides,
});
const facts = { members: new Set(['a', 'b', 'c']), teamExists: true };

describe('answererIdsOf', () => {
  // The creator's id is in the seen set before the loop starts, so the creator's own entry is
  // skipped just as a repeat is.
  it.each([
    ['keeps the written order', [{ userId: 'b' }, { userId: 'a' }], ['b', 'a']],
    ["drops the creator's own entry, first as a loaded record has it", [{ userId: ME }, { userId: 'a' }, { userId: 'b' }], ['a', 'b']],
    ['drops repeats, keeping the first place', [{ userId: 'a' }, { userId: 'b' }, { userId: 'a' }], ['a', 'b']],
    ['reads ids trimmed', [{ userId: ' a ' }, { userId: 'a' }], ['a']],
    ['answers nothing for no list', null, []],
  ])('%s', (_, list, ids) => {
    expect(answererIdsOf(list, ME)).toEqual(ids);
  });

  // Reading puts the creator first and posting drops that entry again, so saving a loaded record
  // must not add or reorder answerers.
  it('gives the same answerers when a read record is posted back again and again', () => {
    const read = [{ userId: ME, creatorId: ME }, { userId: 'a', creatorId: ME }, { userId: 'b', creatorId: ME }];
    const once = answererIdsOf(read, ME);
    const twice = answererIdsOf([{ userId: ME }, ...once.map((userId) => ({ userId }))], ME);
    expect(twice).toEqual(once);
  });
});

describe('teamIdOf', () => {
  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [EMPTY_GUID, null],
    [' t1 ', 't1'],
  ])('%j → %j', (teamId, expected) => {
    expect(teamIdOf({ teamId })).toBe(expected);
  });
});

describe('checkProblemWrite', () => {
  it('takes a valid problem: the description trimmed, the answerers in order, no team', () => {
    expect(checkProblemWrite(body({ content: '  发版流程过长 \n' }), ME, facts)).toEqual({ value: { content: '发版流程过长', teamId: null, answererIds: ['a', 'b'] } });
  });

  it('takes the team when it is the company’s', () => {
    expect(checkProblemWrite(body({ teamId: 't1' }), ME, facts)).toMatchObject({ value: { teamId: 't1' } });
  });

  it('counts characters, not UTF-16 units: 500 emoji are fine, 501 characters are not', () => {
    // One such emoji takes two UTF-16 units, so this text has a length of 1000 but counts as 500
    // characters.
    expect(checkProblemWrite(body({ content: '😀'.repeat(500) }), ME, facts)).toHaveProperty('value');
    expect(checkProblemWrite(body({ content: '问'.repeat(501) }), ME, facts)).toEqual({ message: PROBLEM_MESSAGES.contentTooLong });
  });

  // Some rows break two rules and so fix the order of the checks. The first has neither text nor
  // answerers and must report the text. The 201 invented ids are not members either, yet the count
  // is reported first. An empty id is not dropped: it stays in the list and fails the membership
  // test.
  it.each([
    ['an empty description, even without answerers', body({ content: '', listProblemUser: [] }), PROBLEM_MESSAGES.contentEmpty],
    ['a description of blanks only', body({ content: ' \n\t ' }), PROBLEM_MESSAGES.contentEmpty],
    ['no answerer', body({ listProblemUser: [] }), PROBLEM_MESSAGES.noAnswerer],
    ['no list at all', body({ listProblemUser: undefined }), PROBLEM_MESSAGES.noAnswerer],
    ['the creator as the only answerer', body({ listProblemUser: [{ userId: ME }] }), PROBLEM_MESSAGES.noAnswerer],
    ['an answerer not of the company', body({ listProblemUser: [{ userId: 'a' }, { userId: 'stranger' }] }), PROBLEM_MESSAGES.answererMissing],
    ['an empty answerer id', body({ listProblemUser: [{ userId: '' }] }), PROBLEM_MESSAGES.answererMissing],
    ['too many answerers', body({ listProblemUser: Array.from({ length: 201 }, (_, i) => ({ userId: `u${i}` })) }), PROBLEM_MESSAGES.tooManyAnswerers],
    ['a team not of the company', body({ teamId: 'elsewhere' }), PROBLEM_MESSAGES.teamMissing],
  ])('refuses %s', (_, written, message) => {
    // teamExists is false in these rows, which does no harm where teamId is blank: the flag is
    // read only once a team is named.
    expect(checkProblemWrite(written, ME, { ...facts, teamExists: written.teamId === 't1' })).toEqual({ message });
  });
});

describe('selectionOf', () => {
  const filter = (overrides: Partial<ProblemListFilter> = {}): ProblemListFilter => ({ skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true, ...overrides });
  // Only an explicit false excludes a state, so missing flags act as true. Excluding both states
  // gives an empty status list, not a fallback to everything.
  it.each([
    ['everything, as the app asks', filter(), [0, 1], true],
    ['flags left out include their problems', { skipCount: 0, pageSize: 10 }, [0, 1], true],
    ['resolved only', filter({ unResolve: false }), [1], true],
    ['unresolved only, without frozen ones', filter({ resolve: false, frozen: false }), [0], false],
    ['nothing', filter({ resolve: false, unResolve: false }), [], true],
  ])('%s', (_, f, statuses, withFrozen) => {
    expect(selectionOf(f)).toMatchObject({ statuses, withFrozen });
  });

  it('pages by skipCount and pageSize', () => {
    expect(selectionOf(filter({ skipCount: 20, pageSize: 10 }))).toMatchObject({ offset: 20, limit: 10 });
  });
});

describe('isProblemFrozen', () => {
  // Just true and the number 1 count as frozen here; the texts 'true' and '1' do not, so a plain
  // truthiness test would break these rows.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (value, frozen) => {
    expect(isProblemFrozen(value)).toBe(frozen);
  });
});
