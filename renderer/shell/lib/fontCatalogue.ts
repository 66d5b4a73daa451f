// The editor fonts a writer can choose. `id` is what a document's settings store under `font`;
// `family` is the CSS font stack the editor uses. The font files themselves are bundled with
// the app (see ../fonts.ts), so every entry works offline.

export interface FontEntry {
  id: string;
  name: string;
  family: string;
  description: string;
}

const MONO_FALLBACK = '"Courier New", Courier, monospace';

export const fontCatalogue: readonly FontEntry[] = [
  {
    id: 'courier-prime',
    name: 'Courier Prime',
    family: `"Courier Prime", ${MONO_FALLBACK}`,
    description: 'The modern standard. Designed for screenplays.',
  },
  {
    id: 'ibm-plex-mono',
    name: 'IBM Plex Mono',
    family: `"IBM Plex Mono", ${MONO_FALLBACK}`,
    description: 'Modern and clean. A refined alternative.',
  },
  {
    id: 'jetbrains-mono',
    name: 'JetBrains Mono',
    family: `"JetBrains Mono", ${MONO_FALLBACK}`,
    description: 'Tall x-height. Engineered for easy reading.',
  },
  {
    id: 'dm-mono',
    name: 'DM Mono',
    family: `"DM Mono", ${MONO_FALLBACK}`,
    description: 'Editorial warmth. Refined and understated.',
  },
  {
    id: 'geist-mono',
    name: 'Geist Mono',
    family: `"Geist Mono", ${MONO_FALLBACK}`,
    description: 'Sleek and contemporary. Sharp letterforms.',
  },
  {
    id: 'special-elite',
    name: 'Special Elite',
    family: `"Special Elite", ${MONO_FALLBACK}`,
    description: 'Vintage typewriter. Full of character.',
  },
  {
    id: 'source-serif',
    name: 'Source Serif',
    family: '"Source Serif 4", "Source Serif Pro", Georgia, "Times New Roman", Times, serif',
    description: 'Stage-play standard. Quiet, classical serif.',
  },
];

export const defaultFont: FontEntry = fontCatalogue[0];

/** The catalogue entry with that id; an unknown or missing id gives the default font. */
export function getFont(id: string | null | undefined): FontEntry {
  return fontCatalogue.find((f) => f.id === id) ?? defaultFont;
}
