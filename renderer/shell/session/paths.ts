// Path helpers of the document session. Paths may use either separator ("/" or "\"), so a
// document saved on Windows and listed on any machine is named the same way.

/** The last segment after either separator. */
export function fileNameOf(path: string | null | undefined): string {
  const p = path ?? '';
  const cut = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return cut >= 0 ? p.slice(cut + 1) : p;
}

/** The file name without its extension (the part from its last "."). */
export function baseNameOf(path: string | null | undefined): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The text from a name's last "." to the end, lower-cased; "" without one. */
export function extensionOf(name: string | null | undefined): string {
  const n = fileNameOf(name);
  const dot = n.lastIndexOf('.');
  return dot >= 0 ? n.slice(dot).toLowerCase() : '';
}

/** The folder of a path: everything before its last separator ("" when it has none). */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(0, cut) : '';
}

export type SourceFormat = 'fountain' | 'fdx' | 'fadein' | 'celtx';

/** Interchange files that are converted into a new document instead of opened. */
export const IMPORTABLE_EXTENSIONS: Readonly<Record<string, SourceFormat>> = {
  '.fountain': 'fountain',
  '.fdx': 'fdx',
  '.fadein': 'fadein',
  '.celtx': 'celtx',
};

export function isImportableName(name: string | null | undefined): boolean {
  return Object.prototype.hasOwnProperty.call(IMPORTABLE_EXTENSIONS, extensionOf(name));
}

/** Fade In and Celtx files are zip archives: they are read as bytes, the others as text. */
export function readsAsBytes(name: string | null | undefined): boolean {
  const ext = extensionOf(name);
  return ext === '.fadein' || ext === '.celtx';
}
