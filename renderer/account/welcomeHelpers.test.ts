/*
 * Covers the text rules behind the sign-in forms, from checking an address and editing a recovery
 * code to choosing which refusal text is shown, and how a session user becomes the page's user.
 * The functions are pure, so the cases share no state and need no order. The two edit functions
 * build on `formatRecoveryCode` and `recoveryCaretPosition`, so a break in either shows up in
 * several tests.
 */
import { describe, expect, test } from 'vitest';
import {
  digitsOnlyCode,
  extractRecoveryCode,
  formatCountdown,
  formatRecoveryCode,
  groupRecoveryCode,
  isPlausibleEmail,
  recoveryBackspace,
  recoveryCaretPosition,
  recoveryFieldChange,
  toldReason,
} from './welcomeHelpers';
import { initialsFor, toAuthUser } from './authUser';

// The last row is 255 characters long, one over the limit of 254. Unlike the contact form's check,
// this one refuses a second "@".
test.each([
  ['a@b', false],
  ['a@b.', false],
  ['a@b.c', true],
  ['  writer@example.com  ', true],
  ['@example.com', false],
  ['writer@', false],
  ['wri ter@example.com', false],
  ['a@@b.c', false],
  ['a@b@c.d', false],
  ['first.last@sub.example.co.uk', true],
  [`${'x'.repeat(250)}@b.co`, false],
])('isPlausibleEmail(%j) is %s', (text, ok) => {
  expect(isPlausibleEmail(text)).toBe(ok);
});

describe('recovery code', () => {
  // Characters outside the alphabet are dropped, not replaced: "a1i2l3o4u5" leaves A12345. A 17th
  // valid character is cut off.
  test.each([
    ['abcdefghjkmnpqrs', 'ABCD-EFGH-JKMN-PQRS'],
    ['abcd-efgh-jkmn-pqrs', 'ABCD-EFGH-JKMN-PQRS'],
    ['abcdefghjkmnpqrst', 'ABCD-EFGH-JKMN-PQRS'],
    ['ilou', ''],
    ['a1i2l3o4u5', 'A123-45'],
    ['abcd', 'ABCD'],
    ['abcde', 'ABCD-E'],
    ['', ''],
  ])('formatRecoveryCode(%j) is %j', (text, formatted) => {
    expect(formatRecoveryCode(text)).toBe(formatted);
  });

  // Hyphens between groups are optional, but spaces break the match, so the spaced code gives
  // null.
  test.each([
    ['My code is abcd-efgh-jkmn-pqrs, thanks', 'ABCDEFGHJKMNPQRS'],
    ['code: ABCDEFGH-JKMNPQRS.', 'ABCDEFGHJKMNPQRS'],
    ['ABCD EFGH JKMN PQRS', null],
    ['no code here', null],
    ['xx 0123456789ABCDEF yy', '0123456789ABCDEF'],
  ])('extractRecoveryCode(%j) is %j', (text, code) => {
    expect(extractRecoveryCode(text)).toBe(code);
  });

  // Position 4 still sits before the first "-"; the fifth character moves past it, 5 + floor(4 /
  // 4) = 6.
  test.each([
    [0, 0],
    [-3, 0],
    [1, 1],
    [4, 4],
    [5, 6],
    [8, 9],
    [9, 11],
    [16, 19],
  ])('recoveryCaretPosition(%i) is %i', (n, pos) => {
    expect(recoveryCaretPosition(n)).toBe(pos);
  });

  test('typing keeps the caret after the same code characters', () => {
    // "ABCD" then "e" typed at the end: the group's "-" is skipped.
    expect(recoveryFieldChange('ABCDe', 5)).toEqual({ value: 'ABCD-E', caret: 6 });
    // A character inserted in the middle.
    expect(recoveryFieldChange('ABXCD-EFGH', 3)).toEqual({ value: 'ABXC-DEFG-H', caret: 3 });
    // More than 16 characters: the caret stops at the end.
    expect(recoveryFieldChange('ABCD-EFGH-JKMN-PQRSTV', 21)).toEqual({ value: 'ABCD-EFGH-JKMN-PQRS', caret: 19 });
  });

  test('backspace right after a "-" removes it and the character before it', () => {
    // The caret at 5 follows the "-", so "D-" goes. The remaining "ABC" and "EFGH-JK" are
    // regrouped, and three characters before the caret put it at 3.
    expect(recoveryBackspace('ABCD-EFGH-JK', 5, 5)).toEqual({ value: 'ABCE-FGHJ-K', caret: 3 });
    expect(recoveryBackspace('ABCD-EFGH', 10, 10)).toBeNull();
    // The character before position 6 is "E", not "-", so the key does its usual work; below, a
    // selected range does the same.
    expect(recoveryBackspace('ABCD-EFGH', 6, 6)).toBeNull();
    expect(recoveryBackspace('ABCD-EFGH', 2, 5)).toBeNull();
  });
});

test('digitsOnlyCode and formatCountdown', () => {
  // Non-digits go first, then the cut to six, so separators don't use up places.
  expect(digitsOnlyCode('12 34-56 78')).toBe('123456');
  expect(digitsOnlyCode('abc')).toBe('');
  expect(['0:30', '0:01', '0:00', '1:05']).toEqual([30, 1, 0, 65].map(formatCountdown));
});

test.each([
  ['Ada Lovelace', 'AL'],
  ['mary ann evans', 'ME'],
  ['  plato  ', 'PL'],
  ['X', 'X'],
  ['', ''],
])('initialsFor(%j) is %j', (name, initials) => {
  expect(initialsFor(name)).toBe(initials);
});

test('toAuthUser leaves the avatar out when there is none', () => {
  // Holds the page user's required fields except `initials`, which `toAuthUser` works out from the
  // name.
  const base = { id: 'u1', email: 'a@b.co', name: 'Ada Lovelace', provider: 'email' };
  expect(toAuthUser({ ...base, avatarUrl: null })).toEqual({ ...base, initials: 'AL' });
  expect(toAuthUser({ ...base, avatarUrl: 'https://x/y.png' }).avatar).toBe('https://x/y.png');
});

// The error's name decides, not its text: the same "previously deleted" sentence is passed on
// under one name and gives null under another.
test.each([
  ["Error invoking remote method 'auth:emailStart': AuthAccountDeletedError: This account was previously deleted.", 'This account was previously deleted.'],
  ["Error invoking remote method 'auth:emailVerify': AuthRateLimitedError: Too many tries. Wait 15 minutes, then try again.", 'Too many tries. Wait 15 minutes, then try again.'],
  ["Error invoking remote method 'auth:signIn': AuthNotConfiguredError: Sign-in isn't set up in this copy of Velquist.", "Sign-in isn't set up in this copy of Velquist."],
  ["Error invoking remote method 'auth:emailStart': AuthEmailRejectedError: This account was previously deleted.", null],
  ["Error invoking remote method 'auth:emailVerify': AuthInvalidLoginCodeError: Invalid code", null],
  ['', null],
])('toldReason(%j) is %j', (message, reason) => {
  expect(toldReason(message)).toBe(reason);
});

// Spaces are accepted here as separators, unlike in `extractRecoveryCode`.
test.each([
  ['ABCDEFGHJKMNPQRS', 'ABCD-EFGH-JKMN-PQRS'],
  ['ABCD-EFGH-JKMN-PQRS', 'ABCD-EFGH-JKMN-PQRS'],
  ['abcd efgh jkmn pqrs', 'ABCD-EFGH-JKMN-PQRS'],
])('groupRecoveryCode(%j) is %j', (code, shown) => {
  expect(groupRecoveryCode(code)).toBe(shown);
});
