// Paste handling: text copied from the script keeps its elements; anything else
// arrives as action paragraphs with its styling dropped. Pasted passage markers
// get fresh ids, and "Paste as Current Element" pours the paste into the
// element at the caret.
import { Extension, type Editor } from '@tiptap/core';
import { Fragment, Slice, type Mark, type MarkType, type Node as PMNode, type NodeType, type ResolvedPos, type Schema } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { paletteColorOrNull } from '../document/palette';
import { pasteAsElement, runPageCommand } from './screen/editorHelpers';

/** Block types that this editor writes to the clipboard. */
export const OWN_BLOCK_TYPES: ReadonlySet<string> = new Set([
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
  'pageBreak',
  'dualDialogue',
  'dualDialogueColumn',
]);

export interface PasteStructureState {
  flattenNextPaste: boolean;
}

export const pasteStructureKey = new PluginKey<PasteStructureState>('pasteStructure');
/** The plain meta name under which the editor screen sets the flag; the plugin key's meta works too. */
export const PASTE_STRUCTURE_META_NAME = 'pasteStructure';

// ---------------------------------------------------------------------------
// HTML clean-up

const REMOVED_ELEMENTS = 'style, script, head, meta, link, title, noscript';
const BLOCK_ELEMENTS = new Set(['P', 'DIV', 'PRE', 'BLOCKQUOTE', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'ARTICLE', 'SECTION']);

const OWN_INLINE_TAGS = new Set(['STRONG', 'EM', 'U', 'S', 'BR']);
const LIST_ELEMENTS = new Set(['UL', 'OL', 'DL']);
const TABLE_ELEMENTS = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH']);

/** Whether a paragraph, list or block of the script stands somewhere inside the element. */
function holdsBlocks(el: Element): boolean {
  for (const child of Array.from(el.children)) {
    if (BLOCK_ELEMENTS.has(child.tagName) || LIST_ELEMENTS.has(child.tagName) || isOwnBlockElement(child) || holdsBlocks(child)) return true;
  }
  return false;
}

/** The element's text with a space where a paragraph, list item or line break ends, so that they never run together. */
function spacedText(el: Element): string {
  let out = '';
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      out += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).tagName;
    const apart = tag === 'BR' || tag === 'LI' || tag === 'DT' || tag === 'DD' || BLOCK_ELEMENTS.has(tag) || LIST_ELEMENTS.has(tag);
    if (apart) out += ' ';
    node.childNodes.forEach(walk);
    if (apart) out += ' ';
  };
  el.childNodes.forEach(walk);
  return out;
}

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

function isOwnBlockElement(node: Node): boolean {
  return node.nodeType === 1 && OWN_BLOCK_TYPES.has((node as Element).getAttribute('data-type') ?? '');
}

/** The editor's own inline forms: marks, passage markers and line breaks, holding only more of the same. */
function isOwnInlineElement(el: Element): boolean {
  const own = el.tagName === 'SPAN' ? el.hasAttribute('data-marker-id') : OWN_INLINE_TAGS.has(el.tagName);
  return own && Array.from(el.children).every(isOwnInlineElement);
}

function actionHtml(text: string): string {
  const div = document.createElement('div');
  div.setAttribute('data-type', 'action');
  div.textContent = text;
  return div.outerHTML;
}

/** Cleans pasted HTML: the editor's own blocks stay as they are, everything else becomes action blocks. */
export function sanitizePastedHtml(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = template.content;
  root.querySelectorAll(REMOVED_ELEMENTS).forEach((el) => el.remove());
  const cleaned = template.innerHTML;

  const top = Array.from(root.childNodes);
  const elements = top.filter((n): n is Element => n.nodeType === 1);
  if (elements.length > 0 && elements.every((el) => el.tagName === 'DIV' && isOwnBlockElement(el))) return cleaned;
  // Text copied from inside one block of the script: the editor's inline forms only, marked as
  // an editor slice. It keeps its marks (passage markers, bold, italic) and merges at the caret.
  if (elements.some((el) => el.hasAttribute('data-pm-slice')) && elements.every(isOwnInlineElement)) return cleaned;

  const blocks: string[] = [];
  let line: string[] = [];
  const endLine = () => {
    const text = collapse(line.join(''));
    line = [];
    if (text) blocks.push(actionHtml(text));
  };
  const read = (nodes: Iterable<ChildNode>) => {
    for (const node of nodes) {
      if (node.nodeType === 3) {
        line.push(node.textContent ?? '');
      } else if (node.nodeType === 1) {
        const el = node as Element;
        if (isOwnBlockElement(el)) {
          endLine();
          blocks.push(el.outerHTML);
        } else if (LIST_ELEMENTS.has(el.tagName)) {
          // A list is one action, its items apart.
          endLine();
          const text = collapse(spacedText(el));
          if (text) blocks.push(actionHtml(text));
        } else if (!TABLE_ELEMENTS.has(el.tagName) && holdsBlocks(el)) {
          // A wrapper around paragraphs (a document editor's page or fragment element): its
          // paragraphs are read one by one, as if they stood by themselves.
          const isBlock = BLOCK_ELEMENTS.has(el.tagName);
          if (isBlock) endLine();
          read(el.childNodes);
          if (isBlock) endLine();
        } else if (BLOCK_ELEMENTS.has(el.tagName)) {
          endLine();
          const text = collapse(spacedText(el));
          if (text) blocks.push(actionHtml(text));
        } else if (el.tagName === 'BR') {
          endLine();
        } else {
          line.push(el.textContent ?? '');
        }
      }
    }
  };
  read(top);
  endLine();
  return blocks.length > 0 ? blocks.join('') : cleaned;
}

// ---------------------------------------------------------------------------
// Plain text

/** Pasted plain text: one action per non-blank line, open at both ends. */
export function plainTextSlice(text: string, schema: Schema): Slice {
  const action = schema.nodes.action;
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length === 0 || !action) return Slice.empty;
  return new Slice(Fragment.from(lines.map((l) => action.create(null, schema.text(l)))), 1, 1);
}

// ---------------------------------------------------------------------------
// Slice helpers

/** A passage marker id: "marker-", the epoch milliseconds, "-" and five base-36 characters. */
export function newMarkerId(): string {
  return `marker-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
}

/** Whether any node in the fragment, at any depth, carries a mark of this type. */
export function hasMarkInFragment(fragment: Fragment, markType: MarkType): boolean {
  let found = false;
  fragment.descendants((node) => {
    if (found) return false;
    if (markType.isInSet(node.marks)) found = true;
    return !found;
  });
  return found;
}

function mapFragment(fragment: Fragment, fn: (node: PMNode) => PMNode): Fragment {
  const out: PMNode[] = [];
  fragment.forEach((child) => {
    const inner = child.isLeaf ? child : child.copy(mapFragment(child.content, fn));
    out.push(fn(inner));
  });
  return Fragment.from(out);
}

/** Gives every distinct marker id in the slice one fresh id, other attributes kept. */
export function rekeyPastedMarkers(slice: Slice, markType: MarkType, makeId: () => string = newMarkerId): Slice {
  if (!hasMarkInFragment(slice.content, markType)) return slice;
  const ids = new Map<string, string>();
  const content = mapFragment(slice.content, (node) => {
    const mark = markType.isInSet(node.marks);
    const oldId = mark?.attrs.id as unknown;
    if (!mark || typeof oldId !== 'string' || oldId === '') return node;
    let fresh = ids.get(oldId);
    if (fresh === undefined) {
      fresh = makeId();
      ids.set(oldId, fresh);
    }
    const marks = node.marks.map((m: Mark) => (m === mark ? markType.create({ ...mark.attrs, id: fresh }) : m));
    return node.mark(marks);
  });
  return new Slice(content, slice.openStart, slice.openEnd);
}

/** A pasted scene colour stands only when it is a palette value. */
function checkPastedColours(slice: Slice): Slice {
  let bad = false;
  slice.content.descendants((node) => {
    if (node.type.name === 'sceneHeading' && node.attrs.color !== null && paletteColorOrNull(node.attrs.color) === null) bad = true;
    return !bad;
  });
  if (!bad) return slice;
  const content = mapFragment(slice.content, (node) =>
    node.type.name === 'sceneHeading' && paletteColorOrNull(node.attrs.color) === null && node.attrs.color !== null
      ? node.type.create({ ...node.attrs, color: null }, node.content, node.marks)
      : node,
  );
  return new Slice(content, slice.openStart, slice.openEnd);
}

function textNodesOf(node: PMNode, type: NodeType): PMNode[] {
  const out: PMNode[] = [];
  node.descendants((child) => {
    if (child.isText) out.push(child.mark(child.marks.filter((m) => type.allowsMarkType(m.type))));
    return true;
  });
  return out;
}

/** Every top-level node of the slice as a node of `type` (content kept where it fits, else its text); closed at both ends. */
export function flattenSliceTo(slice: Slice, type: NodeType): Slice {
  if (slice.content.childCount === 0) return slice;
  const out: PMNode[] = [];
  let inline: PMNode[] = [];
  const flushInline = () => {
    if (inline.length === 0) return;
    const content = Fragment.from(inline.flatMap((n) => (n.isText ? [n] : [])));
    out.push(type.create(null, type.validContent(content) ? content : Fragment.empty));
    inline = [];
  };
  slice.content.forEach((node) => {
    if (node.isInline) {
      inline.push(node);
      return;
    }
    flushInline();
    const marks = node.marks.filter((m) => type.allowsMarkType(m.type));
    if (type.validContent(node.content)) out.push(type.create(null, node.content, marks));
    else out.push(type.create(null, Fragment.from(textNodesOf(node, type)), marks));
  });
  flushInline();
  return new Slice(Fragment.from(out), 0, 0);
}

/** Whether the selection's start is at the start or the end of its block's content. */
export function isSelectionAtBlockEdge(state: EditorState): boolean {
  const $from: ResolvedPos = state.selection.$from;
  return $from.parentOffset === 0 || $from.parentOffset === $from.parent.content.size;
}

/** Whether the slice has at least one top-level node and every one is one of this editor's blocks. */
export function isOwnBlockSlice(slice: Slice): boolean {
  if (slice.content.childCount === 0) return false;
  let own = true;
  slice.content.forEach((node) => {
    if (!OWN_BLOCK_TYPES.has(node.type.name)) own = false;
  });
  return own;
}

/** Whether the position lies in a column of a dual dialogue. */
function inDualColumn($pos: ResolvedPos): boolean {
  for (let d = $pos.depth; d > 0; d--) if ($pos.node(d).type.name === 'dualDialogueColumn') return true;
  return false;
}

/**
 * A slice pasted into a dual dialogue's column, made of blocks the column can hold: a column
 * holds its cue and then only dialogue and parentheticals, so every other pasted block becomes
 * a line of the speech (its text kept). Blocks alone keep the slice's open ends, so the first
 * line still joins the text at the caret; a slice holding containers is flattened whole.
 */
function sliceForDualColumn(slice: Slice, schema: Schema): Slice {
  const dialogue = schema.nodes.dialogue;
  if (!dialogue) return slice;
  let textblocksOnly = true;
  let fits = true;
  slice.content.forEach((node) => {
    if (!node.isInline && !node.isTextblock) textblocksOnly = false;
    if (node.isBlock && node.type.name !== 'dialogue' && node.type.name !== 'parenthetical') fits = false;
  });
  if (fits) return slice;
  if (!textblocksOnly) return flattenSliceTo(slice, dialogue);
  const out: PMNode[] = [];
  slice.content.forEach((node) => {
    if (!node.isBlock || node.type.name === 'dialogue' || node.type.name === 'parenthetical') out.push(node);
    else out.push(dialogue.create(null, dialogue.validContent(node.content) ? node.content : Fragment.from(textNodesOf(node, dialogue))));
  });
  return new Slice(Fragment.from(out), slice.openStart, slice.openEnd);
}

/** The transform every pasted (or dropped) slice goes through; `at` is where it goes, the selection's start when not given. */
export function transformPastedSlice(slice: Slice, state: EditorState, flatten: boolean, at: number = state.selection.from): Slice {
  let result = checkPastedColours(slice);
  const markerType = state.schema.marks.scriptMarker;
  if (markerType) result = rekeyPastedMarkers(result, markerType);
  if (flatten) return flattenSliceTo(result, state.selection.$from.parent.type);
  if (inDualColumn(state.doc.resolve(Math.min(at, state.doc.content.size)))) result = sliceForDualColumn(result, state.schema);
  if (
    result.content.childCount > 1 &&
    (result.openStart > 0 || result.openEnd > 0) &&
    isSelectionAtBlockEdge(state) &&
    isOwnBlockSlice(result)
  ) {
    return new Slice(result.content, 0, 0);
  }
  return result;
}

function flagFromMeta(meta: unknown): boolean | undefined {
  if (typeof meta !== 'object' || meta === null) return undefined;
  const value = (meta as { flattenNextPaste?: unknown }).flattenNextPaste;
  return typeof value === 'boolean' ? value : undefined;
}

/** Whether the next paste is poured into the caret's element. */
export function flattenNextPaste(state: EditorState): boolean {
  return pasteStructureKey.getState(state)?.flattenNextPaste ?? false;
}

/** "Paste as Current Element": the clipboard is pasted through the page's paste command, flattened. */
export function pasteAsCurrentElement(editor: Editor): boolean {
  if (editor.isDestroyed || editor.view.composing) return false;
  pasteAsElement(editor, () => runPageCommand(editor, 'paste'));
  return true;
}

export const PasteStructure = Extension.create({
  name: 'pasteStructure',

  addKeyboardShortcuts() {
    return {
      'Mod-Shift-v': ({ editor }) => pasteAsCurrentElement(editor),
    };
  },

  addProseMirrorPlugins() {
    // Where a drop lands: a dropped slice is shaped for that place, not for the selection (the
    // drag's source). Set just before the editor kit handles the drop, which transforms the slice.
    let dropAt: number | null = null;
    return [
      new Plugin<PasteStructureState>({
        key: pasteStructureKey,
        state: {
          init: () => ({ flattenNextPaste: false }),
          apply(tr, value) {
            const flag = flagFromMeta(tr.getMeta(pasteStructureKey)) ?? flagFromMeta(tr.getMeta(PASTE_STRUCTURE_META_NAME));
            return flag === undefined || flag === value.flattenNextPaste ? value : { flattenNextPaste: flag };
          },
        },
        props: {
          transformPastedHTML: (html) => sanitizePastedHtml(html),
          clipboardTextParser: (text, $context) => plainTextSlice(text, $context.doc.type.schema),
          handleDOMEvents: {
            drop: (view, event) => {
              dropAt = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? null;
              queueMicrotask(() => (dropAt = null));
              return false;
            },
          },
          transformPasted: (slice, view) => {
            const at = dropAt ?? undefined;
            dropAt = null;
            return transformPastedSlice(slice, view.state, flattenNextPaste(view.state), at);
          },
        },
      }),
    ];
  },
});
