// Boneyard and notes: "/* … */" spans removed from the body and "[[…]]" notes
// cut out of the lines they open on, line numbers kept true for warnings.

export interface SourceLine {
  text: string;
  /** 1-based line in the file. */
  line: number;
  notes: string[];
}

/** Free text of notes, summaries and section labels, with the writer's escapes undone. */
export function unescapeField(text: string): string {
  if (!text.includes('\\')) return text;
  return text.replace(/\\([\\*[#])/g, '$1');
}

/** Removes boneyard spans, keeping their line breaks so line numbers stay true. */
export function removeBoneyard(body: string): string {
  if (!body.includes('/*')) return body;
  let out = '';
  let pos = 0;
  for (;;) {
    const open = body.indexOf('/*', pos);
    if (open < 0) break;
    const close = body.indexOf('*/', open + 2);
    if (close < 0) break;
    out += body.slice(pos, open) + body.slice(open, close + 2).replace(/[^\n]/g, '');
    pos = close + 2;
  }
  return out + body.slice(pos);
}

/** A line that ends a note: empty, or a single white-space character. */
const breaksNote = (line: string) => line.length === 0 || (line.length === 1 && /\s/.test(line));

/**
 * Cuts "[[…]]" notes out of the lines. A note may run over several lines but
 * not over an empty one; it belongs to the line where it opens.
 */
export function cutNotes(raw: string[], firstLine: number): SourceLine[] {
  const out: SourceLine[] = [];
  let failUntil = -1;
  for (let i = 0; i < raw.length; i++) {
    let line = raw[i];
    const lineNo = firstLine + i;
    if (!line.includes('[[')) {
      out.push({ text: line, line: lineNo, notes: [] });
      continue;
    }
    const notes: string[] = [];
    let text = '';
    let pos = 0;
    let lastClose = line.lastIndexOf(']]');
    for (;;) {
      const open = line.indexOf('[[', pos);
      if (open < 0) {
        text += line.slice(pos);
        break;
      }
      // Once a line has no closing brackets after some point it has none after
      // any later opening either, which keeps long lines linear.
      const close = open + 2 > lastClose ? -1 : line.indexOf(']]', open + 2);
      if (close >= 0) {
        notes.push(line.slice(open + 2, close));
        text += line.slice(pos, open);
        pos = close + 2;
        continue;
      }
      // Look for the closing brackets on the following lines.
      let found = -1;
      let closeAt = -1;
      if (i + 1 > failUntil) {
        let j = i + 1;
        for (; j < raw.length; j++) {
          if (breaksNote(raw[j])) break;
          const c = raw[j].indexOf(']]');
          if (c >= 0) {
            found = j;
            closeAt = c;
            break;
          }
        }
        if (found < 0) failUntil = j;
      }
      if (found < 0) {
        text += line.slice(pos, open + 2);
        pos = open + 2;
        continue;
      }
      notes.push([line.slice(open + 2), ...raw.slice(i + 1, found), raw[found].slice(0, closeAt)].join('\n'));
      text += line.slice(pos, open);
      // The rest of the closing line continues this line.
      line = raw[found];
      pos = closeAt + 2;
      lastClose = line.lastIndexOf(']]');
      i = found;
    }
    // Where notes were cut, the spaces around them close up; a "[[" that opened
    // no note leaves the line as it was.
    const cleaned = notes.length ? text.replace(/[ \t]{2,}/g, ' ').trim() : text;
    out.push({ text: cleaned, line: lineNo, notes: notes.map((n) => unescapeField(n.trim())).filter(Boolean) });
  }
  return out;
}
