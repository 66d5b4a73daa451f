// Importing this module hands the cast panel to the editor screen.
import { registerEditorPanels } from '../../editor/screen/panels';
import { CharactersPanel } from './CharactersPanel';

registerEditorPanels({ CharactersPanel });
