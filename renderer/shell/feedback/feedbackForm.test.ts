/*
 * Pins the wording and rules that the feedback dialog takes from feedbackForm: error texts,
 * platform names, category placeholders, the send condition, the record and its two status lines.
 * The functions are pure, so the tests call them directly with no page, mocks or setup. Texts are
 * compared in full, so a change of wording must be made here too.
 */
import { describe, expect, test } from 'vitest';
import {
  buildFeedbackRecord,
  canSendFeedback,
  feedbackContextLine,
  feedbackErrorText,
  FEEDBACK_CATEGORIES,
  placeholderFor,
  platformName,
  successDetail,
} from './feedbackForm';

describe('feedback form rules', () => {
  // 'toString' exists on every plain object through its prototype, so this row proves the lookup
  // accepts own keys alone. undefined and 42 stand for answers without a usable code word.
  test.each([
    ['not_configured', "Feedback isn't switched on yet. Try again soon, or email support."],
    ['unauthorized', 'Your sign-in expired. Sign back in and try again.'],
    ['network', "Couldn't reach our server. Check your connection."],
    ['server', "Couldn't send. Try again."],
    ['toString', "Couldn't send. Try again."],
    [undefined, "Couldn't send. Try again."],
    [42, "Couldn't send. Try again."],
  ])('code %s reads %s', (code, text) => {
    expect(feedbackErrorText(code)).toBe(text);
  });

  // 'constructor' guards against the same inherited-key trap; without the own-key check it would
  // give back a function instead of a string.
  test.each([
    ['darwin', 'macOS'],
    ['win32', 'Windows'],
    ['linux', 'Linux'],
    ['freebsd', 'freebsd'],
    ['unknown', 'unknown'],
    ['constructor', 'constructor'],
  ])('platform %s shows as %s', (raw, shown) => {
    expect(platformName(raw)).toBe(shown);
  });

  test('categories keep their order and placeholders; none picked asks for a kind', () => {
    expect(FEEDBACK_CATEGORIES.map((c) => c.label)).toEqual(['Bug', 'Idea', 'Question', 'Other']);
    expect(placeholderFor(null)).toBe("Pick a kind above, then tell us what's up.");
    expect(placeholderFor('idea')).toBe("Anything you'd love Velquist to do. Tell us what you have in mind.");
  });

  test('sending needs a category, a message with more than spaces, and nothing in flight', () => {
    expect(canSendFeedback(null, 'hello', 'idle')).toBe(false);
    expect(canSendFeedback('bug', '   \n\t ', 'idle')).toBe(false);
    expect(canSendFeedback('bug', 'hello', 'submitting')).toBe(false);
    // A failed send must stay sendable, so the writer can retry without retyping.
    expect(canSendFeedback('bug', 'hello', 'error')).toBe(true);
  });

  test('the record is trimmed and keeps the raw platform; missing values go as unknown', () => {
    expect(buildFeedbackRecord('bug', '  it broke \n', false, '1.2.3', 'darwin')).toEqual({
      category: 'bug',
      message: 'it broke',
      followUpOk: false,
      appVersion: '1.2.3',
      platform: 'darwin',
    });
    // Empty strings, not just absent values, are what turn into 'unknown'.
    expect(buildFeedbackRecord('other', 'x', true, '', '')).toMatchObject({ appVersion: 'unknown', platform: 'unknown' });
  });

  test('context and success lines', () => {
    expect(feedbackContextLine('ada@example.com', '1.0.0', 'win32')).toBe(
      'Sending as ada@example.com · Velquist 1.0.0 · Windows',
    );
    expect(successDetail(true, 'ada@example.com')).toBe("If we have a question, we'll reply to ada@example.com.");
    expect(successDetail(false, 'ada@example.com')).toBe('Your note is on its way.');
  });
});
