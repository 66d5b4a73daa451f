// The editor screen's panels and helpers as the app ships them. A test page hands the screen
// other ones through `EditorCompositionContext` (composition.ts); what it does not name stays
// as here.
import type { Editor } from '@tiptap/core';
import { toggleMarkerCommand } from '../markers';
import { setNotesIndicatorData } from '../noteIndicators';
import { NoteIndicatorMenu } from '../noteIndicatorsMenu';
import { stepSearchMatch } from '../search';
import { AutocompletePopup } from '../../panels/AutocompletePopup';
import { BoardPanel } from '../../panels/board/BoardPanel';
import { buildSceneCardSections, collectSceneCards, deleteSceneById, reanchorDividers } from '../../panels/cards/sceneCardsModel';
import { SceneCards } from '../../panels/cards/SceneCards';
import { CharactersPanel } from '../../panels/cast/CharactersPanel';
import { EditorContextMenu } from '../../panels/contextMenu/EditorContextMenu';
import { FindReplaceBar } from '../../panels/FindReplaceBar';
import { GoToPageBar } from '../../panels/GoToPageBar';
import { attachInputLagSampler } from '../../panels/inputLagSampler';
import { InspectorPanel } from '../../panels/inspector/InspectorPanel';
import { MarksPanel } from '../../panels/marks/MarksPanel';
import { NotesPanel } from '../../panels/notes/NotesPanel';
import { ScenePickerDialog } from '../../panels/notes/ScenePickerDialog';
import { instrumentPluginTiming } from '../../panels/pluginTiming';
import { EditorSidebar } from '../../panels/sidebar/EditorSidebar';
import { EditorToolbar } from '../../panels/toolbar/EditorToolbar';
import type { EditorHelperFunctions, EditorPanelComponents } from './panels';
import '../markers.css';

/**
 * The type asks for the complete set of slots, so a slot added to EditorPanelComponents without a
 * default here fails the type check. Overrides are spread over this object: a slot an override
 * leaves out keeps its entry, but one it names with the value undefined loses it.
 */
export const defaultEditorPanels: EditorPanelComponents = {
  EditorToolbar,
  EditorSidebar,
  CharactersPanel,
  NotesPanel,
  ScenePickerDialog,
  EditorContextMenu,
  InspectorPanel,
  MarksPanel,
  BoardPanel,
  SceneCards,
  FindReplaceBar,
  GoToPageBar,
  AutocompletePopup: AutocompletePopup as never,
  NoteIndicatorMenu,
};

export const defaultEditorHelpers: EditorHelperFunctions = {
  collectSceneCards,
  buildSceneCardSections,
  deleteSceneById,
  reanchorDividers,
  attachInputLagSampler,
  instrumentPluginTiming,
  setNotesIndicatorData,
  // The arrow hands on exactly the two arguments of the slot's signature.
  stepSearchMatch: (editor: Editor, direction: 1 | -1) => stepSearchMatch(editor, direction),
  // toggleMarkerCommand builds a command for the category, which is then run at once on the
  // editor; the wrapper turns that two-step call into the slot's plain (editor, category) form.
  toggleMarker: (editor: Editor, category: string) => {
    if (editor.isDestroyed) return;
    // State is read at the moment of the call, so the command works on the current selection.
    // ProseMirror binds dispatch to its view, so it can be passed on its own.
    toggleMarkerCommand(category)(editor.state, editor.view.dispatch);
  },
};
