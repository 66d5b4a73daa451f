// A file name (without extension) made from a document title, safe on macOS and Windows.
import { singleLine } from './titles';

const MAX_BYTES = 200;
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
const encoder = new TextEncoder();

function utf8Length(s: string): number {
  return encoder.encode(s).length;
}

/** The longest prefix of whole code points that fits in `maxBytes` of UTF-8. */
function cutToBytes(s: string, maxBytes: number): string {
  const points = Array.from(s);
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (utf8Length(points.slice(0, mid).join('')) <= maxBytes) lo = mid;
    else hi = mid - 1;
  }
  return points.slice(0, lo).join('');
}

export function sanitizeFilename(title: string | null | undefined): string {
  // A title on two lines is one name: the line breaks and tabs are spaces before the rules run.
  let name = singleLine(title).normalize('NFC');
  name = name.replace(/[\u0000-\u001f\u007f]/g, '');
  name = name.replace(/[<>:"/\\|?*]/g, '-');
  name = name.replace(/^\.+/, '');
  name = name.replace(/-{2,}/g, '-');
  name = name.replace(/\s+/g, ' ').trim();
  name = name.replace(/[.\s]+$/, '');
  if (RESERVED.test(name)) name += '_';
  if (utf8Length(name) > MAX_BYTES) {
    name = cutToBytes(name, MAX_BYTES).replace(/[.\s]+$/, '');
  }
  return name === '' ? 'Untitled' : name;
}
