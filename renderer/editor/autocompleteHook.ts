// The element autocomplete of the editor screen: keeps the list of completions
// at the caret, owns the keys while the list is open and inserts the choice.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { canSplit } from '@tiptap/pm/transform';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';
import {
  autocompleteVocabularyFor,
  chooseSuggestions,
  CLOSED_AUTOCOMPLETE,
  documentVocabulary,
  type AutocompletePhase,
  type AutocompleteState,
  type DocumentVocabulary,
} from './autocomplete';

/**
 * Gathering walks the whole document, so it waits until changes have paused for this long.
 */
export const VOCABULARY_DELAY_MS = 200;
const EVALUATED_TYPES = new Set(['character', 'sceneHeading', 'transition']);
/** The blocks the document vocabulary is gathered from. */
const VOCABULARY_TYPES = new Set(['character', 'sceneHeading']);

export interface ElementAutocompleteApi {
  state: AutocompleteState;
  accept: (suggestion: string) => void;
  close: () => void;
  selectIndex: (index: number) => void;
}

/** The position of the text block holding the caret. */
function caretBlock(editor: Editor): number {
  const { $from } = editor.state.selection;
  // `before()` throws at depth 0, where no block surrounds the selection. The -1 equals no node
  // position, so nothing is left out of the vocabulary then.
  return $from.depth > 0 ? $from.before() : -1;
}

function measuredVocabulary(editor: Editor): DocumentVocabulary {
  perfMark('autocomplete:index:start');
  const vocabulary = documentVocabulary(editor.state.doc, caretBlock(editor));
  perfMark('autocomplete:index:end');
  perfMeasure('autocomplete:index', 'autocomplete:index:start', 'autocomplete:index:end');
  return vocabulary;
}

/**
 * An explicit format wins, then the one in the keymap extension's storage, then "screenplay". An
 * empty string counts as not given.
 */
function liveFormat(editor: Editor, given: string | undefined): string {
  if (given) return given;
  const storage = (editor.storage as unknown as Record<string, { format?: string } | undefined>).screenplayKeymap;
  return storage?.format ?? 'screenplay';
}

/** Whether the focus is in a text field that is not the editor. */
function focusInOtherField(editor: Editor): boolean {
  // Needed because the key listener sits on the window and therefore also receives keys typed into
  // other fields while the list is open.
  const active = document.activeElement as HTMLElement | null;
  if (!active || editor.view.dom.contains(active)) return false;
  return active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable;
}

/** Replaces the phase's range with the text and, for a cue, moves on to its dialogue. Recorded in the undo history. */
export function applyCompletion(editor: Editor, phase: AutocompletePhase, text: string): void {
  // The phase must belong to the current document, as its positions are used without mapping.
  const { state } = editor;
  // Its own undo step, apart from the typing before it.
  const tr = closeHistory(state.tr).insertText(text, phase.replaceFrom, phase.replaceTo);
  // Plain text takes one position per character unit: "(V.O.)" inserted at 15 ends at 21.
  const end = phase.replaceFrom + text.length;
  // This is where the caret stays if there is no dialogue to move to; the steps below override it.
  tr.setSelection(TextSelection.create(tr.doc, end));
  if (phase.advanceTo === 'dialogue') {
    // Looks at the block after the cue within the same parent, so in a dual dialogue column the
    // search does not leave that column.
    const $end = tr.doc.resolve(end);
    const container = $end.node($end.depth - 1);
    const next = container.maybeChild($end.index($end.depth - 1) + 1);
    const dialogue = state.schema.nodes.dialogue;
    if (next && (next.type.name === 'dialogue' || next.type.name === 'parenthetical')) {
      // A block that already follows is reused instead of adding a second dialogue. `after()` lies
      // between the two blocks, and one more position is inside the next one.
      tr.setSelection(TextSelection.create(tr.doc, $end.after() + 1));
    } else if (dialogue && canSplit(tr.doc, end, 1, [{ type: dialogue }])) {
      // The new block takes the dialogue type instead of repeating the cue's. The caret passes two
      // boundaries, the end of the cue and the start of the dialogue: from 21 to 23.
      tr.split(end, 1, [{ type: dialogue }]);
      tr.setSelection(TextSelection.create(tr.doc, end + 2));
    }
  }
  // Text, split and caret travel in one transaction, so a single undo takes them back together.
  editor.view.dispatch(tr.scrollIntoView());
}

export function useElementAutocomplete(editor: Editor | null, format?: string): ElementAutocompleteApi {
  const [state, setState] = useState<AutocompleteState>(CLOSED_AUTOCOMPLETE);
  // Mirrors the state so that key and editor handlers read the latest list even before React has
  // rendered again.
  const stateRef = useRef(state);
  // Set together with an open list and cleared by `close`; accepting without it does nothing.
  const phaseRef = useRef<AutocompletePhase | null>(null);
  const vocabularyRef = useRef<DocumentVocabulary>({ characters: [], scenes: [], locations: [] });
  const formatRef = useRef(format);
  // Refreshed on each render, so `evaluate` sees a changed format without being recreated, which
  // would register the editor's listeners anew.
  formatRef.current = format;

  const publish = useCallback((next: AutocompleteState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const close = useCallback(() => {
    phaseRef.current = null;
    if (stateRef.current.open || stateRef.current.suggestions.length > 0) publish(CLOSED_AUTOCOMPLETE);
  }, [publish]);

  const live = (ed: Editor | null): ed is Editor => ed !== null && !ed.isDestroyed;

  // Recomputes the list from the current selection and either publishes it or closes it. It uses
  // the vocabulary last gathered and does not walk the document itself.
  const evaluate = useCallback(() => {
    if (!live(editor)) return close();
    const { view } = editor;
    const sel = editor.state.selection;
    // During input method composition the text is provisional, and a selected range has no single
    // caret to complete at.
    if (view.composing || !sel.empty) return close();
    const { $from } = sel;
    const block = $from.parent;
    // The caret has to be at the end of the block, since the full block text is passed on as the
    // text before the caret.
    if (!EVALUATED_TYPES.has(block.type.name) || $from.parentOffset !== block.content.size) return close();
    const found = chooseSuggestions(
      block.type.name,
      block.textContent,
      $from.start(),
      $from.pos,
      autocompleteVocabularyFor(liveFormat(editor, formatRef.current)),
      vocabularyRef.current,
    );
    if (!found || found.suggestions.length === 0) return close();
    phaseRef.current = found.phase;
    let anchor = { top: 0, bottom: 0, left: 0 };
    try {
      anchor = view.coordsAtPos($from.pos);
    } catch {
      // A caret the layout cannot place yet keeps the list at the corner.
    }
    const previous = stateRef.current;
    // An open list keeps its selected row while typing, clamped to the new length: row 3 becomes
    // row 1 when two suggestions remain.
    const selectedIndex = previous.open ? Math.min(previous.selectedIndex, found.suggestions.length - 1) : 0;
    publish({
      open: true,
      suggestions: found.suggestions,
      selectedIndex,
      anchorTop: anchor.top,
      anchorBottom: anchor.bottom,
      anchorLeft: anchor.left,
    });
  }, [editor, close, publish]);

  const accept = useCallback(
    (suggestion: string) => {
      // Read before `close`, which clears the ref.
      const phase = phaseRef.current;
      if (!live(editor) || !phase) return;
      editor.view.focus();
      // Closing comes before the insertion, because the transaction triggers `evaluate` through
      // the editor's events. Closing afterwards would discard any list that evaluation had just
      // opened.
      close();
      applyCompletion(editor, phase, suggestion + phase.suffix);
    },
    [editor, close],
  );

  const selectIndex = useCallback(
    (index: number) => {
      const current = stateRef.current;
      // Ignores indexes outside the list, and an unchanged index so that repeated calls cause no
      // needless render.
      if (!current.open || index < 0 || index >= current.suggestions.length || index === current.selectedIndex) return;
      publish({ ...current, selectedIndex: index });
    },
    [publish],
  );

  // Vocabulary, evaluation and the editor's events.
  useEffect(() => {
    if (!live(editor)) {
      close();
      return;
    }
    // The vocabulary leaves out the block the caret was in when it was gathered; once the caret
    // is in another block, that one counts again.
    let skipped = caretBlock(editor);
    const refresh = () => {
      // Recorded along with each gathering, so `onSelection` can tell which block the present
      // vocabulary lacks.
      skipped = caretBlock(editor);
      vocabularyRef.current = measuredVocabulary(editor);
    };
    refresh();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // The editor may have been destroyed during the delay.
        if (!live(editor)) return;
        refresh();
        // What the caret is typing may match a word that only now entered the vocabulary.
        evaluate();
      }, VOCABULARY_DELAY_MS);
    };
    // The list reacts at once with the older vocabulary; the scheduled refresh evaluates again
    // with the new one.
    const onUpdate = () => {
      schedule();
      evaluate();
    };
    const onSelection = () => {
      // A pending timer will gather anyway, so leaving the block needs no extra work then.
      if (timer === null && caretBlock(editor) !== skipped) {
        const left = skipped >= 0 && skipped < editor.state.doc.content.size ? editor.state.doc.nodeAt(skipped) : null;
        // Only a cue or heading left behind can add words. After leaving an action block, say, it
        // is enough to note the new position.
        if (left && VOCABULARY_TYPES.has(left.type.name)) schedule();
        else skipped = caretBlock(editor);
      }
      evaluate();
    };
    const onBlur = () => close();
    const dom = editor.view.dom;
    const onCompositionStart = () => close();
    // Deferred so that the editor can finish handling the event first; `evaluate` closes the list
    // as long as `view.composing` is true.
    const onCompositionEnd = () => setTimeout(() => evaluate(), 0);
    editor.on('update', onUpdate);
    editor.on('selectionUpdate', onSelection);
    editor.on('blur', onBlur);
    dom.addEventListener('compositionstart', onCompositionStart);
    dom.addEventListener('compositionend', onCompositionEnd);
    return () => {
      // Without this, a pending refresh would still run for an editor the hook has let go of.
      if (timer !== null) clearTimeout(timer);
      editor.off('update', onUpdate);
      editor.off('selectionUpdate', onSelection);
      editor.off('blur', onBlur);
      dom.removeEventListener('compositionstart', onCompositionStart);
      dom.removeEventListener('compositionend', onCompositionEnd);
    };
  }, [editor, evaluate, close]);

  // The keys, caught before the editor sees them while the list is open.
  useEffect(() => {
    // Registered only while the list is open, so the keys keep their normal meaning otherwise. The
    // handler reads the ref because this effect does not rerun when only the suggestions or the
    // selected row change.
    if (!state.open || !live(editor)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!live(editor)) return;
      // Key code 229 is what browsers report for a key the input method is processing; such an
      // Enter confirms the composition and must not accept a suggestion.
      if (event.isComposing || event.keyCode === 229 || editor.view.composing || focusInOtherField(editor)) return;
      const current = stateRef.current;
      if (!current.open) return;
      // At least 1, since `evaluate` opens the list only with suggestions, so the remainders below
      // are well defined.
      const count = current.suggestions.length;
      const stop = () => {
        event.preventDefault();
        event.stopPropagation();
      };
      switch (event.key) {
        case 'ArrowDown':
          stop();
          publish({ ...current, selectedIndex: (current.selectedIndex + 1) % count });
          return;
        case 'ArrowUp':
          stop();
          // Adding `count` keeps the remainder from going negative: with four rows, going up from
          // 0 gives (0 - 1 + 4) % 4 = 3.
          publish({ ...current, selectedIndex: (current.selectedIndex - 1 + count) % count });
          return;
        case 'Enter':
        case 'Tab':
          stop();
          if (phaseRef.current) accept(current.suggestions[current.selectedIndex]);
          return;
        case '(': {
          const phase = phaseRef.current;
          // For fixed lists the key is let through and the parenthesis is typed as usual.
          if (!phase?.openSet) return;
          stop();
          close();
          // Completes the name and opens an extension in one go: "ma" with MARY selected becomes
          // "MARY (". Without `advanceTo` the caret stays in the cue, where the following
          // evaluation can offer the extensions.
          applyCompletion(editor, { ...phase, suffix: '', advanceTo: undefined }, `${current.suggestions[current.selectedIndex].trimEnd()} (`);
          return;
        }
        case 'Escape':
          // Propagation is not stopped here, unlike for the other handled keys, so later listeners
          // still receive Escape.
          event.preventDefault();
          close();
          return;
        default:
      }
    };
    // The capture phase on the window comes before handlers on the editor's own element. Removal
    // must pass the same `true`, or the listener would stay registered.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [state.open, editor, accept, close, publish]);

  return { state, accept, close, selectIndex };
}

