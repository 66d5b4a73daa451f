// Importing this module hands Scene Cards and the scene-card helpers to the editor screen.
import { registerEditorHelpers, registerEditorPanels } from '../../editor/screen/panels';
import { buildSceneCardSections, collectSceneCards, deleteSceneById, reanchorDividers } from './sceneCardsModel';
import { SceneCards } from './SceneCards';

registerEditorPanels({ SceneCards });
registerEditorHelpers({ collectSceneCards, buildSceneCardSections, deleteSceneById, reanchorDividers });
