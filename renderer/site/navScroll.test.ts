import { describe, expect, test } from 'vitest';
import { activeSectionFor, nextVisibility, type VisibilityState } from './navScroll';
import { detectPlatform } from './platform';

describe('detectPlatform', () => {
  test.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone' }, 'mobile'],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux armv8l' }, 'mobile'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', platform: 'MacIntel', maxTouchPoints: 5 }, 'mobile'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', platform: 'MacIntel', maxTouchPoints: 1 }, 'mac'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: '' }, 'mac'],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64)', platform: 'Win32' }, 'windows'],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0)', platform: '' }, 'windows'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'Linux x86_64' }, 'unknown'],
    [{}, 'unknown'],
  ])('%o is %s', (probe, expected) => {
    expect(detectPlatform(probe)).toBe(expected);
  });
});

describe('nextVisibility', () => {
  const shown: VisibilityState = { visible: true, accumulator: 0 };

  test('slow 2 px steps down hide the bar on the fourth step; an upward step then counts afresh', () => {
    let s = shown;
    const seen: boolean[] = [];
    let y = 200;
    for (let i = 0; i < 4; i++) {
      y += 2;
      s = nextVisibility(s, y, 2, 72, true);
      seen.push(s.visible);
    }
    expect(seen).toEqual([true, true, true, false]);
    s = nextVisibility({ visible: false, accumulator: 4 }, y - 3, -3, 72, true);
    expect(s).toEqual({ visible: false, accumulator: -3 });
    s = nextVisibility(s, y - 7, -4, 72, true);
    expect(s).toEqual({ visible: true, accumulator: 0 });
  });

  test('a zero delta clears the sum', () => {
    expect(nextVisibility({ visible: true, accumulator: 5 }, 300, 0, 72, true)).toEqual({ visible: true, accumulator: 0 });
  });

  test('near the top the bar shows whatever the direction; a shown bar keeps its sum', () => {
    expect(nextVisibility({ visible: false, accumulator: 3 }, 72, 20, 72, true)).toEqual({ visible: true, accumulator: 0 });
    expect(nextVisibility({ visible: true, accumulator: 3 }, 50, 20, 72, true)).toEqual({ visible: true, accumulator: 3 });
  });

  test('with reduced motion the bar never hides', () => {
    expect(nextVisibility(shown, 900, 400, 72, false)).toEqual(shown);
    expect(nextVisibility({ visible: false, accumulator: 0 }, 900, 400, 72, false).visible).toBe(true);
  });
});

describe('activeSectionFor', () => {
  test('the last section whose top passed the line counts; exactly on the line counts', () => {
    const tops = [
      { id: 'formats' as const, top: -500 },
      { id: 'features' as const, top: 152 },
      { id: 'faq' as const, top: 153 },
      { id: 'about' as const, top: null },
    ];
    expect(activeSectionFor(tops, 72)).toBe('features');
    expect(activeSectionFor([{ id: 'formats', top: 600 }], 72)).toBeNull();
    expect(activeSectionFor([{ id: 'about', top: null }], 72)).toBeNull();
  });
});
