// The colour vocabulary of scenes and cards: the palette offered in the pickers, the tint of a
// coloured header or title, and the swatch outline each colour always draws with.
import { SCENE_COLOR_PALETTE, type PaletteColor } from '../../document/palette';

export type { PaletteColor };

/** The colours offered for scenes and board cards, in menu order. */
export const cardColorPalette: readonly PaletteColor[] = SCENE_COLOR_PALETTE;

const hexByValue = new Map(cardColorPalette.map((c) => [c.value, c.hex]));

export function paletteHex(value: string | null | undefined): string | null {
  return (value && hexByValue.get(value)) || null;
}

/** A palette value as shown to the writer: "red" → "Red". */
export function colorDisplayName(value: string): string {
  return value ? value.charAt(0).toUpperCase() + value.slice(1) : value;
}

function hexToRgb(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The background tint of a palette colour (a stronger one for the current or jumped-to scene).
 * No colour, or a value outside the palette, gives null: the caller draws no tint.
 */
export function colorTint(value: string | null | undefined, strong = false): string | null {
  const hex = paletteHex(value);
  const rgb = hex ? hexToRgb(hex) : null;
  if (!rgb) return null;
  return `rgb(${rgb[0]} ${rgb[1]} ${rgb[2]} / ${strong ? 0.3 : 0.14})`;
}

/** Irregular filled outlines in a 16 × 16 view box, about 14 px across. */
export const SWATCH_SHAPES: readonly string[] = [
  'M2.6 3.4 C4.8 1.6 10.9 1.2 13.2 2.9 C15 4.6 14.8 11.1 13.1 13.2 C10.8 14.9 4.6 15 2.8 13.1 C1.2 10.9 1 5.3 2.6 3.4 Z',
  'M3.1 2.2 C6 1.1 11.6 1.8 13.6 3.6 C14.9 6.2 14.4 11.8 12.4 13.7 C9.7 15 4.4 14.4 2.5 12.6 C1.1 9.8 1.3 4.1 3.1 2.2 Z',
  'M2.2 4.1 C3.4 1.9 9.4 1 12.6 2.1 C14.6 3.5 15.1 9.6 14 12.4 C12.2 14.6 6.1 15.2 3.4 14 C1.4 12.5 1.2 6.6 2.2 4.1 Z',
  'M3.8 1.9 C6.9 1.3 12.1 1.2 13.8 3.2 C15.1 5.7 14.9 10.4 13.5 12.9 C11.6 14.8 5.9 14.9 3.2 13.6 C1.3 11.7 1.5 4.3 3.8 1.9 Z',
  'M2.4 2.8 C5.1 1.4 9.9 1.9 12.9 1.8 C14.8 3.9 14.3 9.1 14.5 12.2 C12.6 14.5 7.3 14.1 4.1 14.6 C1.8 12.8 2 6.2 2.4 2.8 Z',
];

/** A stable hash of the colour value (FNV-1a), so one colour always picks the same outline. */
export function swatchShapeIndex(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % SWATCH_SHAPES.length;
}

export function swatchShape(value: string): string {
  return SWATCH_SHAPES[swatchShapeIndex(value)];
}
