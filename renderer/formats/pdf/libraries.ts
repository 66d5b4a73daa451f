// The PDF library and the font kit are large and take a while to evaluate
// (even as the bundles slim them, see slimLibraries.ts), so they are loaded
// when an export first needs them, one at a time with a turn of the event
// loop between: the page can paint and take input between the two
// evaluations instead of waiting for both at once.
import type * as PdfLibModule from 'pdf-lib';
import type * as FontkitModule from '@pdf-lib/fontkit';

export type PdfLibrary = typeof PdfLibModule;
export type FontkitApi = typeof FontkitModule;

let pdfLibrary: PdfLibrary | null = null;
let fontkit: FontkitApi | null = null;
let loading: Promise<void> | null = null;

/** A module's exports, whether the bundler hands them over as they are or under `default`. */
function exportsOf<T extends object>(module: T, name: string): T {
  if (name in module) return module;
  const inner = (module as { default?: T }).default;
  return inner && name in inner ? inner : module;
}

/** Loads both libraries (once per process); `between` runs after the first. */
export function loadPdfLibraries(between: () => Promise<void>): Promise<void> {
  loading ??= (async () => {
    const lib = exportsOf(await import('pdf-lib'), 'PDFDocument');
    await between();
    const kit = exportsOf(await import('@pdf-lib/fontkit'), 'create');
    pdfLibrary = lib;
    fontkit = kit;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function notLoaded(): never {
  throw new Error('The PDF libraries are used before loadPdfLibraries has finished');
}

export const loadedPdfLibrary = (): PdfLibrary => pdfLibrary ?? notLoaded();
export const loadedFontkit = (): FontkitApi => fontkit ?? notLoaded();
