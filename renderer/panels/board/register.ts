// Importing this module hands the board to the editor screen.
import { registerEditorPanels } from '../../editor/screen/panels';
import { BoardPanel } from './BoardPanel';

registerEditorPanels({ BoardPanel });
