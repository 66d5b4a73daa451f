// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { decodeStored, encodeStored, usePersistentState } from './persistentState';
import { announce, useAnnouncer, type Announcements } from './announce';

// React expects this flag wherever `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared so that afterEach can unmount whatever a test mounted; it stays undefined in the codec
 * tests, which mount nothing.
 */
let root: Root | undefined;
function mount(element: ReactElement) {
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(element));
}
// The hook writes its value to storage on mount, so a key left by one test would be read by the
// next in place of its default.
beforeEach(() => localStorage.clear());
// Unmounting runs the effect cleanups, which takes the announcer's window listener away before the
// next test dispatches events.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

describe('persistent state codecs', () => {
  // The type of the default picks the decoding, not the look of the text. For a boolean only the
  // exact text "true" reads true, so "1" and "TRUE" give false even when the default is true. A
  // number that does not parse comes back as NaN, not as the default.
  test.each([
    ['true', false, true],
    ['false', true, false],
    ['1', true, false],
    ['TRUE', true, false],
    ['150', 100, 150],
    ['abc', 100, NaN],
    ['', 'x', ''],
    ['{"a":1}', { a: 0 }, { a: 1 }],
    ['[1,2]', [], [1, 2]],
    ['null', null, null],
  ])('stored %j with default %j reads %j', (text, fallback, expected) => {
    expect(decodeStored(text, fallback)).toEqual(expected);
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
    [1.5, '1.5'],
    ['text', 'text'],
    [{ a: [1] }, '{"a":[1]}'],
    [null, 'null'],
  ])('%j is stored as %j', (value, text) => {
    expect(encodeStored(value)).toBe(text);
  });
});

describe('usePersistentState', () => {
  // Probe refreshes this on each render, so after an `act` the tests see the newest value and
  // setter.
  let current: [unknown, (next: unknown) => void];
  function Probe<T>({ storageKey, fallback }: { storageKey: string; fallback: T }) {
    current = usePersistentState<unknown>(storageKey, fallback) as typeof current;
    return null;
  }

  test('a stored "1" reads false for a boolean whose default is true', () => {
    localStorage.setItem('velquist-flag', '1');
    mount(createElement(Probe, { storageKey: 'velquist-flag', fallback: true }));
    expect(current[0]).toBe(false);
  });

  // The effect after the first render stores "100". The function form is then given the latest
  // value, 100, and its result, 125, goes both to storage and to state.
  test('the default is written on first use; the setter writes at once, also as a function', () => {
    mount(createElement(Probe, { storageKey: 'velquist-zoom', fallback: 100 }));
    expect(localStorage.getItem('velquist-zoom')).toBe('100');
    act(() => current[1]((prev: unknown) => (prev as number) + 25));
    expect(current[0]).toBe(125);
    expect(localStorage.getItem('velquist-zoom')).toBe('125');
  });

  // JSON.parse throws on "{bad", readStored catches that and returns the default, and the mount
  // effect then writes the default over the bad text.
  test('malformed JSON falls back to the default and overwrites it', () => {
    localStorage.setItem('velquist-list', '{bad');
    mount(createElement(Probe, { storageKey: 'velquist-list', fallback: ['a'] }));
    expect(current[0]).toEqual(['a']);
    expect(localStorage.getItem('velquist-list')).toBe('["a"]');
  });
});

describe('announcements', () => {
  let slots: Announcements;
  function Listener() {
    slots = useAnnouncer();
    return null;
  }

  // Each text is compared with the one in its slot. The second equals it and gains a space; the
  // third differs from the spaced form, so it goes in plain.
  test('the same polite text three times toggles a trailing space; assertive has its own slot', () => {
    mount(createElement(Listener));
    expect(slots).toEqual({ polite: '', assertive: '' });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      act(() => announce('Zoom 150 percent'));
      seen.push(slots.polite);
    }
    expect(seen).toEqual(['Zoom 150 percent', 'Zoom 150 percent ', 'Zoom 150 percent']);
    act(() => announce('Save failed', { assertive: true }));
    expect(slots).toEqual({ polite: 'Zoom 150 percent', assertive: 'Save failed' });
  });

  // The count is checked before the two hand-made events, which the counter also hears. Their
  // details, an empty object and null, both stop at the listener's missing-text check.
  test('an empty text dispatches nothing; an event without text is ignored', () => {
    let count = 0;
    const onEvent = () => count++;
    window.addEventListener('velquist-announce', onEvent);
    announce('');
    expect(count).toBe(0);
    mount(createElement(Listener));
    act(() => {
      window.dispatchEvent(new CustomEvent('velquist-announce', { detail: {} }));
      window.dispatchEvent(new CustomEvent('velquist-announce'));
    });
    expect(slots).toEqual({ polite: '', assertive: '' });
    window.removeEventListener('velquist-announce', onEvent);
  });
});
