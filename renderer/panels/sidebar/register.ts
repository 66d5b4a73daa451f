// Importing this module hands the scene navigator sidebar to the editor screen.
import { registerEditorPanels } from '../../editor/screen/panels';
import { EditorSidebar } from './EditorSidebar';

registerEditorPanels({ EditorSidebar });
