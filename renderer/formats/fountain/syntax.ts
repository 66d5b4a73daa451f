// Line shapes the Fountain reader recognises and the writer must avoid or force.
import { isActBreakLabel } from '../shared';

/** INT, EXT, EST, INT./EXT, INT/EXT or I/E, followed by a dot or white space. */
export const sceneHeadingPrefix = /^(?:INT\.?\/EXT|INT|EXT|EST|I\/E)[.\s]/i;

/** Upper-case letters and white space ending in "TO:". */
export const transitionForm = /^[A-Z\s]+TO:$/;

/** An empty comment that ends a dialogue paragraph whose speech goes on. */
export const PARAGRAPH_END = '/**/';

/** Page break: a line of three or more "=". */
export const pageBreakForm = /^={3,}$/;

// A cue: an upper-case name (letters of any script, digits, spaces, . - ' ’ & /
// and parentheses; it may start with a digit, as in "3RD GUARD", but holds a
// letter), optionally followed by extensions in parentheses in any case, and an
// optional dual-dialogue caret.
const cueForm = /^[\p{Lu}0-9][\p{Lu}\p{M}0-9 .\-'\u2019()&/]*(?:\s*\([^()]*\))*\s*\^?$/u;
const nameLetter = /^[^(]*\p{Lu}/u;

export function hasCueForm(text: string): boolean {
  return cueForm.test(text) && nameLetter.test(text);
}

export function isCentered(trimmed: string): boolean {
  return trimmed.length >= 2 && trimmed.startsWith('>') && trimmed.endsWith('<');
}

export type PlainKind =
  | 'blank'
  | 'pageBreak'
  | 'sectionDivider'
  | 'synopsis'
  | 'centered'
  | 'sceneHeading'
  | 'transition'
  | 'character'
  | 'forced'
  | 'action';

/**
 * What a trimmed line reads as by itself, before the cue rule and ignoring a
 * scene number. `forced` covers lines the reader takes as forced action (`!`)
 * or lyrics (`~`).
 */
export function plainKind(trimmed: string): PlainKind {
  if (!trimmed) return 'blank';
  if (trimmed.startsWith('!') || trimmed.startsWith('~')) return 'forced';
  if (pageBreakForm.test(trimmed)) return 'pageBreak';
  if (trimmed.startsWith('#')) return 'sectionDivider';
  if (trimmed.startsWith('=')) return 'synopsis';
  if (isCentered(trimmed)) return 'centered';
  if (trimmed.startsWith('.') && !trimmed.startsWith('..')) return 'sceneHeading';
  if (trimmed.startsWith('>')) return 'transition';
  if (sceneHeadingPrefix.test(trimmed)) return 'sceneHeading';
  if (transitionForm.test(trimmed)) return 'transition';
  if (trimmed.startsWith('@')) return 'character';
  return 'action';
}

export { isActBreakLabel };
