// Passage markers: the commands that add, re-categorise and remove `scriptMarker` marks and set
// their notes, the highlight of the marker chosen in the Marks panel, and `collectMarkers`, the
// list of every marker of a document for that panel.
import { Extension } from '@tiptap/core';
import type { Mark, MarkType, Node as PMNode, Schema } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Command, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import './markers.css';
import { MARKER_CATEGORIES, type MarkerCategory } from '../document/nodes';

export const SCRIPT_MARKER = 'scriptMarker';

export interface MarkerRecord {
  id: string;
  category: string;
  note: string;
  from: number;
  to: number;
  text: string;
  createdAt: string;
  sceneIndex?: number;
  sceneText?: string;
  sceneColor: string | null;
}

function isCategory(value: unknown): value is MarkerCategory {
  return typeof value === 'string' && (MARKER_CATEGORIES as readonly string[]).includes(value);
}

/** The category after this one in the cycle needs-work → revisit → keep → needs-work. */
export function nextMarkerCategory(category: unknown): MarkerCategory {
  if (!isCategory(category)) return 'needs-work';
  return MARKER_CATEGORIES[(MARKER_CATEGORIES.indexOf(category) + 1) % MARKER_CATEGORIES.length];
}

/** "marker-" + epoch milliseconds + "-" + up to five random base-36 characters. */
export function newMarkerId(now: number = Date.now(), random: () => number = Math.random): string {
  return `marker-${now}-${random().toString(36).slice(2, 7)}`;
}

function markerType(schema: Schema): MarkType | undefined {
  return schema.marks[SCRIPT_MARKER];
}

function markerOf(node: PMNode, type: MarkType): Mark | undefined {
  return node.marks.find((m) => m.type === type);
}

interface MarkedRun {
  from: number;
  to: number;
  mark: Mark;
}

/** Every text node carrying a marker with this id, in document order. */
function runsOfMarker(doc: PMNode, type: MarkType, id: string): MarkedRun[] {
  const runs: MarkedRun[] = [];
  doc.descendants((node, pos) => {
    if (!node.isText) return true;
    const mark = markerOf(node, type);
    if (mark && mark.attrs.id === id) runs.push({ from: pos, to: pos + node.nodeSize, mark });
    return false;
  });
  return runs;
}

/** The range a marker command works on: the selection, or for a caret its block's whole content. */
function targetRange(state: EditorState): { from: number; to: number } | null {
  const { selection } = state;
  if (!selection.empty) return { from: selection.from, to: selection.to };
  const $from = selection.$from;
  if (!$from.parent.isTextblock) return null;
  const from = $from.start();
  const to = $from.end();
  return from < to ? { from, to } : null;
}

/** Adds a marker to the selection (or the caret's block), or moves the one there to a new category. */
export function toggleMarkerCommand(category?: string): Command {
  return (state, dispatch) => {
    const type = markerType(state.schema);
    if (!type) return false;
    const range = targetRange(state);
    if (!range) return false;
    const gathered: MarkedRun[] = [];
    state.doc.nodesBetween(range.from, range.to, (node, pos) => {
      if (!node.isText) return true;
      const mark = markerOf(node, type);
      if (mark) gathered.push({ from: pos, to: pos + node.nodeSize, mark });
      return false;
    });
    if (!dispatch) return true;
    const given = isCategory(category) ? category : undefined;
    const tr = state.tr;
    let attrs: Record<string, unknown>;
    if (gathered.length > 0) {
      const first = gathered[0].mark.attrs;
      const nextCategory = given && given !== first.category ? given : nextMarkerCategory(first.category);
      for (const run of gathered) tr.removeMark(run.from, run.to, type);
      attrs = { id: first.id, note: first.note ?? '', createdAt: first.createdAt ?? null, category: nextCategory };
    } else {
      attrs = { id: newMarkerId(), category: given ?? 'needs-work', note: '', createdAt: new Date().toISOString() };
    }
    tr.addMark(range.from, range.to, type.create(attrs));
    dispatch(tr.scrollIntoView());
    return true;
  };
}

/** Removes the markers of the selection, or the marker at the caret (all its runs). */
export const removeMarkerCommand: Command = (state, dispatch) => {
  const type = markerType(state.schema);
  if (!type) return false;
  const { selection } = state;
  const tr = state.tr;
  if (!selection.empty) {
    tr.removeMark(selection.from, selection.to, type);
  } else {
    const $pos = selection.$from;
    const block = $pos.parent;
    const start = $pos.start();
    const caret = selection.from;
    let id: string | null = null;
    block.forEach((child, offset) => {
      if (id !== null) return;
      const from = start + offset;
      const to = from + child.nodeSize;
      const mark = markerOf(child, type);
      if (mark && caret >= from && caret <= to && typeof mark.attrs.id === 'string') id = mark.attrs.id;
    });
    if (id !== null) {
      for (const run of runsOfMarker(state.doc, type, id)) tr.removeMark(run.from, run.to, type);
    } else if (block.isTextblock) {
      tr.removeMark(start, $pos.end(), type);
    }
  }
  if (dispatch) dispatch(tr);
  return true;
};

/** Sets the note of every run of a marker. Never runs when only asked whether it could. */
export function setMarkerNoteCommand(id: string, note: string): Command {
  return (state, dispatch) => {
    const type = markerType(state.schema);
    if (!type || !dispatch) return false;
    const tr = state.tr;
    for (const run of runsOfMarker(state.doc, type, id)) {
      tr.removeMark(run.from, run.to, type);
      tr.addMark(run.from, run.to, type.create({ ...run.mark.attrs, note }));
    }
    if (tr.docChanged) dispatch(tr);
    return true;
  };
}

// ---------------------------------------------------------------------------
// The highlighted marker

export interface ActiveMarkerState {
  activeId: string | null;
  decorations: DecorationSet;
}

export const scriptMarkerActiveKey = new PluginKey<ActiveMarkerState>('scriptMarkerActive');

function activeDecorations(doc: PMNode, id: string | null): DecorationSet {
  if (!id) return DecorationSet.empty;
  const type = markerType(doc.type.schema);
  if (!type) return DecorationSet.empty;
  const decorations = runsOfMarker(doc, type, id).map((run) => {
    const category = typeof run.mark.attrs.category === 'string' && run.mark.attrs.category ? run.mark.attrs.category : 'needs-work';
    return Decoration.inline(run.from, run.to, { class: `script-marker-active script-marker-active-${category}` });
  });
  return DecorationSet.create(doc, decorations);
}

export function activeMarkerId(state: EditorState): string | null {
  return scriptMarkerActiveKey.getState(state)?.activeId ?? null;
}

/** Sets the highlighted marker; not handled when that id is already the active one. */
export function setActiveMarkerCommand(id: string | null): Command {
  return (state, dispatch) => {
    const next = id || null;
    if (!scriptMarkerActiveKey.getState(state)) return false;
    if (activeMarkerId(state) === next) return false;
    if (dispatch) dispatch(state.tr.setMeta(scriptMarkerActiveKey, { activeId: next }).setMeta('addToHistory', false));
    return true;
  };
}

export function scriptMarkerActivePlugin(): Plugin<ActiveMarkerState> {
  return new Plugin<ActiveMarkerState>({
    key: scriptMarkerActiveKey,
    state: {
      init: () => ({ activeId: null, decorations: DecorationSet.empty }),
      apply(tr: Transaction, value, _old, newState) {
        const meta = tr.getMeta(scriptMarkerActiveKey) as { activeId: string | null } | undefined;
        if (meta) return { activeId: meta.activeId, decorations: activeDecorations(newState.doc, meta.activeId) };
        if (tr.docChanged && value.activeId) return { activeId: value.activeId, decorations: activeDecorations(newState.doc, value.activeId) };
        return value;
      },
    },
    props: {
      decorations: (state) => scriptMarkerActiveKey.getState(state)?.decorations ?? DecorationSet.empty,
    },
  });
}

// ---------------------------------------------------------------------------
// The marker list

/** One record per marker id, by `from`; empty when the schema has no marker mark. */
export function collectMarkers(doc: PMNode, schema: Schema = doc.type.schema): MarkerRecord[] {
  const type = markerType(schema);
  if (!type) return [];
  const records = new Map<string, MarkerRecord>();
  let sceneCount = 0;
  let sceneText = '';
  let sceneColor: string | null = null;
  let blockStart = 0;
  let blockType = '';
  doc.descendants((node, pos) => {
    if (!node.isText) {
      if (node.isBlock) {
        if (node.type.name === 'sceneHeading') {
          sceneCount += 1;
          sceneText = node.textContent;
          sceneColor = typeof node.attrs.color === 'string' ? node.attrs.color : null;
        }
        blockStart = pos;
        blockType = node.type.name;
      }
      return true;
    }
    const mark = markerOf(node, type);
    if (!mark) return false;
    const id = String(mark.attrs.id ?? '');
    const piece = blockType === 'parenthetical' ? `(${node.text ?? ''})` : node.text ?? '';
    const end = pos + node.nodeSize;
    const known = records.get(id);
    if (!known) {
      const record: MarkerRecord = {
        id,
        category: typeof mark.attrs.category === 'string' ? mark.attrs.category : 'needs-work',
        note: typeof mark.attrs.note === 'string' ? mark.attrs.note : '',
        from: pos,
        to: end,
        text: piece,
        createdAt: typeof mark.attrs.createdAt === 'string' ? mark.attrs.createdAt : '',
        sceneColor: sceneCount > 0 ? sceneColor : null,
      };
      if (sceneCount > 0) {
        record.sceneIndex = sceneCount;
        record.sceneText = sceneText;
      }
      records.set(id, record);
    } else {
      known.text += blockStart > known.to ? ` ${piece}` : piece;
      known.to = end;
    }
    return false;
  });
  return [...records.values()].sort((a, b) => a.from - b.from);
}

/** Whether two marker lists show the same thing (so an unchanged list can keep its identity). */
export function sameMarkerList(a: readonly MarkerRecord[], b: readonly MarkerRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return (
      x.id === y.id &&
      x.category === y.category &&
      x.note === y.note &&
      x.text === y.text &&
      x.from === y.from &&
      x.to === y.to &&
      x.sceneIndex === y.sceneIndex &&
      x.sceneText === y.sceneText &&
      x.sceneColor === y.sceneColor
    );
  });
}

function fragmentHasMarker(fragment: import('@tiptap/pm/model').Fragment): boolean {
  let found = false;
  fragment.descendants((node) => {
    if (found) return false;
    if (node.isText && node.marks.some((m) => m.type.name === SCRIPT_MARKER)) found = true;
    return !found;
  });
  return found;
}

/**
 * Whether a transaction adds or removes a marker mark: a mark step of the marker, or content
 * brought in that carries markers (a paste or drop, blocks of a document loaded anew). Text typed
 * inside a marked run takes the mark too, but it is typing: it waits like any other edit.
 */
export function transactionTouchesMarkers(tr: Transaction): boolean {
  const pasted = tr.getMeta('paste') === true || tr.getMeta('uiEvent') === 'paste' || tr.getMeta('uiEvent') === 'drop';
  return tr.steps.some((step) => {
    const { mark, slice } = step as unknown as { mark?: Mark; slice?: import('@tiptap/pm/model').Slice };
    if (mark !== undefined) return mark.type.name === SCRIPT_MARKER;
    if (!slice || slice.size === 0) return false;
    const blocks = slice.content.firstChild?.isBlock === true;
    return (pasted || blocks) && fragmentHasMarker(slice.content);
  });
}

/** One transaction that takes the marker mark off a range (or the whole document). */
export function removeMarkerRange(state: EditorState, from = 0, to = state.doc.content.size): Transaction | null {
  const type = markerType(state.schema);
  if (!type) return null;
  return state.tr.removeMark(Math.max(0, from), Math.min(to, state.doc.content.size), type);
}

/** One transaction that takes one marker off every text that carries its id (other markers stay). */
export function removeMarkerById(state: EditorState, id: string): Transaction | null {
  const type = markerType(state.schema);
  if (!type) return null;
  const tr = state.tr;
  for (const run of runsOfMarker(state.doc, type, id)) tr.removeMark(run.from, run.to, type.create(run.mark.attrs));
  return tr.docChanged ? tr : null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    scriptMarkerCommands: {
      toggleMarker: (category?: string) => ReturnType;
      removeMarker: () => ReturnType;
      setMarkerNote: (id: string, note: string) => ReturnType;
      setActiveMarker: (id: string | null) => ReturnType;
    };
  }
}

/** The marker commands, Mod-m and the highlight of the chosen marker. */
export const ScriptMarkerCommands = Extension.create({
  name: 'scriptMarkerCommands',
  addCommands() {
    return {
      toggleMarker:
        (category?: string) =>
        ({ state, dispatch }) =>
          toggleMarkerCommand(category)(state, dispatch),
      removeMarker:
        () =>
        ({ state, dispatch }) =>
          removeMarkerCommand(state, dispatch),
      setMarkerNote:
        (id: string, note: string) =>
        ({ state, dispatch }) =>
          setMarkerNoteCommand(id, note)(state, dispatch),
      setActiveMarker:
        (id: string | null) =>
        ({ state, dispatch }) =>
          setActiveMarkerCommand(id)(state, dispatch),
    };
  },
  addKeyboardShortcuts() {
    return { 'Mod-m': () => this.editor.commands.toggleMarker() };
  },
  addProseMirrorPlugins() {
    return [scriptMarkerActivePlugin()];
  },
});
