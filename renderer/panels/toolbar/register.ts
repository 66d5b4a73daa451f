// Importing this module hands the toolbar to the editor screen.
import { registerEditorPanels } from '../../editor/screen/panels';
import { EditorToolbar } from './EditorToolbar';

registerEditorPanels({ EditorToolbar });
