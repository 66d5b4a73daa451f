// The script font's faces, loaded before the editor first lays the script out: text laid out in
// a fallback font is laid out again when the font arrives, and its page breaks would move.
import { getFont } from '../../shell/lib/fontCatalogue';

/** The longest the opening waits for the font files; past it the script opens with what there is. */
export const SCRIPT_FONT_WAIT_MS = 1000;

const FACES = ['', 'bold ', 'italic ', 'bold italic '];

/** Resolves once the faces of the catalogue font `fontId` have loaded, failed, or the wait is over. */
export function scriptFontLoaded(fontId: string | null | undefined): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const family = getFont(fontId).family;
  const loads = FACES.map((face) => fonts.load(`${face}16px ${family}`).catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SCRIPT_FONT_WAIT_MS);
  });
  return Promise.race([Promise.all(loads).then(() => undefined), wait]).finally(() => clearTimeout(timer));
}
