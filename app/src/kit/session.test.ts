/*
 * Runs the session readers against the real storage module to show that they hold no copy: a later
 * write is what the next call returns, and missing or wrongly typed values read as empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from './session';
import { storage } from './storage';

describe('session', () => {
  beforeEach(() => storage.clear());

  it('reads the stored session afresh at every call', () => {
    storage.set('userId', 'u-1');
    storage.set('user', { id: 'u-1', cnName: '张明远' });
    storage.set('token', 't-1');
    expect([session.userId(), session.user().cnName, session.token()]).toEqual(['u-1', '张明远', 't-1']);
    // A company switch writes the new company's session over the old one.
    storage.set('userId', 'u-2');
    storage.set('user', { id: 'u-2', cnName: '张明远', companyId: 'c-2' });
    storage.set('token', 't-2');
    expect([session.userId(), session.user().companyId, session.token()]).toEqual(['u-2', 'c-2', 't-2']);
  });

  it.each([
    ['nothing stored', undefined, '', {}],
    ['a number for the id and a text for the user', 7, '', {}],
  ])('reads %s as no session', (_name, stored, id, user) => {
    if (stored !== undefined) {
      // Storage keeps the 7 as a JSON number, so it comes back as a number and the reader's string
      // check turns it into the empty text.
      storage.set('userId', stored);
      storage.set('user', 'not a record');
    }
    expect(session.userId()).toBe(id);
    expect(session.user()).toEqual(user);
    expect(session.token()).toBe('');
  });
});
