/*
 * Checks storage through its public calls and, where the key prefixes matter, by looking into
 * localStorage directly.
 */
import { describe, it, expect } from 'vitest';
import { storage } from './storage';

describe('storage', () => {
  it('reads a missing key as the empty text and round-trips JSON values', () => {
    expect(storage.get('user')).toBe('');
    storage.set('user', { id: 'u1', cnName: '张明远' });
    expect(storage.get('user')).toEqual({ id: 'u1', cnName: '张明远' });
  });

  it('keeps the tokens apart from ordinary keys, and clear empties both stores', () => {
    storage.set('token', 'abc');
    storage.set('refreshtoken', 'def');
    storage.set('userId', 'u1');
    // Carries neither prefix, so clear does not list it among its keys and leaves it in place.
    localStorage.setItem('unrelated', 'kept');
    // The inner quotes are there because values are stored as JSON.
    expect(localStorage.getItem('rirezora-credential:token')).toBe('"abc"');
    expect(localStorage.getItem('rirezora:token')).toBeNull();
    storage.clear();
    expect([storage.get('token'), storage.get('refreshtoken'), storage.get('userId')]).toEqual(['', '', '']);
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });
});
