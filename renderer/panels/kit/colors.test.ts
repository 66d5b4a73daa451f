import { describe, expect, test } from 'vitest';
import { withColorLabel } from './CardColorPicker';
import { cardColorPalette, colorDisplayName, colorTint, swatchShape, swatchShapeIndex, SWATCH_SHAPES } from './colors';

describe('colour vocabulary', () => {
  test('tints: none without a colour, a stronger one when asked', () => {
    expect(colorTint(null)).toBeFalsy();
    expect(colorTint('mauve')).toBeFalsy();
    const light = colorTint('red')!;
    const strong = colorTint('red', true)!;
    expect(light).toMatch(/^rgb\(/);
    expect(strong).not.toBe(light);
  });

  test('every palette colour always has the same outline, from the fixed list', () => {
    // The outline a colour gets is part of what a writer learns to recognise: it
    // never changes between versions (FNV-1a of the value, modulo the list).
    const outlines: Record<string, number> = { red: 1, orange: 4, yellow: 4, green: 4, teal: 1, blue: 1, purple: 1, pink: 0, gray: 3 };
    expect(Object.fromEntries(cardColorPalette.map((c) => [c.value, swatchShapeIndex(c.value)]))).toEqual(outlines);
    expect(swatchShape('pink')).toBe(SWATCH_SHAPES[0]);
    expect(swatchShape('gray')).toBe(SWATCH_SHAPES[3]);
    // More than one outline is in use across the palette.
    expect(new Set(cardColorPalette.map((c) => swatchShapeIndex(c.value))).size).toBeGreaterThan(1);
    expect(colorDisplayName('teal')).toBe('Teal');
  });

  test('a label edit gives a new map; a blank label removes the entry', () => {
    const labels = { red: 'Flashback' };
    const next = withColorLabel(labels, 'blue', '  B plot ');
    expect(next).toEqual({ red: 'Flashback', blue: 'B plot' });
    expect(labels).toEqual({ red: 'Flashback' });
    expect(withColorLabel(next, 'red', ' ')).toEqual({ blue: 'B plot' });
  });
});
