// The JSON form of an editor document, as stored in a `.velq` file's `content`.
// Plain data: this module is shared with the application process and imports
// nothing from the DOM, React or the editor kit.

export interface DocMark {
  type: string;
  attrs?: Record<string, unknown>;
}

export interface DocNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: DocNode[];
  text?: string;
  marks?: DocMark[];
}

export type DocumentFormat = 'screenplay' | 'one-hour' | 'half-hour' | 'stage-play';

export const DOCUMENT_FORMATS: readonly DocumentFormat[] = ['screenplay', 'one-hour', 'half-hour', 'stage-play'];

// ---------------------------------------------------------------------------
// Block and mark names of the script, with their attributes.

/** Every block node type of a script document. */
export type ElementType =
  | 'sceneHeading'
  | 'action'
  | 'character'
  | 'dialogue'
  | 'parenthetical'
  | 'transition'
  | 'actBreak'
  | 'pageBreak'
  | 'dualDialogue'
  | 'dualDialogueColumn'
  | 'castPage'
  | 'castHeading'
  | 'castEntry'
  | 'settingTime';

/** The block types that carry a `paragraphId` (at any depth). */
export const PARAGRAPH_ID_TYPES = ['action', 'character', 'dialogue', 'parenthetical', 'transition', 'actBreak'] as const;
export type ParagraphIdType = (typeof PARAGRAPH_ID_TYPES)[number];

const paragraphIdTypeSet: ReadonlySet<string> = new Set(PARAGRAPH_ID_TYPES);
export function holdsParagraphId(type: string): type is ParagraphIdType {
  return paragraphIdTypeSet.has(type);
}

/** Block types kept at the top level of a stored document; anything else becomes an action. */
export const TOP_LEVEL_BLOCK_TYPES = [
  'sceneHeading',
  'action',
  'character',
  'dialogue',
  'parenthetical',
  'transition',
  'actBreak',
  'pageBreak',
  'dualDialogue',
  'castPage',
  'settingTime',
] as const;

export interface SceneHeadingAttrs {
  sceneId: string | null;
  color: string | null;
  summary: string;
  dividerLabel: string;
  lockedSceneNumber: string;
}

export interface ParagraphAttrs {
  paragraphId: string | null;
}

export type ActBreakKind = 'start' | 'end';
export interface ActBreakAttrs extends ParagraphAttrs {
  kind: ActBreakKind;
}

export type ColumnSide = 'left' | 'right';
export interface DualDialogueColumnAttrs {
  side: ColumnSide;
}

export interface SeedShapeAttrs {
  seedShape: string | null;
}

export type MarkerCategory = 'needs-work' | 'revisit' | 'keep';
export const MARKER_CATEGORIES: readonly MarkerCategory[] = ['needs-work', 'revisit', 'keep'];
export const MARKER_CATEGORY_LABELS: Readonly<Record<MarkerCategory, string>> = {
  'needs-work': 'Needs work',
  revisit: 'Revisit',
  keep: 'Keep',
};
/** The label of a marker category; an unknown one reads as "Needs work". */
export function markerCategoryLabel(category: unknown): string {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(MARKER_CATEGORY_LABELS, category)
    ? MARKER_CATEGORY_LABELS[category as MarkerCategory]
    : MARKER_CATEGORY_LABELS['needs-work'];
}

export interface ScriptMarkerAttrs {
  id: string | null;
  category: MarkerCategory | string;
  note: string;
  createdAt: string | null;
}

/** Text marks of the script. */
export type MarkType = 'bold' | 'italic' | 'underline' | 'strike' | 'scriptMarker';

export const DEFAULT_SCENE_HEADING_ATTRS: Readonly<SceneHeadingAttrs> = {
  sceneId: null,
  color: null,
  summary: '',
  dividerLabel: '',
  lockedSceneNumber: '',
};

export const DEFAULT_CAST_HEADING = 'CAST OF CHARACTERS';
/** Grey text that templates give an empty cast entry and an empty setting block. */
export const CAST_ENTRY_SEED = 'Name, age, brief description.';
export const SETTING_TIME_SEED = 'Where and when the play takes place.';

/** The concatenated text below a node (a hard break adds nothing). */
export function nodeText(node: DocNode | null | undefined): string {
  if (!node || typeof node !== 'object') return '';
  if (typeof node.text === 'string') return node.text;
  const content = node.content;
  if (!Array.isArray(content)) return '';
  let text = '';
  for (const child of content) text += nodeText(child);
  return text;
}
