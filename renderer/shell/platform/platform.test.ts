// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { checkBridgeAtStart, getHostBridge, isDesktop, isDesktopUserAgent } from './hostBridge';
import { trackEvent, trackZoomChanged } from './analytics';
import { getFlag, isSaveLocationConfirmed, setFlag } from './userFlags';
import {
  BOLD_SUCCESSOR_KEYS,
  migrateBoldStructurePreference,
  migrateFlags,
  OLD_BOLD_STRUCTURE_KEY,
  resetFlagMigrationForTests,
} from './migrations';
import { classifySaveProvider } from './saveProvider';
import { importErrorText } from './importErrorText';
import { FormatError } from '../../formats/errors';

type Bag = Record<string, unknown>;
/**
 * A typed view of the same global object that the platform code reads, so a test can set or delete
 * the bridge without further casts.
 */
const g = globalThis as { hostBridge?: unknown };

/**
 * Puts a small working bridge on the global object: flags live in a map of its own, and tracked
 * events are collected in `calls` for the test to compare. The fields of `extra` are spread last,
 * so they replace the defaults of the same name.
 */
function installBridge(extra: Bag = {}): Bag & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const flags = new Map<string, unknown>();
  const bridge = {
    isDesktop: true,
    calls,
    // `void` drops the new length that push returns, so the fake gives back undefined.
    trackEvent: (...args: unknown[]) => void calls.push(['trackEvent', ...args]),
    getFlag: async (k: string) => flags.get(k),
    setFlag: async (k: string, v: unknown) => void flags.set(k, v),
    ...extra,
  };
  g.hostBridge = bridge;
  return bridge;
}

beforeEach(() => {
  // Both kinds of state outlive a test: the storage entries, and the module variable that lets the
  // flag migration run once per load. Without the reset, only the first test to migrate would do
  // any work.
  localStorage.clear();
  resetFlagMigrationForTests();
});
afterEach(() => {
  // Done here rather than at the end of a test, so a failed expectation leaves no bridge, spy or
  // fake clock behind for the next one.
  delete g.hostBridge;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('bridge access', () => {
  test('outside the app there is no bridge; getHostBridge says why', () => {
    expect(isDesktop()).toBe(false);
    expect(() => getHostBridge()).toThrow(/bridge .*not available.*bridge script may not have loaded/i);
  });

  test('only a bridge that says isDesktop true counts', () => {
    // The object exists but its isDesktop is false, so presence alone is not enough.
    g.hostBridge = { isDesktop: false };
    expect(isDesktop()).toBe(false);
    installBridge();
    expect(isDesktop()).toBe(true);
    expect(getHostBridge()).toBe(g.hostBridge);
  });

  test('a desktop window without the bridge logs one [platform] error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(isDesktopUserAgent('Mozilla/5.0 Chrome/140.0 Safari/537.36 Velquist/0.1.0')).toBe(true);
    expect(isDesktopUserAgent('Mozilla/5.0 Chrome/140.0 Safari/537.36')).toBe(false);
    // The agent text is passed in, so the result does not depend on the one jsdom reports.
    expect(checkBridgeAtStart('Mozilla/5.0 Chrome/140.0 Velquist/0.1.0')).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toMatch(/^\[platform\] .*bridge/);
    installBridge();
    expect(checkBridgeAtStart('Mozilla/5.0 Chrome/140.0 Velquist/0.1.0')).toBe(true);
    expect(checkBridgeAtStart('Mozilla/5.0 Chrome/140.0')).toBe(true);
    // Still one call: neither the desktop agent with a bridge nor the plain browser agent adds an
    // error.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('analytics', () => {
  test('forwards in the app, silent outside, and never throws', () => {
    // Sent before a bridge exists. The list compared below holds only the two later events, which
    // shows this one is dropped and not kept for later.
    trackEvent('view_changed', { view: 'home' });
    const bridge = installBridge();
    trackEvent('view_changed', { view: 'home' });
    trackEvent('auth_signed_out');
    expect(bridge.calls).toEqual([['trackEvent', 'view_changed', { view: 'home' }], ['trackEvent', 'auth_signed_out']]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This override replaces the recording trackEvent with one that throws; the warning is
    // silenced first to keep the test output quiet.
    installBridge({ trackEvent: () => { throw new Error('gone'); } });
    expect(() => trackEvent('x')).not.toThrow();
  });

  // The changes fall at 0, 500 and 1000 ms, and each restarts the wait. At 2999 ms nothing has
  // been sent; the last millisecond reaches 3000 and sends level 150 alone.
  test('three zoom changes 500 ms apart send one event with the last level, 2 s after the third', () => {
    vi.useFakeTimers();
    const bridge = installBridge();
    trackZoomChanged(110);
    vi.advanceTimersByTime(500);
    trackZoomChanged(125);
    vi.advanceTimersByTime(500);
    trackZoomChanged(150);
    vi.advanceTimersByTime(1999);
    expect(bridge.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bridge.calls).toEqual([['trackEvent', 'zoom_changed', { level: 150 }]]);
  });
});

describe('user flags', () => {
  // Only the boolean true is stored as "1". Everything else is stored as "0", which reads back as
  // undefined and not as false.
  test.each([
    [true, '1', true],
    [false, '0', undefined],
    ['yes', '0', undefined],
  ])('outside the app setFlag(%s) stores %s and reads back %s', async (value, stored, read) => {
    await setFlag('onboarded', value);
    expect(localStorage.getItem('velquist-onboarded')).toBe(stored);
    expect(await getFlag('onboarded')).toBe(read);
  });

  test('outside the app: a flag without a fallback key and unreadable storage read as unset', async () => {
    await setFlag('somethingElse', true);
    // A name without a fallback key writes nothing at all, so the storage stays empty.
    expect(localStorage.length).toBe(0);
    expect(await getFlag('somethingElse')).toBeUndefined();
    localStorage.setItem('velquist-save-location-confirmed', '1');
    expect(await isSaveLocationConfirmed()).toBe(true);
    // The spy goes on the prototype because that is where the storage methods live. It comes after
    // the direct setItem above, which still needs the real storage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(await getFlag('saveLocationConfirmed')).toBeUndefined();
    // A refused write is swallowed, so callers see a normal completion.
    await expect(setFlag('onboarded', true)).resolves.toBeUndefined();
  });

  test('in the app flags go to the bridge, not to local storage', async () => {
    installBridge();
    localStorage.setItem('velquist-onboarded', '1');
    // The "1" in local storage is ignored while a bridge is present; the fake's own map has no
    // such flag yet.
    expect(await getFlag('onboarded')).toBeUndefined();
    await setFlag('onboarded', false);
    // The bridge keeps false as false, unlike the local storage fallback, where it would read as
    // undefined.
    expect(await getFlag('onboarded')).toBe(false);
    expect(localStorage.getItem('velquist-onboarded')).toBe('1');
  });
});

describe('migrations', () => {
  test('old flag keys: copied when unset, dropped when already set, "0" left alone', async () => {
    const bridge = installBridge();
    // Stored through the bridge beforehand. False is a set value, neither undefined nor null, so
    // the old "1" must not overwrite it.
    await (bridge.setFlag as (k: string, v: unknown) => Promise<void>)('saveLocationConfirmed', false);
    localStorage.setItem('velquist-onboarded', '1');
    localStorage.setItem('velquist-save-location-confirmed', '1');
    await migrateFlags();
    expect(await getFlag('onboarded')).toBe(true);
    expect(await getFlag('saveLocationConfirmed')).toBe(false);
    expect(localStorage.getItem('velquist-onboarded')).toBeNull();
    expect(localStorage.getItem('velquist-save-location-confirmed')).toBeNull();

    // The run above left the once-per-load mark set, so a second run in the same test needs the
    // reset.
    resetFlagMigrationForTests();
    localStorage.setItem('velquist-onboarded', '0');
    await migrateFlags();
    expect(localStorage.getItem('velquist-onboarded')).toBe('0');
  });

  test('a copy that does not read back keeps the old key and is tried again at the next sign-in', async () => {
    // While this is false the fake setFlag resolves without storing anything, so only the
    // read-back in migrateFlags can notice that the copy failed.
    let writable = false;
    const flags = new Map<string, unknown>();
    installBridge({
      getFlag: async (k: string) => flags.get(k),
      setFlag: async (k: string, v: unknown) => {
        if (writable) flags.set(k, v);
      },
    });
    localStorage.setItem('velquist-onboarded', '1');
    await migrateFlags();
    expect(localStorage.getItem('velquist-onboarded')).toBe('1');
    writable = true;
    // No reset is called before this run: the failed copy has cleared the mark itself.
    await migrateFlags();
    expect(flags.get('onboarded')).toBe(true);
    expect(localStorage.getItem('velquist-onboarded')).toBeNull();
  });

  test('runs once per page load, and not at all outside the app', async () => {
    localStorage.setItem('velquist-onboarded', '1');
    // Outside the app this call moves nothing but still sets the mark, so the call after
    // installBridge returns at once and the old key stays.
    await migrateFlags();
    installBridge();
    await migrateFlags();
    expect(localStorage.getItem('velquist-onboarded')).toBe('1');
    expect(await getFlag('onboarded')).toBeUndefined();
  });

  test('the old bold-structure key fills only the successors that do not exist', () => {
    localStorage.setItem(OLD_BOLD_STRUCTURE_KEY, 'true');
    // Index 1 already has a value of its own, so it keeps "false" while the other three take
    // "true".
    localStorage.setItem(BOLD_SUCCESSOR_KEYS[1], 'false');
    migrateBoldStructurePreference();
    expect(BOLD_SUCCESSOR_KEYS.map((k) => localStorage.getItem(k))).toEqual(['true', 'false', 'true', 'true']);
    expect(localStorage.getItem(OLD_BOLD_STRUCTURE_KEY)).toBeNull();
    localStorage.clear();
    // Any old value other than "true" counts as "false", so "yes" turns all four off.
    localStorage.setItem(OLD_BOLD_STRUCTURE_KEY, 'yes');
    migrateBoldStructurePreference();
    expect(BOLD_SUCCESSOR_KEYS.map((k) => localStorage.getItem(k))).toEqual(['false', 'false', 'false', 'false']);
  });
});

// The rows fix the order and the edges of the patterns. Dropbox is tested first, so it wins over a
// GoogleDrive- folder inside it; the word boundary keeps DropboxOld out; and CloudDocs counts only
// when it follows Mobile Documents.
test.each([
  ['/Users/w/Dropbox/Scripts', 'dropbox'],
  ['/Users/w/dropbox (Personal)/x', 'dropbox'],
  ['/Users/w/DropboxOld/x', 'local'],
  ['/Users/w/Library/CloudStorage/GoogleDrive-w@example.com/My Drive', 'google_drive'],
  ['/Users/w/Dropbox/GoogleDrive-x', 'dropbox'],
  ['/Users/w/Library/Mobile Documents/com~apple~CloudDocs/Scripts', 'icloud'],
  ['/Users/w/CloudDocs/Mobile Documents', 'local'],
  ['C:\\Users\\w\\Documents', 'local'],
])('classifySaveProvider(%s) is %s', (path, kind) => {
  expect(classifySaveProvider(path)).toBe(kind);
});

test('importErrorText: a format error gives its message and details, anything else the fallback', () => {
  expect(importErrorText(new FormatError('The file is empty', 'Choose another file.'), 'Could not import')).toBe(
    'The file is empty\n\nChoose another file.',
  );
  // Empty details leave the message alone, without the blank line that otherwise separates the
  // two.
  expect(importErrorText(new FormatError('Bad file', ''), 'Could not import')).toBe('Bad file');
  expect(importErrorText(new Error('boom'), 'Could not import')).toBe('Could not import');
  expect(importErrorText(null, 'Could not import')).toBe('Could not import');
});
