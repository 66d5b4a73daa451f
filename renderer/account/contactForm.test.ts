/*
 * Pins down the contact form's rules as plain functions: which addresses pass, when the form may
 * be sent, what record goes out and which text answers a failure. Nothing is rendered, sent or
 * mocked, and the cases share no state. Expected strings repeat the wording kept in `contactForm`,
 * so rewording a text there fails here too.
 */
import { describe, expect, test } from 'vitest';
import {
  buildContactRecord,
  canSendContact,
  contactErrorText,
  isValidContactEmail,
  osName,
  sendErrorText,
  senderLine,
  type ContactFormState,
} from './contactForm';

describe('isValidContactEmail', () => {
  // Outer blanks are trimmed before the check, inner ones refuse the address. The row with two "@"
  // passes because only the last one splits the address.
  test.each([
    ['a@b.co', true],
    ['  writer@example.com  ', true],
    ['first.last+tag@mail.example.org', true],
    ['odd@name@example.com', true],
    ['@example.com', false],
    ['writer@example', false],
    ['writer@.example.com', false],
    ['writer@example.com.', false],
    ['writer@', false],
    ['wri ter@example.com', false],
    ['writer@exa\tmple.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidContactEmail(text)).toBe(valid);
  });
});

describe('error texts', () => {
  test('service error words and the fallback', () => {
    expect(contactErrorText('invalid_email')).toBe('That email looks off. Double-check and try again.');
    expect(contactErrorText('service_unavailable')).toBe("We can't accept messages right now. Try again in a few minutes.");
    // `__proto__` exists on every plain object by inheritance; without an own-key check the lookup
    // would return an object instead of the fallback text.
    expect(contactErrorText('__proto__')).toBe('Something went wrong. Try again in a moment.');
    expect(contactErrorText(undefined)).toBe('Something went wrong. Try again in a moment.');
  });
  // Codes without a branch of their own, null included, share one text; only the `server` row also
  // fixes how that text ends.
  test.each([
    ['unauthorized', /^Couldn't send from here while signed out\./],
    ['not_configured', /^We can't accept messages right now/],
    ['server', /^Couldn't reach the server\. Try again in a moment\.$/],
    ['network', /^Couldn't reach the server/],
    ['invalid', /^Couldn't reach the server/],
    [null, /^Couldn't reach the server/],
  ])('reply code %s', (code, text) => {
    expect(sendErrorText(code)).toMatch(text);
  });
});

/**
 * A blank, idle form that can't be sent as it stands; `over` is spread last, so a row names only
 * the fields it is about.
 */
const form = (over: Partial<ContactFormState> = {}): ContactFormState => ({
  email: '',
  subject: '',
  kind: null,
  message: '',
  submitting: false,
  ...over,
});

describe('canSendContact', () => {
  // The third column is the signed-in address, and null makes the typed e-mail count. Each refused
  // row breaks just one condition, so a failure points at a single check.
  test.each([
    ['chips: everything given', 'general', 'me@example.com', form({ kind: 'bug', message: 'Hi' }), true],
    ['chips: no kind', 'general', 'me@example.com', form({ message: 'Hi' }), false],
    ['chips: blank message', 'help', 'me@example.com', form({ kind: 'idea', message: '  \n ' }), false],
    ['chips: while sending', 'general', 'me@example.com', form({ kind: 'bug', message: 'Hi', submitting: true }), false],
    ['subject: everything given', 'letter', 'me@example.com', form({ subject: 'Hello', message: 'Hi' }), true],
    ['subject: blank subject', 'privacy', 'me@example.com', form({ subject: '   ', message: 'Hi' }), false],
    ['typed e-mail, valid', 'letter', null, form({ email: 'a@b.co', subject: 'S', message: 'M' }), true],
    ['typed e-mail, invalid', 'letter', null, form({ email: 'a@b', subject: 'S', message: 'M' }), false],
    ['no sender', 'general', null, form({ kind: 'bug', message: 'M' }), false],
  ] as const)('%s', (_name, bucket, known, state, expected) => {
    expect(canSendContact(bucket, known, state)).toBe(expected);
  });
});

describe('buildContactRecord', () => {
  test('a chip bucket sends the kind label as the subject, whatever was typed as subject', () => {
    expect(buildContactRecord('general', { subject: 'ignored', kind: 'question', message: '  Why?  ' })).toEqual({
      source: 'general',
      subject: 'Question',
      message: 'Why?',
    });
  });

  test('a subject bucket sends the trimmed subject', () => {
    expect(buildContactRecord('privacy', { subject: '  My data ', kind: null, message: 'Please' }).subject).toBe('My data');
  });

  test('diagnostics follow the message, with the sign-in error only when set', () => {
    const plain = buildContactRecord('help', { subject: '', kind: 'bug', message: 'It broke' }, { appVersion: '1.2.3', platform: 'darwin' });
    expect(plain.message).toBe('It broke\n\n---\nVelquist 1.2.3 · macOS');
    const withError = buildContactRecord(
      'help',
      { subject: '', kind: 'bug', message: 'It broke' },
      { appVersion: '1.2.3', platform: 'freebsd', signInError: 'Timed out' },
    );
    expect(withError.message).toBe('It broke\n\n---\nVelquist 1.2.3 · freebsd\nSign-in error: Timed out');
  });
});

test('operating-system names', () => {
  // `constructor` is inherited by every plain object; it must come back as text, like the unknown
  // `aix`, and not as a function.
  expect([osName('darwin'), osName('win32'), osName('linux'), osName('aix'), osName('constructor')]).toEqual([
    'macOS',
    'Windows',
    'Linux',
    'aix',
    'constructor',
  ]);
});

test('sender line', () => {
  expect(senderLine('me@example.com', null)).toBe('Sending as me@example.com');
  // The error's own text, "x", stays out of the line; only the fact that there was trouble is
  // shown.
  expect(senderLine(null, { appVersion: '1.0', platform: 'win32', signInError: 'x' })).toBe('Velquist 1.0 · Windows · sign-in trouble');
  expect(senderLine('me@example.com', { appVersion: '1.0', platform: 'linux' })).toBe('Sending as me@example.com · Velquist 1.0 · Linux');
  expect(senderLine(null, null)).toBe('');
});
