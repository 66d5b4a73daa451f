// The screenplay editor's schema as editor-kit extensions, in registration
// order, with the kit's basic set configured for a script.
import type { AnyExtension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { Action, ActBreak, Character, Dialogue, DualDialogue, DualDialogueColumn, SceneHeading, Transition } from './blocks';
import { CastEntry, CastHeading, CastPage, SettingTime } from './frontMatter';
import { PageBreak } from './pageBreak';
import { Parenthetical } from './parenthetical';
import { ParagraphId } from './ids';
import { ScriptMarker } from './scriptMarker';

export { Action, ActBreak, Character, Dialogue, DualDialogue, DualDialogueColumn, SceneHeading, Transition } from './blocks';
export { CastEntry, CastHeading, CastPage, SettingTime } from './frontMatter';
export { PageBreak, insertPageBreakCommand } from './pageBreak';
export { Parenthetical, stripParentheses } from './parenthetical';
export { ParagraphId, sceneIdKey, paragraphIdKey, topLevelParagraphKey, ID_FIXUP_META, touchesBlocks } from './ids';
export { ScriptMarker, markerSpokenLabel } from './scriptMarker';

/** Names of the schema's extension list, in registration order. */
export const SCHEMA_EXTENSION_ORDER = [
  'sceneHeading',
  'action',
  'character',
  'dialogue',
  'parenthetical',
  'transition',
  'actBreak',
  'castPage',
  'castHeading',
  'castEntry',
  'settingTime',
  'dualDialogue',
  'dualDialogueColumn',
  'pageBreak',
  'pagination',
  'sceneFlash',
  'searchReplace',
  'smartQuotes',
  'scriptMarker',
  'paragraphId',
  'pasteStructure',
] as const;

/** The editing aids that sit inside the schema's list; each is supplied by the editor engine. */
export interface BehaviourExtensions {
  pagination?: AnyExtension;
  sceneFlash?: AnyExtension;
  searchReplace?: AnyExtension;
  smartQuotes?: AnyExtension;
  pasteStructure?: AnyExtension;
}

/**
 * The schema's extension list in registration order. Behaviour extensions not
 * given are left out (a bare schema, as the tests and the harness use it).
 */
export function schemaExtensions(behaviour: BehaviourExtensions = {}): AnyExtension[] {
  const schema: Partial<Record<(typeof SCHEMA_EXTENSION_ORDER)[number], AnyExtension>> = {
    sceneHeading: SceneHeading,
    action: Action,
    character: Character,
    dialogue: Dialogue,
    parenthetical: Parenthetical,
    transition: Transition,
    actBreak: ActBreak,
    castPage: CastPage,
    castHeading: CastHeading,
    castEntry: CastEntry,
    settingTime: SettingTime,
    dualDialogue: DualDialogue,
    dualDialogueColumn: DualDialogueColumn,
    pageBreak: PageBreak,
    pagination: behaviour.pagination,
    sceneFlash: behaviour.sceneFlash,
    searchReplace: behaviour.searchReplace,
    smartQuotes: behaviour.smartQuotes,
    scriptMarker: ScriptMarker,
    paragraphId: ParagraphId,
    pasteStructure: behaviour.pasteStructure,
  };
  const list: AnyExtension[] = [];
  for (const name of SCHEMA_EXTENSION_ORDER) {
    const ext = schema[name];
    if (ext) list.push(ext);
  }
  return list;
}

/**
 * The kit's basic set as the script editor uses it: no headings, block quotes,
 * code, lists, rules, links or automatic trailing block. Struck-through text
 * stays in the schema (scripts bring it from Final Draft), but without the
 * kit's key for it: Mod-Shift-S is the menu's Save As.
 */
const ScriptKit = StarterKit.extend({
  addExtensions() {
    return (this.parent?.() ?? []).map((ext) => (ext.name === 'strike' ? ext.extend({ addKeyboardShortcuts: () => ({}) }) : ext));
  },
});

export function screenplayKit(): AnyExtension {
  return ScriptKit.configure({
    heading: false,
    blockquote: false,
    code: false,
    codeBlock: false,
    bulletList: false,
    orderedList: false,
    listItem: false,
    listKeymap: false,
    horizontalRule: false,
    link: false,
    trailingNode: false,
  });
}

/**
 * Everything a script editor is built from: the kit, the schema list, then any
 * extensions that come after it (key map, CONT'D, focus, notes, prediction).
 */
export function screenplayExtensions(options: { behaviour?: BehaviourExtensions; after?: AnyExtension[] } = {}): AnyExtension[] {
  return [screenplayKit(), ...schemaExtensions(options.behaviour), ...(options.after ?? [])];
}
export { migrateDividerLabels } from './migrateDividerLabels';
export { screenplayPlaceholder } from './placeholder';
