// The editor screen's handle: what the session and the menus call on the screen (save, the
// export and import flows, find, the panels' toggles, the page commands, undo and redo). The
// handle is made once for the screen's autosave controller and reads the screen's state through
// references at the moment of each call.
import { useImperativeHandle, useMemo, useRef, type MutableRefObject, type Ref } from 'react';
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { markerCategoryLabel, type DocNode } from '../../document/nodes';
import { insertPageBreakCommand } from '../../document/schema';
import type { TitlePageData } from '../../document/titlePage';
import { announce } from '../../shell/lib/announce';
import type { AutosaveController } from '../autosave';
import type { SaveState } from '../autosaveScreen';
import { makeDualDialogue } from '../dualDialogue';
import { paginationKey } from '../livePagination';
import { scrollCanvasTo } from '../scrolling';
import { convertElements as convertBlocks } from './convertElements';
import { pasteAsElement, pasteIntoField, runPageCommand } from './editorHelpers';
import { live } from './liveEditor';
import type { EditorHelperFunctions } from './panels';
import type { PanelOperations } from './usePanelOperations';
import type { PanelState } from './usePanelState';
import type { ScreenplayEditorHandle, ScreenplayEditorProps } from './types';

export interface ScreenHandleDeps {
  controller: AutosaveController;
  saveState: SaveState<PMNode>;
  helpers: Partial<EditorHelperFunctions>;
  editorRef: MutableRefObject<Editor | null>;
  loadedRef: MutableRefObject<boolean>;
  cachedJson: MutableRefObject<DocNode | null>;
  titlePageRef: MutableRefObject<TitlePageData>;
  propsRef: MutableRefObject<ScreenplayEditorProps>;
  canvasRef: MutableRefObject<HTMLDivElement | null>;
  storeTitlePage: (next: TitlePageData) => void;
  captureContent: () => void;
  getContent: () => DocNode;
  openImport: () => void;
  triggerExport: ScreenplayEditorHandle['triggerExport'];
  chooseTitlePage: () => void;
  ui: Pick<PanelState, 'findOpenRef' | 'sceneCardsOpenRef' | 'setSceneCardsOpen' | 'boardOpenRef' | 'setBoardOpen'>;
  ops: Pick<PanelOperations, 'openFind' | 'openGoToPage' | 'hasScenesRef' | 'toggleInspectorTab' | 'cycleSidebarTab' | 'addNoteAboutScene' | 'toggleSpotlight'>;
}

/** Input types that take typed text (and so keep an undo history of their own). */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** The focused text field that is not the script, if any. */
function otherTextField(ed: Editor): HTMLElement | null {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || ed.view.dom.contains(field)) return null;
  if (field instanceof HTMLTextAreaElement) return field;
  if (field instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(field.type) ? field : null;
  return field.isContentEditable ? field : null;
}

/** Whether one of the page's modal dialogs (settings, a question, a picker) is open over the script. */
function modalDialogOpen(): boolean {
  return document.querySelector('dialog:modal') !== null;
}

export function useScreenHandle(ref: Ref<ScreenplayEditorHandle> | undefined, deps: ScreenHandleDeps): void {
  const exportRef = useRef(deps.triggerExport);
  exportRef.current = deps.triggerExport;
  const chooseTitlePageRef = useRef(deps.chooseTitlePage);
  chooseTitlePageRef.current = deps.chooseTitlePage;
  const { controller } = deps;

  const handle = useMemo<ScreenplayEditorHandle>(() => {
    const { saveState, helpers, editorRef, loadedRef, cachedJson, titlePageRef, propsRef, canvasRef, storeTitlePage, captureContent, getContent, openImport } = deps;
    const { findOpenRef, sceneCardsOpenRef, setSceneCardsOpen, boardOpenRef, setBoardOpen } = deps.ui;
    const { openFind, openGoToPage, hasScenesRef, toggleInspectorTab, cycleSidebarTab, addNoteAboutScene, toggleSpotlight } = deps.ops;
    const withEditor = (action: (ed: Editor) => void) => {
      const ed = editorRef.current;
      if (live(ed)) action(ed);
    };
    // The menu's editing commands (their keys reach the page while a dialog is open) leave the
    // script alone while one of the page's modal dialogs covers it: the writer cannot see it,
    // and the dialog keeps the focus.
    const withScript = (action: (ed: Editor) => void) => withEditor((ed) => {
      if (!modalDialogOpen()) action(ed);
    });
    // Undo and redo. A focused text field beside the script (a title page line, the scene
    // filter, a note, a field of the board or of Scene Cards) steps its own history and the
    // script is left as it is. While the board or Scene Cards covers the script, the script is
    // never focused: Scene Cards' changes are script changes and undo as such; the board's undo
    // leaves the script's typing alone.
    const historyStep = (ed: Editor, step: 'undo' | 'redo') => {
      const field = otherTextField(ed);
      if (field) {
        // Another editor of the page (the title page's credits) keeps a history of its own,
        // which its own keys have already stepped; the page's undo would work behind its back.
        if (!field.closest('.ProseMirror')) document.execCommand(step);
        return;
      }
      if (modalDialogOpen()) return;
      if (!boardOpenRef.current && !sceneCardsOpenRef.current) {
        if (step === 'undo') ed.chain().focus().undo().run();
        else ed.chain().focus().redo().run();
        return;
      }
      if (!sceneCardsOpenRef.current) return;
      if (step === 'undo') ed.commands.undo();
      else ed.commands.redo();
    };
    return {
      async saveNow(path, title) {
        const trimmed = typeof title === 'string' ? title.trim() : '';
        const named = trimmed && titlePageRef.current.title.trim() === '' ? { ...titlePageRef.current, title: trimmed } : null;
        const overrideTitle = named ? trimmed : undefined;
        captureContent();
        // The file is written with the new title; the document takes it only once the write
        // succeeded, so a failed first save leaves the document as it was.
        if (named) {
          const ed = editorRef.current;
          if (loadedRef.current && live(ed)) {
            const json = cachedJson.current ?? (ed.getJSON() as DocNode);
            controller.captureContent(() => json, named);
          }
        }
        const ok = path
          ? await controller.saveNow({ trigger: 'user-rename', overrideFilePath: path, overrideTitle })
          : await controller.saveNow({ trigger: 'user-save', overrideTitle });
        if (ok && named && titlePageRef.current.title.trim() === '') {
          const next = { ...titlePageRef.current, title: trimmed };
          storeTitlePage(next);
          propsRef.current.onTitleChange?.(trimmed, next.episodeTitle, next.episodeNumber);
        }
        return ok;
      },
      async forceSaveNow() {
        captureContent();
        return controller.saveNow({ trigger: 'user-save', force: true });
      },
      flushPendingSave: () => controller.flushPending(),
      async keepAsVersion() {
        captureContent();
        return controller.keepAsVersion();
      },
      async checkExternalChange() {
        const change = await controller.checkFreshness();
        return change ? { ...change, dirty: saveState.isDirty() } : null;
      },
      triggerImport: openImport,
      getPaginationStats() {
        const ed = editorRef.current;
        const state = live(ed) ? paginationKey.getState(ed.state) : undefined;
        return { pageCount: state?.pageCount ?? 0, dialogueSplitCount: state?.dialogueSplitCount ?? 0 };
      },
      triggerExport: (kind) => exportRef.current(kind),
      triggerFind: () => openFind('find'),
      triggerFindReplace: () => openFind('replace'),
      triggerGoToPage: openGoToPage,
      triggerFindNext() {
        if (!findOpenRef.current) openFind('find');
        else withEditor((ed) => helpers.stepSearchMatch?.(ed, 1));
      },
      triggerFindPrev() {
        if (!findOpenRef.current) openFind('find');
        else withEditor((ed) => helpers.stepSearchMatch?.(ed, -1));
      },
      triggerDualDialogue: () =>
        withScript((ed) => {
          const made = makeDualDialogue(ed);
          ed.view.focus();
          if (made) announce('Dual dialogue inserted');
        }),
      insertPageBreak: () =>
        withScript((ed) => {
          insertPageBreakCommand(ed.state, ed.view.dispatch);
          ed.view.focus();
          announce('Page break inserted');
        }),
      addMark: (category) =>
        withScript((ed) => {
          // Without the marker engine nothing is added, so nothing is announced.
          const toggle = helpers.toggleMarker;
          if (!toggle) return;
          toggle(ed, category);
          ed.view.focus();
          announce(`${markerCategoryLabel(category)} mark added`);
        }),
      toggleSceneCards() {
        if (!hasScenesRef.current) return;
        const wasOpen = sceneCardsOpenRef.current;
        setSceneCardsOpen(!wasOpen);
        announce(wasOpen ? 'Scene cards closed' : 'Scene cards opened');
      },
      toggleBoard() {
        const wasOpen = boardOpenRef.current;
        setBoardOpen(!wasOpen);
        announce(wasOpen ? 'Board closed' : 'Board opened');
      },
      toggleMarkers: () => announce(toggleInspectorTab('marks') ? 'Marks panel opened' : 'Marks panel closed'),
      toggleNotes: () => announce(toggleInspectorTab('notes') ? 'Notes panel opened' : 'Notes panel closed'),
      cycleSidebar: () => announce(cycleSidebarTab() === 'characters' ? 'Cast' : 'Scenes'),
      addNote: addNoteAboutScene,
      triggerUndo: () => withEditor((ed) => historyStep(ed, 'undo')),
      triggerRedo: () => withEditor((ed) => historyStep(ed, 'redo')),
      triggerCut: () => withScript((ed) => runPageCommand(ed, 'cut')),
      triggerCopy: () => withScript((ed) => runPageCommand(ed, 'copy')),
      triggerPaste: () => withScript((ed) => runPageCommand(ed, 'paste')),
      // In a text field beside the script its key (Ctrl+Shift+V) pastes plain text into that field.
      triggerPasteAsElement: () =>
        withEditor((ed) => {
          const field = otherTextField(ed);
          if (field) void pasteIntoField(field);
          else if (!modalDialogOpen()) pasteAsElement(ed, () => runPageCommand(ed, 'paste'));
        }),
      triggerSelectAll: () =>
        withScript((ed) => {
          if (ed.view.composing) return;
          ed.chain().focus().selectAll().run();
        }),
      toggleSpotlight: () => announce(toggleSpotlight() ? 'Spotlight mode on' : 'Spotlight mode off'),
      getContent,
      convertElements(map) {
        const ed = editorRef.current;
        if (!live(ed)) return;
        convertBlocks(ed, map);
        cachedJson.current = ed.getJSON() as DocNode;
      },
      scrollToTop() {
        chooseTitlePageRef.current();
        scrollCanvasTo(0, canvasRef.current);
      },
    };
    // The handle reads the screen's state through references at the moment of each call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useImperativeHandle(ref, () => handle, [handle]);
}
