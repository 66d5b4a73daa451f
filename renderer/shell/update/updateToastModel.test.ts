/*
 * Exercises the toast's model without rendering anything: statuses go in, and the resulting state,
 * text, hide time or release notes address is compared. Most texts are checked after replaying a
 * short sequence from the initial toast, as the updater would send it. This covers both which
 * statuses are accepted and what is carried into the wording.
 */
import { describe, expect, test } from 'vitest';
import { INITIAL_TOAST, acceptStatus, autoHideMs, releaseNotesUrl, toastText, type ToastState } from './updateToastModel';

/**
 * Feeds statuses in order, each applied to the toast left by the one before; a rejected status
 * gives null and leaves that toast in place.
 */
const run = (...statuses: Array<Record<string, unknown>>) =>
  statuses.reduce<ToastState>((t, s) => acceptStatus(t, s as never) ?? t, INITIAL_TOAST);

describe('accepted statuses', () => {
  test.each(['checking', 'not-available', 'error'])('a background %s shows nothing; after a menu check it shows', (state) => {
    expect(acceptStatus(INITIAL_TOAST, { state, manual: false })).toBeNull();
    expect(acceptStatus(INITIAL_TOAST, { state, manual: true })).toMatchObject({ shown: state, visible: true });
  });

  test('unknown or missing statuses change nothing', () => {
    expect(acceptStatus(INITIAL_TOAST, { state: 'exploded', manual: true })).toBeNull();
    expect(acceptStatus(INITIAL_TOAST, null)).toBeNull();
  });

  test('an accepted status clears dismissed and shows the toast again', () => {
    // The dismissal is written in by hand, because the component sets those two fields itself. The
    // next progress report, 10 to 20 percent, is enough to bring the toast back.
    const dismissed = { ...run({ state: 'downloading', percent: 10 }), visible: false, dismissed: true };
    expect(acceptStatus(dismissed, { state: 'downloading', percent: 20 })).toMatchObject({
      visible: true,
      dismissed: false,
      percent: 20,
    });
  });
});

test.each([
  [[{ state: 'checking', manual: true }], 'Checking for updates…'],
  [[{ state: 'available', version: '2.0.0' }], 'Downloading update…'],
  [[{ state: 'downloading', percent: 0 }], 'Downloading update…'],
  [[{ state: 'downloading', percent: 42 }], 'Downloading update… 42%'],
  [[{ state: 'downloading' }], 'Downloading update…'],
  [[{ state: 'ready' }], 'Update ready'],
  [[{ state: 'available', version: '2.0.0' }, { state: 'downloading', percent: 5 }, { state: 'ready', version: '2.0.0' }], 'Update ready (v2.0.0)'],
  [[{ state: 'updated', version: '2.0.1' }], 'Updated to v2.0.1'],
  [[{ state: 'not-available', manual: true }], 'Velquist is up to date.'],
  [[{ state: 'error', manual: true }], 'Couldn’t check for updates. We’ll try again automatically.'],
])('%j reads %s', (statuses, text) => {
  // A percentage of 0 reads the same as a missing one, without a number, and "ready" names a
  // version only when it has one.
  expect(toastText(run(...statuses))).toBe(text);
});

test('auto-hide times', () => {
  // Null for "ready" means it stays until the writer acts on it.
  expect([autoHideMs('not-available'), autoHideMs('error'), autoHideMs('updated'), autoHideMs('ready')]).toEqual([
    4000,
    4000,
    8000,
    null,
  ]);
});

test('release notes address', () => {
  // The trailing slash of the base must not be doubled, and the version gets a "v" in the
  // fragment.
  expect(releaseNotesUrl('https://velquist.app/', '2.0.1')).toBe('https://velquist.app/release-notes#v2.0.1');
});
