// The editor screen's slots: the properties the screen hands each panel and the helpers it
// calls. The screen draws a panel only when its slot holds a component (toggles, shortcuts and
// the handle keep their state either way). The shipped components are in defaultComposition.ts.
import type { ComponentType, ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import type { ElementAutocompleteApi } from '../autocompleteHook';
import type { CastPageData, SettingTimeData } from '../../document/castPage';
import type { BoardCard, CharacterNote, ColorLabels, DocumentNote, SceneCardDivider } from '../../document/documentFile';
import type { TitlePageData } from '../../document/titlePage';
import type { SceneCardRecord, SceneCardSection } from '../../panels/cards/sceneCardsModel';
import type { FontEntry } from '../../shell/lib/fontCatalogue';
import type { CharacterEntry, CurrentScene, SceneIndexEntry } from '../documentIndex';
import type { InspectorTab } from '../viewState';
import type { SidebarTab, ZoomMode } from './types';

/**
 * The three keys are all required, so a change passes on a full record, for example { ...filter,
 * keep: false }.
 */
export type MarkerFilter = Record<'needs-work' | 'revisit' | 'keep', boolean>;

/**
 * The toolbar receives its values and reports changes through the callbacks; a switch such as
 * focusMode moves only when the owner passes the new value back. The editor may be null, so the
 * toolbar must be able to draw without one.
 */
export interface EditorToolbarProps {
  editor: Editor | null;
  format: string;
  font: FontEntry;
  onFontChange: (font: FontEntry) => void;
  zoom: number;
  zoomMode: ZoomMode;
  zoomSteps: readonly number[];
  defaultZoom: number;
  viewMode: 'paged' | 'continuous';
  /**
   * Zoom has two ways in: a number goes through this callback, a mode through onSetFitMode.
   */
  onSetZoomLevel: (zoom: number) => void;
  onSetFitMode: (mode: ZoomMode) => void;
  wordCount: number;
  pageCount: number;
  currentPage: number;
  onGoToPage: () => void;
  goToPageOpen: boolean;
  statsReady: boolean;
  scenesActive: boolean;
  onScenesToggle: () => void;
  castActive: boolean;
  onCastToggle: () => void;
  focusMode: boolean;
  onFocusModeToggle: () => void;
  typewriterMode: boolean;
  onTypewriterModeToggle: () => void;
  paragraphFocus: boolean;
  onParagraphFocusToggle: () => void;
  onGoHome: () => void;
  preferTitlePage: boolean;
  boardOpen: boolean;
  onBoardToggle: () => void;
  sceneCardsOpen: boolean;
  onSceneCardsToggle: () => void;
  hasScenes: boolean;
  notesActive: boolean;
  onNotesToggle: () => void;
  marksActive: boolean;
  onMarksToggle: () => void;
  markersAttentionPulse: boolean;
  /**
   * The prop may be undefined but not left out, so forgetting to pass it is a type error. The
   * change callback accepts undefined too, which lets one callback both set and clear the value;
   * settingTime follows the same pattern.
   */
  castPage: CastPageData | undefined;
  onCastPageChange: (page: CastPageData | undefined) => void;
  onScrollToCastPage: () => void;
  settingTime: SettingTimeData | undefined;
  onSettingTimeChange: (data: SettingTimeData | undefined) => void;
  onScrollToSettingTime: () => void;
}

export interface EditorSidebarProps {
  editor: Editor | null;
  titlePage: TitlePageData;
  open: boolean;
  onClose: () => void;
  preferTitlePage: boolean;
  onSelectTitlePage: () => void;
  width: number;
  onWidthChange: (width: number) => void;
  sidebarTab: SidebarTab;
  format: string;
  multiCam: boolean;
  onSidebarTabChange: (tab: SidebarTab) => void;
  characterCount: number;
  /**
   * Looking up a scene without an entry gives undefined, not 0, so a count needs a fallback.
   * Supply a new map when counts change: one altered in place keeps its identity and memoised code
   * would miss it.
   */
  notesCountByScene: ReadonlyMap<string, number>;
  spotlightMode: boolean;
  onSceneCardsOpen: () => void;
  onDeleteScene: (sceneId: string) => void;
  castPage: CastPageData | undefined;
  settingTime: SettingTimeData | undefined;
  titlePageHidden: boolean;
  onAddTitlePage: () => void;
  onRemoveTitlePage: () => void;
  /**
   * Unlike the toolbar's onCastPageChange, the add and remove callbacks carry no data, so whoever
   * supplies them decides what a new page holds.
   */
  onAddCastPage: () => void;
  onRemoveCastPage: () => void;
  onAddSettingTime: () => void;
  onRemoveSettingTime: () => void;
  onScrollToCastPage: () => void;
  onScrollToSettingTime: () => void;
  /**
   * Arrives as a finished node, so the sidebar can place the characters view without knowing the
   * props of CharactersPanel.
   */
  charactersContent: ReactNode;
}

export interface CharactersPanelProps {
  editor: Editor | null;
  characters: readonly CharacterEntry[];
  characterNotes: Record<string, CharacterNote>;
  /**
   * Takes the whole record, not one entry: a change to one character must carry the others along,
   * or they are lost when the record is stored.
   */
  onCharacterNotesChange: (notes: Record<string, CharacterNote>) => void;
  /**
   * Zero is a valid index, and null stands for no scene; test against null, because a truthiness
   * check would drop the first scene. The same holds for currentScenePos.
   */
  currentSceneIndex: number | null;
  currentSceneText: string | null;
  currentScenePos: number | null;
  multiCam: boolean;
}

export interface NotesPanelProps {
  editor: Editor | null;
  notes: readonly DocumentNote[];
  /**
   * Expects the complete new list. The incoming notes are readonly, so copy them before sorting or
   * adding; the array is shared with the owner's state and reference.
   */
  onNotesChange: (notes: DocumentNote[]) => void;
  scenes: readonly SceneIndexEntry[];
  currentScene: CurrentScene | null;
  /**
   * Works as a request, with onOpenNoteConsumed as its answer. Setting the same id twice is no
   * change in React, so the owner needs that answer to clear the id before the same note can be
   * requested again.
   */
  openNoteId: string | null;
  onOpenNoteConsumed: () => void;
  onSelectedNoteChange: (noteId: string | null) => void;
  liveParagraphIds: ReadonlySet<string>;
  showNoteGlyphsInEditor: boolean;
  onShowNoteGlyphsInEditorChange: (visible: boolean) => void;
  spellcheckWhileTyping: boolean;
  /**
   * The choice comes back later through onPick, not as a return value. This signature has no
   * signal for a cancelled choice, so the panel must not wait for an answer.
   */
  onRequestScenePicker: (suggestedSceneId: string | null, onPick: (sceneId: string) => void) => void;
}

export interface ScenePickerDialogProps {
  open: boolean;
  scenes: readonly SceneIndexEntry[];
  /**
   * Null means that there is no scene to suggest.
   */
  suggestedSceneId: string | null;
  onPick: (sceneId: string) => void;
  onCancel: () => void;
}

/**
 * The menu wraps its children, the area it serves. Its action callbacks carry no position or id,
 * so their supplier has to work out the scene, passage or note concerned.
 */
export interface EditorContextMenuProps {
  editor: Editor | null;
  format: string;
  disabled: boolean;
  onAddNoteAboutScene: () => void;
  onAddNoteAboutPassage: () => void;
  onPinOpenNoteHere: () => void;
  hasOpenNote: boolean;
  onDeleteCurrentScene: () => void;
  children: ReactNode;
}

export interface InspectorTabEntry {
  id: InspectorTab;
  label: string;
  icon?: ReactNode;
  shortcutHint?: string;
  /**
   * An element made for a tab is only a description; React mounts it when the panel places it in
   * its output, so tabs that are not placed run no effects.
   */
  content: ReactNode;
}

export interface InspectorPanelProps {
  open: boolean;
  /**
   * The types do not tie this id to an entry of tabs, so a lookup in that list can come back
   * undefined.
   */
  activeTab: InspectorTab;
  onTabChange: (tab: InspectorTab) => void;
  onClose: () => void;
  tabs: InspectorTabEntry[];
}

export interface MarksPanelProps {
  editor: Editor | null;
  active: boolean;
  /**
   * Held apart from markersVisible, so a change to one leaves the other's value as it was.
   */
  visibleCategories: MarkerFilter;
  onVisibleCategoriesChange: (filter: MarkerFilter) => void;
  markersVisible: boolean;
  onMarkersVisibleChange: (visible: boolean) => void;
  styleIndicators: boolean;
  onStyleIndicatorsChange: (on: boolean) => void;
  multiCam: boolean;
}

/**
 * Gets no editor: the board works on cards and labels held beside the script, and edits reach the
 * document's data only through the two change callbacks, each with a complete new value.
 */
export interface BoardPanelProps {
  onClose: () => void;
  format: string;
  cards: readonly BoardCard[];
  onCardsChange: (cards: BoardCard[]) => void;
  colorLabels: ColorLabels;
  onColorLabelsChange: (labels: ColorLabels) => void;
}

/**
 * The cards themselves are not passed, only the editor they can be collected from. Dividers live
 * outside the script, so they come and go through their own pair of props.
 */
export interface SceneCardsProps {
  editor: Editor | null;
  dividers: readonly SceneCardDivider[];
  onDividersChange: (dividers: SceneCardDivider[]) => void;
  onClose: () => void;
}

export interface FindReplaceBarProps {
  editor: Editor | null;
  initialMode: 'find' | 'replace';
  onClose: () => void;
  /**
   * A number and not a boolean, so that repeated requests can each be seen as a change while the
   * bar is already open: 3 becomes 4, whereas true set again stays true.
   */
  focusTrigger: number;
}

export interface GoToPageBarProps {
  editor: Editor | null;
  /**
   * Null is allowed because a DOM element exists only after its first mount.
   */
  scrollContainer: HTMLElement | null;
  onClose: () => void;
  focusTrigger: number;
}

/** The element autocomplete's state and operations. */
export type AutocompleteApi = ElementAutocompleteApi;

export interface AutocompletePopupProps {
  api: AutocompleteApi;
  fontFamily: string;
}

export interface NoteIndicatorMenuProps {
  editor: Editor | null;
  notes: readonly DocumentNote[];
  /** A note was chosen: it becomes the open note and the Notes tab shows. */
  onOpenNote: (noteId: string) => void;
  /** Notes deleted from the menu, by id. */
  onDeleteNotes: (noteIds: string[]) => void;
}

/**
 * Both the default set and the overrides take their types from here: the defaults must fill each
 * slot, an override may name a few. A change to a panel's props is therefore checked at this
 * boundary.
 */
export interface EditorPanelComponents {
  EditorToolbar: ComponentType<EditorToolbarProps>;
  EditorSidebar: ComponentType<EditorSidebarProps>;
  CharactersPanel: ComponentType<CharactersPanelProps>;
  NotesPanel: ComponentType<NotesPanelProps>;
  ScenePickerDialog: ComponentType<ScenePickerDialogProps>;
  EditorContextMenu: ComponentType<EditorContextMenuProps>;
  InspectorPanel: ComponentType<InspectorPanelProps>;
  MarksPanel: ComponentType<MarksPanelProps>;
  BoardPanel: ComponentType<BoardPanelProps>;
  SceneCards: ComponentType<SceneCardsProps>;
  FindReplaceBar: ComponentType<FindReplaceBarProps>;
  GoToPageBar: ComponentType<GoToPageBarProps>;
  AutocompletePopup: ComponentType<AutocompletePopupProps>;
  NoteIndicatorMenu: ComponentType<NoteIndicatorMenuProps>;
}

// ---------------------------------------------------------------------------
// Helpers of the panels and editing aids that the screen calls when they exist.

export interface EditorHelperFunctions {
  /**
   * First link of a chain: the records from here feed buildSceneCardSections, whose sections in
   * turn feed reanchorDividers. Collect again after the script changes, since a list made earlier
   * describes the script as it then was.
   */
  collectSceneCards: (editor: Editor) => SceneCardRecord[];
  buildSceneCardSections: (cards: SceneCardRecord[], dividers: readonly SceneCardDivider[]) => SceneCardSection[];
  /**
   * The divider lists are optional but come as a pair: a caller that passes them must give the
   * state before the deletion and the state after it. The boolean result has to be looked at, as a
   * call may return false.
   */
  deleteSceneById: (editor: Editor, sceneId: string, dividers?: { before: readonly SceneCardDivider[]; after: readonly SceneCardDivider[] }) => boolean;
  /**
   * The result is a divider list of its own, in the form that onDividersChange accepts; nothing is
   * stored until the caller hands it on.
   */
  reanchorDividers: (
    sections: SceneCardSection[],
    dividers: readonly SceneCardDivider[],
    movedSceneId: string,
    targetSectionId: string,
    orderedSceneIds: string[],
  ) => SceneCardDivider[];
  /**
   * Returns the function that detaches the sampler, which the caller must keep and run when the
   * element goes away; it fits as the cleanup of an effect. The count comes through a getter, so
   * it can be read at the time of a sample and not frozen at attachment.
   */
  attachInputLagSampler: (element: HTMLElement, countGetter: () => number) => () => void;
  /**
   * Takes the view, not the editor, and returns nothing, so a caller gets no handle for taking the
   * timing off again. A rebuilt editor has a new view, which needs its own call.
   */
  instrumentPluginTiming: (view: Editor['view']) => void;
  /** Hands the notes to the note indicators in the script. */
  setNotesIndicatorData: (editor: Editor, notes: readonly DocumentNote[]) => void;
  /** Moves to the next (+1) or previous (−1) match of the find engine. */
  stepSearchMatch: (editor: Editor, direction: 1 | -1) => void;
  /** Adds (or removes) a passage marker of that category on the selection. */
  toggleMarker: (editor: Editor, category: string) => void;
}
