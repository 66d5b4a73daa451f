// The script editor's extensions in their one order: the engine (schema, live pagination, the
// element key map) with the editing aids inside the schema's list (smart quotes, paste
// structure, scene flash, find) and those after the key map (automatic CONT'D, cue prediction,
// the pagination console tools, spotlight, passage markers, note indicators, scene numbers). The editor screen
// and every test page build their editor from this list.
import type { AnyExtension } from '@tiptap/core';
import { AutoContd } from './contd';
import { PaginationConsoleTools } from './consoleTools';
import { CharacterPrediction } from './cuePrediction';
import { editorEngineExtensions, type EngineExtensionOptions } from './editorExtensions';
import { ScriptMarkerCommands } from './markers';
import { NotesIndicator } from './noteIndicators';
import { PasteStructure } from './paste';
import { SceneFlash } from './sceneFlash';
import { SearchReplace } from './search';
import { SmartQuotes } from './smartQuotes';
import { SceneNumbers } from './sceneNumbers';
import { ParagraphFocus } from './spotlight';

/** The editing aids by the names their extensions carry. */
export type ScriptAidName =
  | 'smartQuotes'
  | 'pasteStructure'
  | 'sceneFlash'
  | 'searchReplace'
  | 'autoContd'
  | 'characterPrediction'
  | 'paginationConsoleTools'
  | 'paragraphFocus'
  | 'scriptMarkerCommands'
  | 'notesIndicator'
  | 'sceneNumbers';

export interface ScriptEditorOptions {
  pagination?: EngineExtensionOptions['pagination'];
  /** Aids left out, for a test page that checks the engine without one of them. */
  without?: readonly ScriptAidName[];
}

export function scriptEditorExtensions(format: string, options: ScriptEditorOptions = {}): AnyExtension[] {
  const left = new Set<string>(options.without ?? []);
  const kept = <T extends AnyExtension>(ext: T): T | undefined => (left.has(ext.name) ? undefined : ext);
  const after = [
    AutoContd.configure({ format }),
    CharacterPrediction,
    PaginationConsoleTools,
    ParagraphFocus,
    ScriptMarkerCommands,
    NotesIndicator,
    SceneNumbers,
  ].filter((ext) => !left.has(ext.name));
  return editorEngineExtensions({
    format,
    pagination: options.pagination,
    behaviour: {
      smartQuotes: kept(SmartQuotes),
      pasteStructure: kept(PasteStructure),
      sceneFlash: kept(SceneFlash),
      searchReplace: kept(SearchReplace),
    },
    after,
  });
}
