// Names of the source formats as the import screens show them.

const LABELS: Readonly<Record<string, string>> = {
  '.velq': 'Velquist',
  '.fdx': 'Final Draft',
  '.fountain': 'Fountain',
  '.fadein': 'Fade In',
  '.celtx': 'Celtx',
};

/** The lower-cased extension from the last ".", or "" when the name has none. */
export function fileExtension(filename: string | null | undefined): string {
  const name = filename ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** The file's name without its last extension. */
export function fileDisplayName(filename: string | null | undefined): string {
  const name = filename ?? '';
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The source format's label for a file name, "screenplay" when the extension is not one of ours. */
export function sourceLabel(filename: string | null | undefined, options: { includeVelq?: boolean } = {}): string {
  const ext = fileExtension(filename);
  if (ext === '.velq' && options.includeVelq === false) return 'screenplay';
  return Object.prototype.hasOwnProperty.call(LABELS, ext) ? LABELS[ext] : 'screenplay';
}

const FORMAT_IDS: Readonly<Record<string, string>> = {
  fountain: 'Fountain',
  fdx: 'Final Draft',
  fadein: 'Fade In',
  celtx: 'Celtx',
};

/** The label of an import format id ("fdx" is "Final Draft"); any other value as given. */
export function sourceFormatLabel(format: string | null | undefined): string {
  const id = format ?? '';
  return Object.prototype.hasOwnProperty.call(FORMAT_IDS, id) ? FORMAT_IDS[id] : id;
}
