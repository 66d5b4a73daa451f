// Semantic versions: parse and compare (pre-releases sort before their release).

export interface SemVer {
  major: number;
  minor: number;
  patch: number;
  pre: string[];
}

/**
 * Leading zeros are refused in the three numbers, so 01.2.3 is no version. A leading v and build
 * data after + are matched but not captured, so 1.2.3+a equals 1.2.3+b.
 */
const PATTERN = /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

export function parseSemVer(text: unknown): SemVer | null {
  if (typeof text !== 'string') return null;
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  return { major: Number(m[1]), minor: Number(m[2]), patch: Number(m[3]), pre: m[4] ? m[4].split('.') : [] };
}

function comparePre(a: string[], b: string[]): number {
  if (a.length === 0 && b.length === 0) return 0;
  if (a.length === 0) return 1;
  if (b.length === 0) return -1;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    // The list that runs out first sorts lower: beta comes before beta.1.
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const xn = /^\d+$/.test(x);
    const yn = /^\d+$/.test(y);
    // Digit-only parts compare as numbers, so beta.2 sorts before beta.10; as text it would come
    // after.
    if (xn && yn) {
      const d = Number(x) - Number(y);
      if (d !== 0) return Math.sign(d);
    } else if (xn !== yn) {
      return xn ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** Negative when a < b, zero when equal, positive when a > b. Throws on text that is not a version. */
export function compareSemVer(a: string, b: string): number {
  const x = parseSemVer(a);
  const y = parseSemVer(b);
  if (!x || !y) throw new Error(`not a version: ${!x ? a : b}`);
  // Equal parts give 0, which is falsy, so || moves on to the next part. 1.10.0 against 1.9.9
  // stops at the minor number with 1.
  return Math.sign(x.major - y.major) || Math.sign(x.minor - y.minor) || Math.sign(x.patch - y.patch) || comparePre(x.pre, y.pre);
}
