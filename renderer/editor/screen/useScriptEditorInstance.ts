// The script editor itself: created at once with the starting content (so the screen has an
// editor while the document loads), again when the document has loaded and whenever the font
// changes. Each editor notes the writer's edits for the save and follows the dividers' history.
import { useEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import type { DocNode } from '../../document/nodes';
import { migrateDividerLabels } from '../../document/schema';
import { perfMark, perfMeasure } from '../../shell/lib/perfMarks';
import { DividerHistory } from '../dividerHistory';
import { requestFrame } from '../documentIndex';
import { setPaginationViewMode, type ViewMode } from '../livePagination';
import { recordPaginationSample } from '../paginationTelemetry';
import { scriptEditorExtensions } from '../scriptEditorExtensions';
import { clickRuleTarget } from './editorHelpers';
import { quietly } from './liveEditor';
import type { DocumentData } from './documentData';
import type { EditorHelperFunctions } from './panels';
import type { ScreenSaving } from './useScreenSaving';

export interface ScriptEditorInstanceDeps {
  loaded: boolean;
  fontId: string;
  format: string;
  spellcheckWhileTyping: boolean;
  /** The document's view mode: the loaded editor lays its first pages out in it. */
  viewMode: ViewMode;
  startingText: string;
  pageRef: MutableRefObject<HTMLDivElement | null>;
  editorRef: MutableRefObject<Editor | null>;
  contentRef: MutableRefObject<DocNode>;
  cachedJson: MutableRefObject<DocNode | null>;
  docData: Pick<DocumentData, 'titlePageRef' | 'dividersRef' | 'storeDividers'>;
  saving: Pick<ScreenSaving, 'setDividersRef' | 'saveState' | 'scheduleSave'>;
  helpers: Partial<EditorHelperFunctions>;
  setEditorState: Dispatch<SetStateAction<{ editor: Editor; loaded: boolean } | null>>;
}

/**
 * The effect below depends on loaded and fontId alone, so a change in any other value leaves the
 * running editor in place. Only JSON passes from one editor to the next, through contentRef;
 * plugin state such as the selection and the undo steps starts afresh.
 */
export function useScriptEditorInstance(deps: ScriptEditorInstanceDeps): void {
  const { loaded, fontId, format, spellcheckWhileTyping, viewMode, startingText, pageRef, editorRef, contentRef, cachedJson, helpers, setEditorState } = deps;
  const { titlePageRef, dividersRef, storeDividers } = deps.docData;
  const { setDividersRef, saveState, scheduleSave } = deps.saving;
  // Format, spell checking and view mode go through refs refreshed on each render, so a rebuild
  // reads their latest values though they are not dependencies. useShellProperties applies later
  // changes to the live editor.
  const formatRef = useRef(format);
  formatRef.current = format;
  const spellcheckRef = useRef(spellcheckWhileTyping);
  spellcheckRef.current = spellcheckWhileTyping;
  const viewModeRef = useRef(viewMode);
  viewModeRef.current = viewMode;

  useEffect(() => {
    // Until the document is loaded and the page element is mounted, the editor lives in a detached
    // div and forLoaded stays false, which keeps its transactions from scheduling saves.
    const host = loaded ? pageRef.current : null;
    const element = host ?? document.createElement('div');
    const forLoaded = loaded && host !== null;
    // getContent in useScreenSaving prefers this cache to the editor, so JSON left from the
    // previous editor would be taken for the new one's content.
    cachedJson.current = null;
    const ed = new Editor({
      element,
      extensions: scriptEditorExtensions(formatRef.current, { pagination: { recordSample: recordPaginationSample } }),
      content: contentRef.current,
      editable: true,
      editorProps: {
        attributes: {
          'aria-label': 'Screenplay editor',
          'aria-multiline': 'true',
          role: 'textbox',
          spellcheck: spellcheckRef.current ? 'true' : 'false',
        },
        handleDOMEvents: {
          mousedown: (view, event) => {
            if (event.button !== 0) return false;
            const target = clickRuleTarget(view.state.doc, startingText);
            if (target === null) return false;
            // Cancelling the press keeps the browser from placing its own caret over the target,
            // but also from focusing the editor, hence the explicit focus call.
            event.preventDefault();
            view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, target)));
            view.focus();
            return true;
          },
        },
      },
    });
    editorRef.current = ed;
    if (forLoaded && viewModeRef.current !== 'paged') quietly('view mode', () => setPaginationViewMode(ed.view, viewModeRef.current));
    // Tiptap emits create from a timeout after construction, so the handler attached below still
    // receives it; this flag stops it once cleanup has run.
    let current = true;
    const dividerHistory = new DividerHistory();
    ed.on('transaction', ({ transaction }) => {
      if (!transaction.docChanged) return;
      // Cleared before anything below can schedule a save, so getContent serialises the changed
      // document. Selection-only transactions have already returned and keep the cache.
      cachedJson.current = null;
      const restored = dividerHistory.follow(transaction, transaction.before, ed.state.doc);
      if (restored) setDividersRef.current([...restored]);
      // The check comes after the divider history, which must follow every document change. A
      // change marked addToHistory false, such as an automatic scene heading, drops the cache but
      // neither counts as a writer's edit nor schedules a save here.
      if (!forLoaded || transaction.getMeta('addToHistory') === false) return;
      saveState.noteWriterEdit(ed.state.doc, titlePageRef.current);
      scheduleSave();
    });
    ed.on('create', () => {
      if (!current) return;
      if (forLoaded) {
        perfMark('editor:create:end');
        perfMeasure('editor:create', 'editor:create:start', 'editor:create:end');
        requestFrame(() => {
          perfMark('editor:visible');
          perfMeasure('editor:layout-and-paint', 'editor:create:end', 'editor:visible');
        });
        quietly('plugin timing', () => helpers.instrumentPluginTiming?.(ed.view));
        // Legacy divider labels leave the scene headings once per editor; they are written with the next save.
        try {
          const { migrated } = migrateDividerLabels(ed);
          // storeDividers, unlike the setter in setDividersRef, schedules no save itself. Existing
          // dividers stay first, with the migrated ones appended.
          if (migrated.length > 0) storeDividers([...dividersRef.current, ...migrated]);
        } catch (error) {
          console.error('[migrate] divider labels failed:', error);
        }
      }
      // Published after the migration attempt, even a failed one, so effects keyed on this state
      // don't see the editor earlier; editorRef has held it since construction.
      setEditorState({ editor: ed, loaded: forLoaded });
    });
    // The text must be read before destroy. Only an editor for the loaded document copies it back,
    // so the starting editor cannot overwrite what contentRef holds for its successor.
    return () => {
      current = false;
      // A font change rebuilds the editor: the new one starts with the current text.
      if (forLoaded && !ed.isDestroyed) contentRef.current = ed.getJSON() as DocNode;
      // The ref and the state are cleared only if they still hold this editor, so a newer one is
      // left alone.
      if (editorRef.current === ed) editorRef.current = null;
      setEditorState((prev) => (prev?.editor === ed ? null : prev));
      ed.destroy();
      if (host) host.replaceChildren();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, fontId]);
}
