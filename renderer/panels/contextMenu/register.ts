// Importing this module hands the script's context menu to the editor screen.
import { registerEditorPanels } from '../../editor/screen/panels';
import { EditorContextMenu } from './EditorContextMenu';

registerEditorPanels({ EditorContextMenu });
