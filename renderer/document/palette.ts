// The colour vocabulary that scene headings and board cards may store. Values
// are lower-case words; anything else read from a file or a paste is dropped.

export interface PaletteColor {
  value: string;
  hex: string;
}

export const SCENE_COLOR_PALETTE: readonly PaletteColor[] = [
  { value: 'red', hex: '#e5484d' },
  { value: 'orange', hex: '#f76b15' },
  { value: 'yellow', hex: '#f5c400' },
  { value: 'green', hex: '#30a46c' },
  { value: 'teal', hex: '#12a594' },
  { value: 'blue', hex: '#3e63dd' },
  { value: 'purple', hex: '#8e4ec6' },
  { value: 'pink', hex: '#d6409f' },
  { value: 'gray', hex: '#8b8d98' },
];

const paletteValues: ReadonlySet<string> = new Set(SCENE_COLOR_PALETTE.map((c) => c.value));

export function isPaletteColor(value: unknown): value is string {
  return typeof value === 'string' && paletteValues.has(value);
}

/** A palette value as it stands, or null for anything else. */
export function paletteColorOrNull(value: unknown): string | null {
  return isPaletteColor(value) ? value : null;
}
