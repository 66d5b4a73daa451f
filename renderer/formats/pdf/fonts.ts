// The two font families of the PDF export, shipped with the app as TrueType
// files (renderer/assets/fonts). How the bytes are fetched is injected: the
// page fetches its own assets, Node tests and benchmarks read the files.

export interface FontSet {
  regular: Uint8Array;
  bold: Uint8Array;
  italic: Uint8Array;
  boldItalic: Uint8Array;
}

/** Gives the bytes of a font file from its address. */
export type FontFetcher = (url: URL) => Promise<Uint8Array>;

type Style = keyof FontSet;
const STYLES: readonly Style[] = ['regular', 'bold', 'italic', 'boldItalic'];

// Written out so the bundler sees each asset address.
export const COURIER_PRIME_FILES: Record<Style, URL> = {
  regular: new URL('../../assets/fonts/courier-prime/CourierPrime-Regular.ttf', import.meta.url),
  bold: new URL('../../assets/fonts/courier-prime/CourierPrime-Bold.ttf', import.meta.url),
  italic: new URL('../../assets/fonts/courier-prime/CourierPrime-Italic.ttf', import.meta.url),
  boldItalic: new URL('../../assets/fonts/courier-prime/CourierPrime-BoldItalic.ttf', import.meta.url),
};

export const SOURCE_SERIF_FILES: Record<Style, URL> = {
  regular: new URL('../../assets/fonts/source-serif-4/SourceSerif4-Regular.ttf', import.meta.url),
  bold: new URL('../../assets/fonts/source-serif-4/SourceSerif4-Bold.ttf', import.meta.url),
  italic: new URL('../../assets/fonts/source-serif-4/SourceSerif4-Italic.ttf', import.meta.url),
  boldItalic: new URL('../../assets/fonts/source-serif-4/SourceSerif4-BoldItalic.ttf', import.meta.url),
};

/** Fetches a font from the app's own assets. */
export const fetchFontAsset: FontFetcher = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to load font ${url.href}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

async function loadFamily(files: Record<Style, URL>, fetcher: FontFetcher): Promise<FontSet> {
  const [regular, bold, italic, boldItalic] = await Promise.all(STYLES.map((style) => fetcher(files[style])));
  return { regular, bold, italic, boldItalic };
}

/** Courier Prime, for screenplays and television scripts. */
export function loadCourierPrime(fetcher: FontFetcher = fetchFontAsset): Promise<FontSet> {
  return loadFamily(COURIER_PRIME_FILES, fetcher);
}

/** Source Serif 4, for stage plays. */
export function loadSourceSerif(fetcher: FontFetcher = fetchFontAsset): Promise<FontSet> {
  return loadFamily(SOURCE_SERIF_FILES, fetcher);
}
