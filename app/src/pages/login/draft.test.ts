/*
 * Checks both directions of the sign-in draft: what is taken from the two forms, and how a kept
 * value of any shape is written back into them.
 */
import { describe, expect, it } from 'vitest';
import { restoreSignInDraft, signInDraft } from './draft';

describe('the sign-in draft', () => {
  it('keeps the account, the phone, the code and the form shown, never the password', () => {
    // The spaces around the account survive, since the draft holds what was typed, untrimmed.
    const draft = signInDraft({ uName: ' a@b.cn ', uPwd: 'secret' }, { phone: '13800000001', code: '1234' }, true);
    expect(draft).toEqual({ uName: ' a@b.cn ', phone: '13800000001', code: '1234', quick: true });
    // Searching the serialised text finds the password under any key.
    expect(JSON.stringify(draft)).not.toContain('secret');
  });

  it.each([
    ['a whole draft', { uName: 'u', phone: 'p', code: 'c', quick: false }, { uName: 'u', uPwd: '' }, { phone: 'p', code: 'c' }, false],
    ['a partial one', { phone: 'p' }, { uName: '', uPwd: '' }, { phone: 'p', code: '' }, undefined],
    ['wrong types', { uName: 1, phone: null, quick: 'yes' }, { uName: '', uPwd: '' }, { phone: '', code: '' }, undefined],
    ['none', undefined, { uName: '', uPwd: '' }, { phone: '', code: '' }, undefined],
    ['not a record', 'text', { uName: '', uPwd: '' }, { phone: '', code: '' }, undefined],
  ])('restores %s', (_case, draft, login, phone, quick) => {
    // Restoring mutates the forms, so each case needs fresh ones.
    const loginForm = { uName: '', uPwd: '' };
    const phoneLoginForm = { phone: '', code: '' };
    expect(restoreSignInDraft(draft, loginForm, phoneLoginForm)).toBe(quick);
    expect(loginForm).toEqual(login);
    expect(phoneLoginForm).toEqual(phone);
  });
});
