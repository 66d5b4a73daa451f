import { describe, expect, test } from 'vitest';
import { apiBaseFor, signupErrorText, signupRequestBody, SITE_DOMAIN } from './signup';

describe('signupErrorText', () => {
  test.each([
    ['invalid_email', 'That email looks off — double-check and try again.'],
    ['disposable_email', 'Please use a real email address.'],
    ['turnstile_failed', "Anti-bot check didn't pass. Try once more."],
    ['service_unavailable', "We can't send links right now. Try again in a few minutes."],
    ['missing_turnstile', 'One sec — finishing the anti-bot check.'],
    ['rate_limited', 'Something went wrong. Try again in a moment.'],
    ['toString', 'Something went wrong. Try again in a moment.'],
    [null, 'Something went wrong. Try again in a moment.'],
    [undefined, 'Something went wrong. Try again in a moment.'],
  ])('%s', (code, text) => {
    expect(signupErrorText(code)).toBe(text);
  });
});

test('the request body trims the address, keeps the honeypot as typed, in field order', () => {
  expect(signupRequestBody('  a@b.co \n', 'tok', ' x ')).toBe('{"email":"a@b.co","turnstileToken":"tok","company":" x "}');
});

test('the production service is used only on the public domain itself', () => {
  expect(apiBaseFor(SITE_DOMAIN)).not.toBe(apiBaseFor(`www.${SITE_DOMAIN}`));
  expect(apiBaseFor('localhost')).toBe(apiBaseFor(`www.${SITE_DOMAIN}`));
});
