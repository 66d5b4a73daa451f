// The editor screen's saving: the script's saved state (dirty flag, the shell's save callbacks),
// the autosave controller that writes the document with everything beside the script, the
// debounced save after each change, the write on leaving, and the setters through which the
// panels and the front-matter editors change the document's values (each schedules a save).
import { useCallback, useEffect, useLayoutEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { CastPageData, SettingTimeData } from '../../document/castPage';
import type { BoardCard, CharacterNote, ColorLabels, DocumentNote, SceneCardDivider } from '../../document/documentFile';
import type { DocNode } from '../../document/nodes';
import { titlePageHasContent, type TitlePageData } from '../../document/titlePage';
import type { SaveTrigger } from '../autosave';
import { useAutosave, useSaveOnLeave, useSaveState } from '../autosaveHook';
import { buildViewState } from '../viewState';
import type { DocumentData } from './documentData';
import { live } from './liveEditor';
import type { PanelState } from './usePanelState';
import type { ScreenplayEditorProps } from './types';

export interface ScreenSavingDeps {
  propsRef: MutableRefObject<ScreenplayEditorProps>;
  filePath: string | null;
  format: string;
  docKey: string;
  startingText: string;
  /** The editor built with the loaded document, once there is one. */
  loadedEditor: Editor | null;
  editorRef: MutableRefObject<Editor | null>;
  loadedRef: MutableRefObject<boolean>;
  contentRef: MutableRefObject<DocNode>;
  cachedJson: MutableRefObject<DocNode | null>;
  docData: DocumentData;
  ui: Pick<PanelState, 'inspectorOpenRef' | 'inspectorTabRef' | 'sidebarTabRef'>;
  setSaveError: Dispatch<SetStateAction<string | null>>;
}

export function useScreenSaving(deps: ScreenSavingDeps) {
  const { propsRef, filePath, editorRef, loadedRef, contentRef, cachedJson, docData: data, ui } = deps;
  const { titlePageRef } = data;

  const getContent = useCallback((): DocNode => {
    if (cachedJson.current) return cachedJson.current;
    const ed = editorRef.current;
    if (live(ed)) {
      cachedJson.current = ed.getJSON() as DocNode;
      return cachedJson.current;
    }
    return contentRef.current;
  }, [cachedJson, editorRef, contentRef]);

  const saveState = useSaveState<PMNode>(
    {
      getDoc: () => (loadedRef.current && live(editorRef.current) ? editorRef.current.state.doc : null),
      onDirtyChange: (dirty) => propsRef.current.onDirtyChange?.(dirty),
      onSaveStart: (trigger: SaveTrigger) => propsRef.current.onSaveStart?.(trigger),
      onStaleFile: (change) => propsRef.current.onStaleFile?.(change),
      onSaveFailed: (options) => propsRef.current.onSaveFailed?.(options),
      setSaveError: deps.setSaveError,
    },
    { editor: deps.loadedEditor, filePath },
  );
  const { startingText } = deps;
  useEffect(() => saveState.setStartingText(startingText), [saveState, startingText]);

  const docKeyRef = useRef(deps.docKey);
  docKeyRef.current = deps.docKey;

  const controller = useAutosave({
    filePath,
    getRecoveredRaw: () => propsRef.current.recoveredRaw ?? null,
    title: data.titlePage.title,
    format: deps.format,
    createdAt: data.createdAtRef.current,
    projectId: data.projectIdRef.current,
    getCharacterNotes: () => data.characterNotesRef.current,
    getBoardCards: () => data.boardCardsRef.current,
    getBoardColorLabels: () => data.boardColorLabelsRef.current,
    getSceneCardDividers: () => data.dividersRef.current,
    getNotes: () => data.notesRef.current,
    getViewState: () =>
      buildViewState({
        docKey: docKeyRef.current,
        inspectorOpen: ui.inspectorOpenRef.current,
        inspectorTab: ui.inspectorTabRef.current,
        sidebarTab: ui.sidebarTabRef.current,
      }),
    getSettings: () => propsRef.current.settings ?? undefined,
    getCastPage: () => data.castPageRef.current,
    getSettingTime: () => data.settingTimeRef.current,
    getTitlePageHidden: () => data.titlePageHiddenRef.current,
    getPreservedFields: () => data.preservedFieldsRef.current,
    onSaveStart: saveState.onSaveStart,
    onSaved: saveState.onSaved,
    onSaveError: saveState.onSaveError,
  });

  /** Marks the writer's edit and saves one second after the last change. */
  const scheduleSave = useCallback(() => {
    controller.markUserEdited();
    controller.save(getContent, titlePageRef.current);
  }, [controller, getContent, titlePageRef]);

  const captureContent = useCallback(() => {
    const ed = editorRef.current;
    if (!loadedRef.current || !live(ed)) return;
    const json = ed.getJSON() as DocNode;
    cachedJson.current = json;
    controller.captureContent(() => json, titlePageRef.current);
  }, [controller, titlePageRef, editorRef, loadedRef, cachedJson]);

  useSaveOnLeave(controller, captureContent);

  // Leaving the screen (going home, another document) writes what is still waiting for its debounce:
  // a note, card or cast change made a moment before, which does not make the script dirty and so
  // is asked about by nobody. Changes to the script itself are the unsaved-changes dialog's (its
  // Discard must not be written after all). Runs while the editor still holds its document.
  useLayoutEffect(
    () => () => {
      if (saveState.isDirty()) return;
      void controller.flushPending().catch((error) => console.error('[autosave] writing on leaving failed:', error));
    },
    [controller, saveState],
  );

  const reportDirty = useCallback(() => propsRef.current.onDirtyChange?.(true), [propsRef]);

  // Side-data setters for the panels and the front-matter editors.
  const { storeCharacterNotes, storeBoardCards, storeBoardColorLabels, storeNotes, storeDividers, storeTitlePage, storeCastPage, storeSettingTime, storeTitlePageHidden } =
    data;
  const setCharacterNotes = useCallback((next: Record<string, CharacterNote>) => (storeCharacterNotes(next), scheduleSave()), [storeCharacterNotes, scheduleSave]);
  const setBoardCards = useCallback((next: BoardCard[]) => (storeBoardCards(next), scheduleSave()), [storeBoardCards, scheduleSave]);
  const setBoardColorLabels = useCallback((next: ColorLabels) => (storeBoardColorLabels(next), scheduleSave()), [storeBoardColorLabels, scheduleSave]);
  const setNotes = useCallback((next: DocumentNote[]) => (storeNotes(next), scheduleSave()), [storeNotes, scheduleSave]);
  const setDividers = useCallback((next: SceneCardDivider[]) => (storeDividers(next), scheduleSave()), [storeDividers, scheduleSave]);
  const setDividersRef = useRef(setDividers);
  setDividersRef.current = setDividers;
  const setTitlePage = useCallback(
    (next: TitlePageData) => {
      storeTitlePage(next);
      propsRef.current.onTitleChange?.(next.title, next.episodeTitle, next.episodeNumber);
      if (titlePageHasContent(next)) reportDirty();
      scheduleSave();
    },
    [storeTitlePage, reportDirty, scheduleSave, propsRef],
  );
  const setCastPage = useCallback(
    (next: CastPageData | undefined) => (storeCastPage(next), reportDirty(), scheduleSave()),
    [storeCastPage, reportDirty, scheduleSave],
  );
  const setSettingTime = useCallback(
    (next: SettingTimeData | undefined) => (storeSettingTime(next), reportDirty(), scheduleSave()),
    [storeSettingTime, reportDirty, scheduleSave],
  );
  const setTitlePageHidden = useCallback(
    (hidden: boolean) => (storeTitlePageHidden(hidden), reportDirty(), scheduleSave()),
    [storeTitlePageHidden, reportDirty, scheduleSave],
  );

  /** The screen's save key: a document without a file asks the shell where to save it first. */
  const saveFromShortcut = useCallback(() => {
    const p = propsRef.current;
    if (!p.filePath && p.onFirstSave) {
      p.onFirstSave();
      return;
    }
    captureContent();
    void controller.saveNow({ trigger: 'user-save' });
  }, [captureContent, controller, propsRef]);

  return {
    saveState,
    controller,
    getContent,
    scheduleSave,
    captureContent,
    saveFromShortcut,
    setCharacterNotes,
    setBoardCards,
    setBoardColorLabels,
    setNotes,
    setDividers,
    setDividersRef,
    setTitlePage,
    setCastPage,
    setSettingTime,
    setTitlePageHidden,
  };
}

export type ScreenSaving = ReturnType<typeof useScreenSaving>;
