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
    for (const { value } of cardColorPalette) {
      const i = swatchShapeIndex(value);
      expect(i).toBeGreaterThanOrEqual(0);
      expect(i).toBeLessThan(SWATCH_SHAPES.length);
      expect(swatchShape(value)).toBe(SWATCH_SHAPES[swatchShapeIndex(value)]);
    }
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
