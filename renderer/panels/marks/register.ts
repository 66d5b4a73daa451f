// Importing this module hands the marks panel and the passage-marker commands (Mod-m, the
// highlight of the chosen marker) to the editor screen.
import type { AnyExtension } from '@tiptap/core';
import { editorHelpers, registerEditorHelpers, registerEditorPanels } from '../../editor/screen/panels';
import { ScriptMarkerCommands, toggleMarkerCommand } from '../../editor/markers';
import '../../editor/markers.css';
import { MarksPanel } from './MarksPanel';

const previous = editorHelpers.editorExtensions;
registerEditorHelpers({
  editorExtensions: (format) => {
    const base = previous?.(format) ?? {};
    const after: AnyExtension[] = [...(base.after ?? [])];
    if (!after.some((ext) => ext.name === ScriptMarkerCommands.name)) after.push(ScriptMarkerCommands);
    return { ...base, after };
  },
  toggleMarker: (editor, category) => {
    if (editor.isDestroyed) return;
    toggleMarkerCommand(category)(editor.state, editor.view.dispatch);
  },
});
registerEditorPanels({ MarksPanel });
