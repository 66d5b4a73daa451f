// The PDF file itself: numbered objects written as PDF text (or a dictionary
// and the bytes of a stream), then the cross-reference table and the trailer.
// The export knows every object it writes, so it writes them directly.

/** A PDF name: "/" and the name, with the characters a name may not hold written as #xx. */
export function pdfName(name: string): string {
  let out = '/';
  for (const ch of name) {
    const c = ch.charCodeAt(0);
    out += c > 0x20 && c < 0x7f && !'()<>[]{}/%#'.includes(ch) ? ch : `#${c.toString(16).padStart(2, '0')}`;
  }
  return out;
}

/** A PDF text string: plain ASCII as a literal string, anything else as UTF-16 in hex. */
export function pdfText(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return `(${text.replace(/[()\\]/g, (c) => `\\${c}`)})`;
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/** A number as PDF writes it: in full, never with an exponent. */
export function pdfNumber(n: number): string {
  if (n === 0 || !Number.isFinite(n)) return '0';
  const a = Math.abs(n);
  if (a >= 1e-6 && a < 1e21) return String(n);
  return a < 1e-6 ? '0' : n.toFixed(0);
}

export const ref = (id: number) => `${id} 0 R`;

const latin1 = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
};

type Body = { text: string } | { dict: string; stream: Uint8Array };

export class PdfFile {
  private readonly objects: (Body | null)[] = [];

  /** A number for an object written later. */
  reserve(): number {
    this.objects.push(null);
    return this.objects.length;
  }

  /** Writes an object (PDF text such as "<< /Type /Page >>") under a reserved number. */
  set(id: number, text: string): void {
    this.objects[id - 1] = { text };
  }

  add(text: string): number {
    const id = this.reserve();
    this.set(id, text);
    return id;
  }

  /** A stream: its dictionary's entries (without /Length) and its bytes. */
  addStream(entries: string, bytes: Uint8Array, id = this.reserve()): number {
    this.objects[id - 1] = { dict: `<< ${entries} /Length ${bytes.length} >>`, stream: bytes };
    return id;
  }

  /** The whole file, with the given catalog and document information. */
  save(root: number, info: number): Uint8Array {
    const parts: Uint8Array[] = [];
    let size = 0;
    const push = (bytes: Uint8Array) => {
      parts.push(bytes);
      size += bytes.length;
    };
    push(latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'));
    const offsets: number[] = [];
    this.objects.forEach((body, i) => {
      offsets.push(size);
      if (!body) {
        push(latin1(`${i + 1} 0 obj\nnull\nendobj\n`));
      } else if ('text' in body) {
        push(latin1(`${i + 1} 0 obj\n${body.text}\nendobj\n`));
      } else {
        push(latin1(`${i + 1} 0 obj\n${body.dict}\nstream\n`));
        push(body.stream);
        push(latin1('\nendstream\nendobj\n'));
      }
    });
    const xref = size;
    let table = `xref\n0 ${this.objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) table += `${String(offset).padStart(10, '0')} 00000 n \n`;
    table += `trailer\n<< /Size ${this.objects.length + 1} /Root ${ref(root)} /Info ${ref(info)} >>\nstartxref\n${xref}\n%%EOF\n`;
    push(latin1(table));
    const out = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}
