// Note indicators: a small tab at the right edge of the page beside each paragraph or scene
// heading that has notes. The tabs are decorations drawn from the note list the editor screen
// hands over; they never enter the document or the undo history.
import { Extension } from '@tiptap/core';
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import './noteIndicators.css';

/** The fields of a note the indicators read. */
export interface IndicatorNote {
  /**
   * An entry whose id is not a string is skipped when anchors are collected.
   */
  id: string;
  /**
   * Used only when `paragraphId` is empty.
   */
  sceneId?: string | null;
  /**
   * A filled value wins over `sceneId`, even when no block carries that id. The note then has no
   * tab.
   */
  paragraphId?: string | null;
  body?: string;
  /**
   * A missing time counts as 0 and so sorts before later times.
   */
  createdAt?: number;
}

/**
 * One tab to draw. The collector sets either `paragraphId` or `sceneId`, never both.
 */
export interface NoteAnchor {
  /**
   * The start of the block's content, one past the position before the block.
   */
  pos: number;
  paragraphId?: string;
  sceneId?: string;
  noteIds: string[];
  count: number;
}

export interface NoteIndicatorEventDetail {
  paragraphId?: string;
  sceneId?: string;
  noteIds: string[];
  /**
   * The tab's own button, which the menu measures to place the chooser.
   */
  anchor: HTMLElement;
}

export interface NoteIndicatorContextDetail extends NoteIndicatorEventDetail {
  /**
   * Pointer position in the viewport, copied from the mouse event because a plain custom event has
   * no coordinates.
   */
  clientX: number;
  clientY: number;
}

export const NOTE_INDICATOR_CLICK = 'velquist:note-indicator-click';
export const NOTE_INDICATOR_CONTEXTMENU = 'velquist:note-indicator-contextmenu';

export const PARAGRAPH_TYPES: ReadonlySet<string> = new Set(['action', 'character', 'dialogue', 'parenthetical', 'transition', 'actBreak']);
/**
 * The walk goes into these and gives them no tab. Other types outside the paragraph set and
 * `sceneHeading` are passed over with their content.
 */
const CONTAINERS: ReadonlySet<string> = new Set(['dualDialogue', 'dualDialogueColumn']);

export interface NotesIndicatorState {
  /**
   * The last list handed over. Edits do not consult it again, so a tab that went with its block
   * returns only with the next list.
   */
  notes: readonly IndicatorNote[];
  decorations: DecorationSet;
}

export const notesIndicatorKey = new PluginKey<NotesIndicatorState>('notesIndicator');

/**
 * Oldest first, with ties in the order given: times 20, 10, 10 yield the second, third and first
 * note. `map` makes a new array, so the group itself is not reordered.
 */
function sortedGroup(group: IndicatorNote[]): string[] {
  return group
    .map((note, order) => ({ note, order }))
    .sort((a, b) => (a.note.createdAt ?? 0) - (b.note.createdAt ?? 0) || a.order - b.order)
    .map(({ note }) => note.id);
}

/** The tabs' anchors, in document order. */
export function collectNoteAnchors(notes: readonly IndicatorNote[], doc: PMNode): NoteAnchor[] {
  if (!notes || notes.length === 0) return [];
  // Grouping by target first lets a single walk of the document find each block's notes with one
  // lookup.
  const byParagraph = new Map<string, IndicatorNote[]>();
  const byScene = new Map<string, IndicatorNote[]>();
  for (const note of notes) {
    if (!note || typeof note.id !== 'string') continue;
    // Map and key follow the same precedence, paragraph before scene. A note with `p2` and `s1`
    // goes under `p2` alone, and an empty string counts as no id.
    const target = note.paragraphId ? byParagraph : note.sceneId ? byScene : null;
    const key = note.paragraphId || note.sceneId;
    if (!target || !key) continue;
    const group = target.get(key);
    if (group) group.push(note);
    else target.set(key, [note]);
  }
  const anchors: NoteAnchor[] = [];
  // If two blocks share an id, only the first gets the tab, which also keeps widget keys unique.
  // The `p:` and `s:` prefixes let a paragraph and a scene have the same id.
  const used = new Set<string>();
  // `offset` is the document position where the parent's content starts, 0 for the document
  // itself.
  const visit = (parent: PMNode, offset: number) => {
    parent.forEach((node, childOffset) => {
      const pos = offset + childOffset;
      const name = node.type.name;
      if (CONTAINERS.has(name)) {
        // The extra 1 steps over the container's opening token. After a heading of size 17, a dual
        // dialogue stands at 17, its first column at 18 and that column's first block at 19.
        visit(node, pos + 1);
        return;
      }
      if (PARAGRAPH_TYPES.has(name)) {
        const id = node.attrs.paragraphId as string | null;
        const group = id ? byParagraph.get(id) : undefined;
        if (id && group && !used.has(`p:${id}`)) {
          used.add(`p:${id}`);
          const noteIds = sortedGroup(group);
          anchors.push({ pos: pos + 1, paragraphId: id, noteIds, count: noteIds.length });
        }
      } else if (name === 'sceneHeading') {
        const id = node.attrs.sceneId as string | null;
        const group = id ? byScene.get(id) : undefined;
        if (id && group && !used.has(`s:${id}`)) {
          used.add(`s:${id}`);
          const noteIds = sortedGroup(group);
          anchors.push({ pos: pos + 1, sceneId: id, noteIds, count: noteIds.length });
        }
      }
    });
  };
  visit(doc, 0);
  return anchors;
}

/**
 * SVG elements must be created in this namespace. Made with plain `createElement`, they would be
 * unknown HTML elements and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A 12 px pen over a square. */
function editIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '12');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // The button has its own label, so screen readers skip the drawing.
  svg.setAttribute('aria-hidden', 'true');
  for (const d of ['M12 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7', 'M18.375 2.625a1 1 0 0 1 3 3l-9.013 9.014a2 2 0 0 1-.853.505l-2.873.84a.5.5 0 0 1-.62-.62l.84-2.873a2 2 0 0 1 .506-.852z']) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/** The spoken name of a tab. */
export function noteIndicatorLabel(count: number): string {
  return count === 1 ? 'Open note' : `${count} notes — choose one`;
}

/** The tab element of one anchor. */
export function createNoteIndicator(anchor: NoteAnchor): HTMLButtonElement {
  const button = document.createElement('button');
  // A button's default type is `submit`, which would send a surrounding form.
  button.type = 'button';
  button.className = 'note-indicator';
  // The tab is drawn inside editable text, and this keeps the caret from entering it.
  button.contentEditable = 'false';
  button.setAttribute('aria-label', noteIndicatorLabel(anchor.count));
  button.dataset.kind = 'note';
  if (anchor.paragraphId) button.dataset.paragraphId = anchor.paragraphId;
  if (anchor.sceneId) button.dataset.sceneId = anchor.sceneId;
  button.dataset.noteIds = anchor.noteIds.join(',');
  button.dataset.count = String(anchor.count);
  button.appendChild(editIcon());
  if (anchor.count > 1) {
    const count = document.createElement('span');
    count.className = 'note-indicator__count';
    count.textContent = String(anchor.count);
    button.appendChild(count);
  }
  // Built anew for each event so that listeners get their own id array. Only the id that applies
  // is set, the other key being absent.
  const detail = (): NoteIndicatorEventDetail => {
    const d: NoteIndicatorEventDetail = { noteIds: [...anchor.noteIds], anchor: button };
    if (anchor.paragraphId) d.paragraphId = anchor.paragraphId;
    else if (anchor.sceneId) d.sceneId = anchor.sceneId;
    return d;
  };
  // Keeps focus and selection in the text. The click still follows a cancelled press.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', (event) => {
    event.preventDefault();
    // The native click ends here, and the custom event dispatched from the button bubbles up in
    // its place.
    event.stopPropagation();
    button.dispatchEvent(new CustomEvent(NOTE_INDICATOR_CLICK, { bubbles: true, detail: detail() }));
  });
  button.addEventListener('contextmenu', (event) => {
    // Suppresses the browser's own context menu, since the note menu opens instead.
    event.preventDefault();
    event.stopPropagation();
    const d: NoteIndicatorContextDetail = { ...detail(), clientX: event.clientX, clientY: event.clientY };
    button.dispatchEvent(new CustomEvent(NOTE_INDICATOR_CONTEXTMENU, { bubbles: true, detail: d }));
  });
  return button;
}

/**
 * ProseMirror compares widgets by this key, so a changed count redraws the tab: `note:p:p1:1`
 * becoming `note:p:p1:2` brings a new label and badge.
 */
export function noteAnchorKey(anchor: NoteAnchor): string {
  return anchor.paragraphId ? `note:p:${anchor.paragraphId}:${anchor.count}` : `note:s:${anchor.sceneId}:${anchor.count}`;
}

/** One tab widget per anchor, before anything else at the block's content start. */
export function noteIndicatorDecorations(notes: readonly IndicatorNote[], doc: PMNode): DecorationSet {
  const anchors = collectNoteAnchors(notes, doc);
  if (anchors.length === 0) return DecorationSet.empty;
  // Each widget gets a function, so the button is made when the view draws it. With a negative
  // side, text typed at the very start of the block lands after the tab.
  return DecorationSet.create(
    doc,
    anchors.map((anchor) =>
      Decoration.widget(anchor.pos, () => createNoteIndicator(anchor), {
        side: -1,
        key: noteAnchorKey(anchor),
        ignoreSelection: true,
        // Makes the editor view ignore events from the tab. Ordinary DOM listeners, such as the
        // menu's, still receive them.
        stopEvent: () => true,
      }),
    ),
  );
}

export function notesIndicatorPlugin(): Plugin<NotesIndicatorState> {
  return new Plugin<NotesIndicatorState>({
    key: notesIndicatorKey,
    state: {
      init: () => ({ notes: [], decorations: DecorationSet.empty }),
      apply(tr, value, _old, newState) {
        // Undefined on ordinary transactions. An empty array is truthy, so handing over `[]`
        // rebuilds and thereby clears the tabs.
        const meta = tr.getMeta(notesIndicatorKey) as readonly IndicatorNote[] | undefined;
        // Checked before `docChanged`, and built on the new document, so a transaction that both
        // edits and carries notes gets positions that fit the result.
        if (meta) return { notes: meta, decorations: noteIndicatorDecorations(meta, newState.doc) };
        // Shifting the existing widgets spares a walk of the document on every keystroke, and
        // drops those whose place was deleted.
        if (tr.docChanged) return { notes: value.notes, decorations: value.decorations.map(tr.mapping, tr.doc) };
        return value;
      },
    },
    props: {
      decorations: (state) => notesIndicatorKey.getState(state)?.decorations ?? DecorationSet.empty,
    },
  });
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    notesIndicator: {
      setNotesIndicatorData: (notes: readonly IndicatorNote[]) => ReturnType;
    };
  }
}

export const NotesIndicator = Extension.create({
  name: 'notesIndicator',
  addCommands() {
    return {
      setNotesIndicatorData:
        (notes: readonly IndicatorNote[]) =>
        ({ tr, dispatch }) => {
          // `dispatch` is missing when a command is only being tested, and then nothing is set.
          // The copy shields the plugin from later changes to the caller's array, and anything but
          // an array clears the tabs.
          if (dispatch) tr.setMeta(notesIndicatorKey, Array.isArray(notes) ? [...notes] : []).setMeta('addToHistory', false);
          return true;
        },
    };
  },
  addProseMirrorPlugins() {
    return [notesIndicatorPlugin()];
  },
});

/** Hands a note list to an editor's indicators (nothing when the editor has none). */
export function setNotesIndicatorData(editor: Editor, notes: readonly IndicatorNote[]): void {
  // The key yields no state when the plugin is not registered in this editor.
  if (editor.isDestroyed || !notesIndicatorKey.getState(editor.state)) return;
  editor.view.dispatch(editor.state.tr.setMeta(notesIndicatorKey, [...notes]).setMeta('addToHistory', false));
}
