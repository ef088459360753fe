/*
 * Checks how the text of a login reply, together with the flag telling whether the backend sent it
 * as an identifier, becomes an accepted or a refused outcome, without drawing the form or calling
 * the server.
 */
import { describe, expect, it } from 'vitest';
import { readLoginResult } from './sign_in_screen';

describe('reading a sign-in result', () => {
  it.each([
    ['a refused status', 'error', false, { kind: 'refused', message: 'Invalid credential' }],
    ['a wrong password', 'Invalid credential', false, { kind: 'refused', message: 'Invalid credential' }],
    // An "OK" reply with some other message and no identifier must not sign anyone in.
    ['another message instead of an identifier', 'Account locked', false, { kind: 'refused', message: 'Account locked' }],
    ['an empty identifier', '', true, { kind: 'refused', message: 'Invalid credential' }],
    ['an identifier', '07511b87-69a1-4df5-8536-7fe2c7bb5d97', true, { kind: 'accepted', userId: '07511b87-69a1-4df5-8536-7fe2c7bb5d97' }],
  ])('%s', (_name, result, userIdSent, expected) => {
    // Compares the whole outcome, so a refusal that still carried a userId would fail.
    expect(readLoginResult(result, userIdSent)).toEqual(expected);
  });
});
