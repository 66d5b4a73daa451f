// The document index: the scene at the caret, the scenes with their numbers (letters in a
// multi-camera script), the speaking characters with where they speak, and the paragraph ids
// still in the script. The cheap caret pass follows every change within a frame; the document
// pass waits for a pause in typing. Results are replaced only when they really changed, so the
// panels that read them draw again only then.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { holdsParagraphId } from '../document/nodes';
import { sceneLabels } from '../formats/sceneLabels';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';

export const UNTITLED_SCENE = 'Untitled Scene';
export const DOCUMENT_PASS_DELAY_MS = 250;

/**
 * `index` counts headings from 1. `pos` is the position just before the heading node, so a caret
 * in its text is at `pos + 1` or later.
 */
export interface CurrentScene {
  text: string;
  index: number;
  pos: number;
  sceneId: string | null;
  color: string | null;
}

export interface SceneIndexEntry {
  index: number;
  label: string;
  text: string;
  pos: number;
  sceneId: string | null;
  color: string | null;
}

export interface CharacterOccurrence {
  pos: number;
  /**
   * 0 for a cue that comes before the first heading; `sceneText` is empty then.
   */
  sceneIndex: number;
  sceneText: string;
}

export interface CharacterEntry {
  name: string;
  dialogueCount: number;
  occurrences: CharacterOccurrence[];
  firstAppearance: number;
}

export interface DocumentIndex {
  currentScene: CurrentScene | null;
  scenes: SceneIndexEntry[];
  hasScenes: boolean;
  characters: CharacterEntry[];
  liveParagraphIds: Set<string>;
}

export interface DocumentPassResult {
  scenes: SceneIndexEntry[];
  hasScenes: boolean;
  characters: CharacterEntry[];
  liveParagraphIds: Set<string>;
}

const textAttr = (node: PMNode, name: string): string | null => {
  const value: unknown = node.attrs[name];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** A cue's character: parenthesised parts (and the blanks before them) removed, trimmed, in capitals. */
export function characterName(cue: string): string {
  // Each closed parenthetical goes: `Anna (O.S.) (cont'd)` gives `ANNA`, the same entry as a plain
  // `Anna`. An opening bracket with no closing one stays in the name.
  return cue.replace(/\s*\([^)]*\)/g, '').trim().toUpperCase();
}

// ---------------------------------------------------------------------------
// Passes

/** The last answer of `caretScene`: the screen's index and the scene list ask it for the same state in one frame. */
let lastCaretScene: { doc: PMNode; from: number; found: CurrentScene | null } | null = null;

/** The last scene heading that starts at or before `selectionFrom`; null before the first. */
export function caretScene(doc: PMNode, selectionFrom: number): CurrentScene | null {
  // ProseMirror documents are immutable, so the same reference with the same `from` has the same
  // answer. Callers share one result object and must not change it.
  if (lastCaretScene && lastCaretScene.doc === doc && lastCaretScene.from === selectionFrom) return lastCaretScene.found;
  // The walk keeps the heading and reads its text once at the end: a heading's text is built anew on each read.
  let heading: PMNode | null = null;
  let headingPos = 0;
  let count = 0;
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const block = doc.child(i);
    // A block starting exactly at the selection still counts, hence `>`. A heading of 8 characters
    // at 0 has node size 10, so the next block starts at 10: a selection from 9 stops before it,
    // one from 10 takes it in.
    if (pos > selectionFrom) break;
    if (block.type.name === 'sceneHeading') {
      count += 1;
      heading = block;
      headingPos = pos;
    }
    pos += block.nodeSize;
  }
  let found: CurrentScene | null = null;
  if (heading) {
    const text = heading.textContent;
    found = { text: text === '' ? UNTITLED_SCENE : text, index: count, pos: headingPos, sceneId: textAttr(heading, 'sceneId'), color: textAttr(heading, 'color') };
  }
  lastCaretScene = { doc, from: selectionFrom, found };
  return found;
}

/**
 * Walks the script once, top to bottom. The scene count and text are running state, so each cue is
 * filed under the heading last seen; visiting blocks in another order would put cues in the wrong
 * scene.
 */
export function documentPass(doc: PMNode, multiCam = false): DocumentPassResult {
  const scenes: SceneIndexEntry[] = [];
  const sequence: string[] = [];
  const live = new Set<string>();
  const byName = new Map<string, CharacterEntry>();
  let sceneCount = 0;
  let sceneText = '';

  const paragraph = (node: PMNode, pos: number) => {
    if (!holdsParagraphId(node.type.name)) return;
    const id = textAttr(node, 'paragraphId');
    // Recorded before the cue checks below, so a cue that is still empty keeps its id in the live
    // set.
    if (id) live.add(id);
    if (node.type.name !== 'character') return;
    const cue = node.textContent.trim();
    if (cue === '') return;
    const name = characterName(cue);
    // A cue of nothing but a parenthetical names nobody.
    if (name === '') return;
    let entry = byName.get(name);
    if (!entry) {
      entry = { name, dialogueCount: 0, occurrences: [], firstAppearance: pos };
      byName.set(name, entry);
    }
    entry.dialogueCount += 1;
    // The heading's text is copied in here, so renaming a scene makes the character list differ as
    // well as the scene list.
    entry.occurrences.push({ pos, sceneIndex: sceneCount, sceneText: sceneCount > 0 ? sceneText : '' });
  };

  doc.forEach((block, pos) => {
    const type = block.type.name;
    if (type === 'sceneHeading') {
      sceneCount += 1;
      sequence.push('scene');
      const trimmed = block.textContent.trim();
      sceneText = trimmed === '' ? UNTITLED_SCENE : trimmed;
      scenes.push({
        index: sceneCount,
        label: String(sceneCount),
        text: sceneText,
        pos,
        sceneId: textAttr(block, 'sceneId'),
        color: textAttr(block, 'color'),
      });
      return;
    }
    if (type === 'actBreak') sequence.push('actBreak');
    if (type === 'dualDialogue') {
      block.forEach((column, columnOffset) => {
        if (column.type.name !== 'dualDialogueColumn') return;
        // Steps over two opening tokens, the dual dialogue's and the column's. With the block at
        // 20 and a column at offset 30, the column's content starts at 20 + 1 + 30 + 1 = 52.
        const columnStart = pos + 1 + columnOffset + 1;
        column.forEach((inner, innerOffset) => paragraph(inner, columnStart + innerOffset));
      });
      return;
    }
    paragraph(block, pos);
  });

  if (multiCam) {
    const labels = sceneLabels(sequence, { multiCam: true, resetPerAct: false });
    // `sequence` got one 'scene' for each entry here, in the same order, so labels match by place.
    // A scene without a label keeps its number.
    scenes.forEach((scene, i) => (scene.label = labels[i] ?? scene.label));
  }
  // A stable sort: equal counts keep the order of first appearance.
  const characters = [...byName.values()].sort((a, b) => b.dialogueCount - a.dialogueCount);
  return { scenes, hasScenes: sceneCount > 0, characters, liveParagraphIds: live };
}

// ---------------------------------------------------------------------------
// Comparisons

export function currentScenesEqual(a: CurrentScene | null, b: CurrentScene | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.pos === b.pos && a.text === b.text && a.index === b.index && a.sceneId === b.sceneId && a.color === b.color;
}

/**
 * Positions count, so a letter typed in the first scene makes the lists unequal through the
 * headings it shifts. Otherwise the held list would keep old positions.
 */
export function sceneListsEqual(a: readonly SceneIndexEntry[], b: readonly SceneIndexEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.index !== y.index || x.label !== y.label || x.pos !== y.pos || x.text !== y.text || x.sceneId !== y.sceneId || x.color !== y.color) {
      return false;
    }
  }
  return true;
}

export function characterListsEqual(a: readonly CharacterEntry[], b: readonly CharacterEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.name !== y.name || x.dialogueCount !== y.dialogueCount || x.firstAppearance !== y.firstAppearance) return false;
    if (x.occurrences.length !== y.occurrences.length) return false;
    for (let j = 0; j < x.occurrences.length; j++) {
      const o = x.occurrences[j];
      const p = y.occurrences[j];
      if (o.pos !== p.pos || o.sceneIndex !== p.sceneIndex || o.sceneText !== p.sceneText) return false;
    }
  }
  return true;
}

/**
 * With equal sizes one direction is enough. {1, 2} and {1, 3} pass the size test, then fail
 * because 2 is not in the second.
 */
export function setsEqual<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

// ---------------------------------------------------------------------------
// Frames (a timer stands in where the runtime has no animation frames)

export function requestFrame(callback: () => void): () => void {
  // Both branches return a function that cancels the pending callback; after the callback has run
  // it has no effect.
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => callback());
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

function timed<T>(name: string, step: () => T): T {
  perfMark(`${name}:start`);
  // `finally` closes the measurement even when the step throws, and the error still goes on to the
  // caller.
  try {
    return step();
  } finally {
    perfMark(`${name}:end`);
    perfMeasure(name, `${name}:start`, `${name}:end`);
  }
}

// ---------------------------------------------------------------------------
// Hook

const EMPTY_SCENES: SceneIndexEntry[] = [];
const EMPTY_CHARACTERS: CharacterEntry[] = [];

export function useDocumentIndex(editor: Editor | null | undefined, multiCam = false): DocumentIndex {
  const [currentScene, setCurrentScene] = useState<CurrentScene | null>(null);
  const [scenes, setScenes] = useState<SceneIndexEntry[]>(EMPTY_SCENES);
  const [hasScenes, setHasScenes] = useState(false);
  const [characters, setCharacters] = useState<CharacterEntry[]>(EMPTY_CHARACTERS);
  const [liveParagraphIds, setLiveParagraphIds] = useState<Set<string>>(() => new Set());
  // What is held now, for the comparisons (state updates land later).
  const held = useRef({ currentScene, scenes, hasScenes, characters, liveParagraphIds });

  useEffect(() => {
    // One object for the life of the component, written together with each state update. Two
    // passes before the next render therefore compare with the newest values, not with those of
    // the last render.
    const h = held.current;
    // Without an editor the old results are dropped. The guards matter most for the id set: a new
    // empty Set is a new reference and would cause a render by itself.
    if (!editor || editor.isDestroyed) {
      if (h.currentScene !== null) setCurrentScene((h.currentScene = null));
      if (h.scenes.length > 0) setScenes((h.scenes = EMPTY_SCENES));
      if (h.hasScenes) setHasScenes((h.hasScenes = false));
      if (h.characters.length > 0) setCharacters((h.characters = EMPTY_CHARACTERS));
      if (h.liveParagraphIds.size > 0) setLiveParagraphIds((h.liveParagraphIds = new Set()));
      return;
    }
    let cancelFrame: (() => void) | null = null;
    let docTimer: ReturnType<typeof setTimeout> | null = null;

    const runCaretPass = () => {
      if (editor.isDestroyed) return;
      const next = timed('doc-index:cursor', () => caretScene(editor.state.doc, editor.state.selection.from));
      if (!currentScenesEqual(h.currentScene, next)) setCurrentScene((h.currentScene = next));
    };
    const runDocumentPass = () => {
      if (editor.isDestroyed) return;
      const next = timed('doc-index:heavy', () => documentPass(editor.state.doc, multiCam));
      // Each part is compared alone. A new action paragraph with an id at the end of the script
      // replaces the id set and leaves the scene and character arrays as they were.
      if (!characterListsEqual(h.characters, next.characters)) setCharacters((h.characters = next.characters));
      if (h.hasScenes !== next.hasScenes) setHasScenes((h.hasScenes = next.hasScenes));
      if (!sceneListsEqual(h.scenes, next.scenes)) setScenes((h.scenes = next.scenes));
      if (!setsEqual(h.liveParagraphIds, next.liveParagraphIds)) setLiveParagraphIds((h.liveParagraphIds = next.liveParagraphIds));
    };
    const requestCaretPass = () => {
      // A newer request replaces the one still waiting. Typing a letter raises both a selection
      // and an update event, and the two end in one caret pass.
      cancelFrame?.();
      cancelFrame = requestFrame(() => {
        cancelFrame = null;
        runCaretPass();
      });
    };
    const onSelection = () => requestCaretPass();
    const onUpdate = () => {
      requestCaretPass();
      // Each change restarts the wait: edits at 0, 100 and 200 ms lead to one document pass at 450
      // ms.
      if (docTimer !== null) clearTimeout(docTimer);
      docTimer = setTimeout(() => {
        docTimer = null;
        runDocumentPass();
      }, DOCUMENT_PASS_DELAY_MS);
    };

    // The events report changes, not the state the editor already has, so the first results are
    // read here. A changed `multiCam` also gets its new labels this way.
    runCaretPass();
    runDocumentPass();
    editor.on('selectionUpdate', onSelection);
    editor.on('update', onUpdate);
    // `off` finds handlers by reference, so these must be the functions given to `on`. A timer
    // left running would make a document pass with the old `multiCam`.
    return () => {
      editor.off('selectionUpdate', onSelection);
      editor.off('update', onUpdate);
      cancelFrame?.();
      if (docTimer !== null) clearTimeout(docTimer);
    };
  }, [editor, multiCam]);

  // The object keeps its identity until one of the five parts is replaced.
  return useMemo(
    () => ({ currentScene, scenes, hasScenes, characters, liveParagraphIds }),
    [currentScene, scenes, hasScenes, characters, liveParagraphIds],
  );
}
