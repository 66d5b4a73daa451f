// The element flow of the script editor as plain decisions: what Enter, Tab and
// the element shortcuts turn a block into, which element a typed text becomes,
// and when Backspace must not fuse two elements. The editor extensions apply
// these to the document.
import { isStagePlay, isTvFormat, type ElementMenuType } from '../document/elements';

export type { ElementMenuType };

export type ScriptElement =
  | 'sceneHeading'
  | 'action'
  | 'character'
  | 'dialogue'
  | 'parenthetical'
  | 'transition'
  | 'actBreak';

/** The script elements, in the order that decides the current element. */
export const SCRIPT_ELEMENTS: readonly ScriptElement[] = [
  'sceneHeading',
  'action',
  'character',
  'dialogue',
  'parenthetical',
  'transition',
  'actBreak',
];

export function isScriptElement(type: string): type is ScriptElement {
  return (SCRIPT_ELEMENTS as readonly string[]).includes(type);
}

const SCREEN_CYCLE: readonly ScriptElement[] = ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'transition'];
const STAGE_CYCLE: readonly ScriptElement[] = ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'actBreak'];

/** Tab cycle of a format; any unknown format cycles as a screenplay. */
export function elementCycle(format: string): readonly ScriptElement[] {
  return isStagePlay(format) ? STAGE_CYCLE : SCREEN_CYCLE;
}

/** Element types that Backspace never joins onto one another. */
export const noMergeElements: ReadonlySet<string> = new Set([
  'sceneHeading',
  'action',
  'character',
  'dialogue',
  'parenthetical',
  'transition',
  'actBreak',
  'settingTime',
]);

export const sceneHeadingPattern = /^(?:INT\.\/EXT\.|INT\/EXT\.|I\/E\.|INT\.|EXT\.)(?:\s|$)/i;
export const transitionPattern = /^[A-Z][A-Z0-9 ./'-]*TO:$/;

/** The element that an action's whole text asks to become, if any. */
export function detectElement(text: string): 'sceneHeading' | 'transition' | null {
  if (sceneHeadingPattern.test(text)) return 'sceneHeading';
  if (transitionPattern.test(text)) return 'transition';
  return null;
}

export type BlockChange = { kind: 'become'; type: ScriptElement } | { kind: 'split'; type: ScriptElement };

/** Enter in one of the script elements, outside a dual dialogue. */
export function enterRule(element: ScriptElement, empty: boolean): BlockChange {
  switch (element) {
    case 'action':
      return { kind: 'split', type: 'action' };
    case 'sceneHeading':
      return empty ? { kind: 'become', type: 'action' } : { kind: 'split', type: 'action' };
    case 'character':
      return empty ? { kind: 'become', type: 'action' } : { kind: 'split', type: 'dialogue' };
    case 'dialogue':
      return empty ? { kind: 'become', type: 'action' } : { kind: 'split', type: 'action' };
    case 'parenthetical':
      return empty ? { kind: 'become', type: 'dialogue' } : { kind: 'split', type: 'dialogue' };
    case 'transition':
    case 'actBreak':
      return empty ? { kind: 'become', type: 'action' } : { kind: 'split', type: 'sceneHeading' };
  }
}

/** Tab's own rules in a parenthetical and a transition, before the cycle; null elsewhere. */
export function tabRule(element: ScriptElement | null, empty: boolean): BlockChange | null {
  if (element === 'parenthetical') return empty ? { kind: 'become', type: 'dialogue' } : { kind: 'split', type: 'dialogue' };
  if (element === 'transition') return empty ? { kind: 'become', type: 'action' } : { kind: 'split', type: 'sceneHeading' };
  return null;
}

/**
 * The candidates of the Tab cycle in the order they are tried: from the one
 * after (before, for Shift-Tab) the current element, wrapping. Without a current
 * element in the format's cycle, the first candidate is the scene heading.
 */
export function cycleCandidates(format: string, current: string | null, backward: boolean): ScriptElement[] {
  const cycle = elementCycle(format);
  const n = cycle.length;
  const at = current ? cycle.indexOf(current as ScriptElement) : -1;
  const step = backward ? -1 : 1;
  const first = at < 0 ? 0 : (at + step + n) % n;
  const out: ScriptElement[] = [];
  for (let k = 0; k < n; k++) out.push(cycle[(first + step * k + n * n) % n]);
  return out;
}

/** The element-menu type of each shortcut digit. */
export const SHORTCUT_ELEMENTS: Readonly<Record<number, ElementMenuType>> = {
  1: 'sceneHeading',
  2: 'action',
  3: 'character',
  4: 'dialogue',
  5: 'parenthetical',
  6: 'transition',
  7: 'actBreak',
  8: 'actBreakEnd',
};

/**
 * What Mod-<digit> does in a format: the element it sets, or null where the
 * format does not offer that element (the key is consumed without change).
 * Mod-5 sets a parenthetical in stage plays too, as their element menu offers it.
 */
export function shortcutElement(format: string, digit: number): ElementMenuType | null {
  const type = SHORTCUT_ELEMENTS[digit];
  if (!type) return null;
  const tv = isTvFormat(format);
  const stage = isStagePlay(format);
  if (type === 'transition' && stage) return null;
  if (type === 'actBreak' && !tv && !stage) return null;
  if (type === 'actBreakEnd' && !tv) return null;
  return type;
}

/** Facts about the caret that decide the no-merge rule of Backspace. */
export interface NoMergeContext {
  caret: boolean;
  atBlockStart: boolean;
  /** The block stands at the top level or in a dual dialogue column. */
  inScriptFlow: boolean;
  blockType: string;
  blockHasText: boolean;
  /** Type of the sibling before, or null when the block is the first of its parent. */
  previousType: string | null;
}

export function noMergeApplies(c: NoMergeContext): boolean {
  return (
    c.caret &&
    c.atBlockStart &&
    c.inScriptFlow &&
    c.blockHasText &&
    noMergeElements.has(c.blockType) &&
    c.previousType !== null &&
    c.previousType !== c.blockType &&
    noMergeElements.has(c.previousType)
  );
}

export type SpeechElement = 'character' | 'dialogue' | 'parenthetical';

/** The column cycle of a dual dialogue; stage plays leave out the parenthetical. */
export function columnCycle(format: string): readonly SpeechElement[] {
  return isStagePlay(format) ? ['character', 'dialogue'] : ['character', 'dialogue', 'parenthetical'];
}

/** Column-cycle candidates in the order tried, from one step after (before) the current element. */
export function columnCandidates(format: string, current: SpeechElement | null, backward: boolean): SpeechElement[] {
  const cycle = columnCycle(format);
  const n = cycle.length;
  let at = current ? cycle.indexOf(current) : -1;
  // A parenthetical in a stage-play column stands just before the cycle's first element.
  if (at < 0) at = backward ? 0 : -1;
  const step = backward ? -1 : 1;
  const out: SpeechElement[] = [];
  for (let k = 1; k <= n; k++) out.push(cycle[(((at + step * k) % n) + n) % n]);
  return out;
}
