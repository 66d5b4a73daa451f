// Importing this module hands the notes panel, the scene picker and the note tabs of the script
// (their extension, their data and their menu) to the editor screen.
import type { AnyExtension } from '@tiptap/core';
import { editorHelpers, registerEditorHelpers, registerEditorPanels } from '../../editor/screen/panels';
import { NotesIndicator, setNotesIndicatorData } from '../../editor/noteIndicators';
import { NoteIndicatorMenu } from '../../editor/noteIndicatorsMenu';
import { NotesPanel } from './NotesPanel';
import { ScenePickerDialog } from './ScenePickerDialog';

const previous = editorHelpers.editorExtensions;
registerEditorHelpers({
  editorExtensions: (format) => {
    const base = previous?.(format) ?? {};
    const after: AnyExtension[] = [...(base.after ?? [])];
    if (!after.some((ext) => ext.name === NotesIndicator.name)) after.push(NotesIndicator);
    return { ...base, after };
  },
  setNotesIndicatorData,
});
registerEditorPanels({ NotesPanel, ScenePickerDialog, NoteIndicatorMenu });
