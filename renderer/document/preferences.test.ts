// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MIRROR_BINDINGS, builtInSettings, mergeWithBuiltIns, type DocumentSettings } from './settings';
import {
  formatDefaults,
  getLastUsedFormat,
  hasFormatDefaults,
  onPreferencesChanged,
  readMirrorSettings,
  rememberLastUsedFormat,
  resetFormatDefaults,
  resolveDocumentSettings,
  saveGlobalSettings,
  setFormatDefault,
} from './preferences';

/**
 * Listens for both event names and collects them in firing order in `seen`. Because
 * `dispatchEvent` runs listeners synchronously, the list is complete as soon as the tested call
 * returns. Call `stop` when done: the tests share one `window`.
 */
function recordEvents() {
  const seen: string[] = [];
  const names = ['velquist-settings-changed', 'velquist-preferences-changed'];
  const handlers = names.map((name) => {
    const h = () => seen.push(name);
    window.addEventListener(name, h);
    // The pair keeps the very function that was registered, since `removeEventListener` only
    // matches the same reference. `as const` makes it a tuple, so `stop` gets a string and a
    // function rather than a union of both.
    return [name, h] as const;
  });
  return {
    seen,
    stop: () => handlers.forEach(([name, h]) => window.removeEventListener(name, h)),
  };
}

// Stored keys outlive a single test, so each one starts from empty storage.
beforeEach(() => localStorage.clear());
// Puts the real `Storage.prototype` methods back; a spy that throws would otherwise break the
// tests after it.
afterEach(() => vi.restoreAllMocks());

describe('built-in settings', () => {
  test.each([
    ['screenplay', {}],
    ['unknown-format', {}],
    ['one-hour', { actBreakPageBreak: true, exportSceneNumbers: true }],
    ['half-hour', { actBreakPageBreak: true, exportSceneNumbers: true }],
    ['stage-play', { italicStageDirections: true, actBreakPageBreak: true, font: 'source-serif' }],
  ])('%s differs from the screenplay column by %j', (format, diff) => {
    const base = builtInSettings('screenplay');
    expect(base.font).toBe('courier-prime');
    // Eighteen is the sixteen mirrored settings plus `viewMode` and `font`, which have no mirror
    // key.
    expect(Object.keys(base)).toHaveLength(18);
    // Comparing the whole record means a difference missing from the table also fails. The empty
    // row for `unknown-format` pins the fallback to the screenplay column.
    expect(builtInSettings(format)).toEqual({ ...base, ...diff });
  });

  test('each call gives a fresh record; merging keeps keys it does not know', () => {
    const a = builtInSettings('screenplay');
    // Changing one record must not show in the next, so the built-ins cannot be handed out as a
    // shared object.
    a.smartQuotes = false;
    expect(builtInSettings('screenplay').smartQuotes).toBe(true);
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not. A
    // merge that copied it by plain assignment would replace the result's prototype, so the checks
    // below want the prototype unchanged and the key kept as data.
    const merged = mergeWithBuiltIns('stage-play', JSON.parse('{"smartQuotes":false,"futureKey":3,"__proto__":{"x":1}}'));
    expect(merged).toMatchObject({ smartQuotes: false, font: 'source-serif', futureKey: 3 });
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toContain('__proto__');
    // Spreading a string would add keys 0 to 3, so a value that is not an object has to be ignored
    // as a whole.
    expect(mergeWithBuiltIns('one-hour', 'junk' as never)).toEqual(builtInSettings('one-hour'));
  });
});

describe('mirror keys', () => {
  test.each([
    ['velquist-smart-quotes', 'yes', { smartQuotes: true }],
    ['velquist-multi-cam', 'yes', { multiCam: false }],
    ['velquist-multi-cam', 'true', { multiCam: true }],
    ['velquist-export-include-annotations', 'false', { exportAnnotations: false }],
    ['velquist-export-include-scene-numbers', '', { exportSceneNumbers: false }],
    ['velquist-export-watermark-text', '', { watermarkText: '' }],
    ['velquist-export-watermark-text', 'DRAFT', { watermarkText: 'DRAFT' }],
  ])('%s holding %j reads %j', (key, text, expected) => {
    // The raw text is stored directly, so reading is tested apart from saving. The same word can
    // read differently by binding: `yes` is true for smart quotes but false for multi-cam.
    localStorage.setItem(key, text);
    expect(readMirrorSettings()).toEqual(expected);
  });

  test('saving writes the sixteen keys in order, then one event its listener can read', () => {
    const settings: DocumentSettings = { ...builtInSettings('half-hour'), multiCam: true, watermarkText: 'Spec' };
    // A spy without a replacement still calls the real `setItem`, so the values below can be read
    // back from storage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    let seenInListener: unknown;
    // Reads the mirror during the event itself. It sees true only if the writes come before the
    // dispatch; announcing first would leave `multiCam` out of the result.
    const listener = () => (seenInListener = readMirrorSettings().multiCam);
    window.addEventListener('velquist-settings-changed', listener);
    const events = recordEvents();
    saveGlobalSettings(settings);
    events.stop();
    window.removeEventListener('velquist-settings-changed', listener);
    // The calls must match the binding table in both order and number, so an extra or repeated
    // write fails too.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(MIRROR_BINDINGS.map((b) => b.storageKey));
    expect(events.seen).toEqual(['velquist-settings-changed']);
    expect(seenInListener).toBe(true);
    expect(localStorage.getItem('velquist-multi-cam')).toBe('true');
    expect(localStorage.getItem('velquist-smart-quotes')).toBe('true');
    expect(localStorage.getItem('velquist-export-watermark-text')).toBe('Spec');
    // These two are taken out because they are never mirrored; everything else must survive the
    // trip through text.
    const { viewMode, font, ...mirrored } = settings;
    expect(readMirrorSettings()).toEqual(mirrored);
  });
});

describe('resolving a document', () => {
  // The outer hook has already cleared storage, so each test here starts with only this mirror in
  // place.
  beforeEach(() => {
    // The document open before was a multi-camera half-hour with smart quotes off.
    saveGlobalSettings({ ...builtInSettings('half-hour'), multiCam: true, smartQuotes: false });
  });

  test('its own settings win over whatever the mirror says', () => {
    // Mirror and file agree on `smartQuotes`, so the full comparison is there to catch other
    // leaks, such as the mirror's `multiCam: true`.
    expect(resolveDocumentSettings('screenplay', { smartQuotes: false })).toEqual({
      ...builtInSettings('screenplay'),
      smartQuotes: false,
    });
    // The file stores no `multiCam`, so the value must be the stage-play built-in, false, and not
    // the mirror's true.
    expect(resolveDocumentSettings('stage-play', { smartQuotes: true }).multiCam).toBe(false);
  });

  test.each([['stage-play'], ['screenplay'], ['one-hour']])(
    'a %s file without settings resolves over its own built-ins, not the last document',
    (format) => {
      // An empty object, undefined and null all count as having no settings; merging needs an
      // object with at least one key.
      expect(resolveDocumentSettings(format, {})).toEqual(builtInSettings(format));
      expect(resolveDocumentSettings(format, undefined)).toEqual(builtInSettings(format));
      expect(resolveDocumentSettings(format, null)).toEqual(builtInSettings(format));
    },
  );

  test('per-format defaults do not reach an existing file', () => {
    setFormatDefault('screenplay', 'smartQuotes', false);
    // Both the stored default and the mirror say false here, yet the built-in true wins, because
    // resolving reads neither of them.
    expect(resolveDocumentSettings('screenplay', {}).smartQuotes).toBe(true);
  });
});

describe('per-format defaults', () => {
  test.each([['{bad'], ['null'], ['5'], ['"text"'], ['[1,2]']])('stored %j gives no overrides', (text) => {
    // Only the first text fails to parse. The others are valid JSON of the wrong shape, and since
    // `typeof` gives `object` for null and arrays, those two need checks of their own.
    localStorage.setItem('velquist-format-defaults-one-hour', text);
    expect(hasFormatDefaults('one-hour')).toBe(false);
    expect(formatDefaults('one-hour')).toEqual(builtInSettings('one-hour'));
  });

  test('a value equal to the built-in stores nothing and removes an emptied key', () => {
    localStorage.setItem('velquist-format-defaults-one-hour', JSON.stringify({ exportSceneNumbers: false }));
    const events = recordEvents();
    // True is the one-hour built-in, so the only override is deleted and the key is removed
    // instead of being left holding `{}`.
    setFormatDefault('one-hour', 'exportSceneNumbers', true);
    events.stop();
    expect(localStorage.getItem('velquist-format-defaults-one-hour')).toBeNull();
    expect(hasFormatDefaults('one-hour')).toBe(false);
    // The event fires even when the call only removes something, and the settings event stays
    // silent because the mirror was not written.
    expect(events.seen).toEqual(['velquist-preferences-changed']);
  });

  test('set and set back: the override comes and goes, other overrides stay', () => {
    setFormatDefault('half-hour', 'multiCam', true);
    setFormatDefault('half-hour', 'font', 'dm-mono');
    expect(JSON.parse(localStorage.getItem('velquist-format-defaults-half-hour')!)).toEqual({
      multiCam: true,
      font: 'dm-mono',
    });
    expect(formatDefaults('half-hour')).toEqual({ ...builtInSettings('half-hour'), multiCam: true, font: 'dm-mono' });
    // False is the built-in again, so `multiCam` drops out while `font` stays. Setting the font
    // back next empties the record, and the key goes with it.
    setFormatDefault('half-hour', 'multiCam', false);
    expect(JSON.parse(localStorage.getItem('velquist-format-defaults-half-hour')!)).toEqual({ font: 'dm-mono' });
    setFormatDefault('half-hour', 'font', 'courier-prime');
    expect(localStorage.getItem('velquist-format-defaults-half-hour')).toBeNull();
  });

  test("editing one format's default leaves the open document's mirror alone", () => {
    const open = { ...builtInSettings('stage-play'), watermarkEnabled: true };
    saveGlobalSettings(open);
    // Spreading copies the stored keys and their text at this moment, so later writes do not alter
    // the snapshot.
    const before = { ...localStorage };
    const events = recordEvents();
    setFormatDefault('screenplay', 'smartQuotes', false);
    setFormatDefault('half-hour', 'multiCam', true);
    setFormatDefault('screenplay', 'watermarkEnabled', false);
    // This one edits the open document's own format, and even then the mirror has to keep the
    // document's value.
    setFormatDefault('stage-play', 'actBreakPageBreak', false);
    events.stop();
    expect(events.seen.every((name) => name === 'velquist-preferences-changed')).toBe(true);
    for (const b of MIRROR_BINDINGS) expect(localStorage.getItem(b.storageKey)).toBe(before[b.storageKey]);
    expect(readMirrorSettings()).toMatchObject({ smartQuotes: true, multiCam: false, watermarkEnabled: true });
  });

  test('reset removes the stored defaults, keeps the mirror, and notifies subscribers', () => {
    saveGlobalSettings(builtInSettings('screenplay'));
    setFormatDefault('screenplay', 'font', 'dm-mono');
    const listener = vi.fn();
    // Subscribing after `setFormatDefault` leaves that event out of the count. The second reset
    // comes after unsubscribing, so exactly one call is expected.
    const unsubscribe = onPreferencesChanged(listener);
    resetFormatDefaults('screenplay');
    unsubscribe();
    resetFormatDefaults('screenplay');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(hasFormatDefaults('screenplay')).toBe(false);
    expect(localStorage.getItem('velquist-smart-quotes')).toBe('true');
  });
});

describe('last-used format', () => {
  test.each([
    [null, null],
    ['', null],
    ['two-act', null],
    ['Half-Hour', null],
    ['half-hour', 'half-hour'],
  ])('stored %j reads %j', (text, expected) => {
    // The null row leaves the key absent; passing null to `setItem` would store the text `null`.
    if (text !== null) localStorage.setItem('velquist-last-used-format', text);
    // Identifiers match exactly, case included, so `Half-Hour` is rejected.
    expect(getLastUsedFormat()).toBe(expected);
  });

  test('remembering stores the identifier', () => {
    rememberLastUsedFormat('stage-play');
    expect(getLastUsedFormat()).toBe('stage-play');
  });
});

test('with storage unavailable reads give built-ins, writes are skipped and events still fire', () => {
  // Reads, writes and removals all throw from here on. The test has no catch, so one unguarded
  // access in the calls below would fail it.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('denied');
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('denied');
  });
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
    throw new Error('denied');
  });
  const events = recordEvents();
  expect(formatDefaults('stage-play')).toEqual(builtInSettings('stage-play'));
  expect(readMirrorSettings()).toEqual({});
  expect(getLastUsedFormat()).toBeNull();
  saveGlobalSettings(builtInSettings('screenplay'));
  setFormatDefault('screenplay', 'multiCam', true);
  resetFormatDefaults('screenplay');
  rememberLastUsedFormat('one-hour');
  events.stop();
  // Saving gives the first event, setting and resetting a default give one each, and remembering
  // the format announces nothing.
  expect(events.seen).toEqual([
    'velquist-settings-changed',
    'velquist-preferences-changed',
    'velquist-preferences-changed',
  ]);
});
