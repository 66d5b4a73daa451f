/*
 * Checks that opening a script waits for its font faces, but for a limited time and not for faces
 * that fail. Each test replaces the global document with one whose font set it controls, then
 * looks at the promise either once it resolves or after a few microtasks. The stubs and fake
 * timers are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SCRIPT_FONT_WAIT_MS, scriptFontLoaded } from './scriptFont';

type Load = (font: string) => Promise<unknown>;

function withFonts(load: Load | null): string[] {
  const asked: string[] = [];
  const fonts = load
    ? {
        load: (font: string) => {
          asked.push(font);
          return load(font);
        },
      }
    : undefined;
  // With load null, fonts is undefined, which sends scriptFontLoaded down its early return.
  vi.stubGlobal('document', { fonts });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Whether the promise has settled once the microtasks queued so far have run. */
async function settledNow(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Ten turns let the chain of catch, all, race and finally run through without waiting for a
  // timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe('the script font before the first layout', () => {
  test.each([
    ['courier-prime', '"Courier Prime", "Courier New", Courier, monospace'],
    ['ibm-plex-mono', '"IBM Plex Mono", "Courier New", Courier, monospace'],
    [null, '"Courier Prime", "Courier New", Courier, monospace'],
    ['no-such-font', '"Courier Prime", "Courier New", Courier, monospace'],
  ])('font %s: its regular, bold, italic and bold italic faces are asked for', async (id, family) => {
    const asked = withFonts(() => Promise.resolve([]));
    await scriptFontLoaded(id);
    expect(asked).toEqual([`16px ${family}`, `bold 16px ${family}`, `italic 16px ${family}`, `bold italic 16px ${family}`]);
  });

  test('it waits for every face; a face that fails to load does not hold the opening', async () => {
    let finish: () => void = () => {};
    const slow = new Promise<unknown>((resolve) => (finish = () => resolve([])));
    // The bold italic face matches neither prefix, so it loads at once like the regular one.
    withFonts((font) => (font.startsWith('bold 16px') ? slow : font.startsWith('italic') ? Promise.reject(new Error('missing file')) : Promise.resolve([])));
    const loaded = scriptFontLoaded('courier-prime');
    expect(await settledNow(loaded)).toBe(false);
    finish();
    expect(await settledNow(loaded)).toBe(true);
  });

  test('a face that never arrives holds the opening for the longest wait only', async () => {
    // The fake clock must be in place before the call, because scriptFontLoaded starts its timer
    // straight away.
    vi.useFakeTimers();
    withFonts(() => new Promise(() => {}));
    const loaded = scriptFontLoaded('courier-prime');
    await vi.advanceTimersByTimeAsync(SCRIPT_FONT_WAIT_MS - 1);
    expect(await settledNow(loaded)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledNow(loaded)).toBe(true);
  });

  test('without a font set (no page) it does not wait', async () => {
    withFonts(null);
    expect(await settledNow(scriptFontLoaded('courier-prime'))).toBe(true);
  });
});
