/*
 * Compares the app's own copy of the empty id with the contract's, so neither changes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID as CONTRACT_EMPTY_GUID } from '@rirezora/contract';
import { EMPTY_GUID } from './ids';

describe('EMPTY_GUID', () => {
  it('is the contract\'s empty id', () => {
    expect(EMPTY_GUID).toBe(CONTRACT_EMPTY_GUID);
  });
});
