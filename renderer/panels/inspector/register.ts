// Importing this module hands the inspector to the editor screen.
import { registerEditorPanels } from '../../editor/screen/panels';
import { InspectorPanel } from './InspectorPanel';

registerEditorPanels({ InspectorPanel });
