// Registers the find and replace bar, the go-to-page bar and the editing aids they work with
// (find engine, scene flash, spotlight) in the editor screen's slots.
import { registerEditorPanels } from '../../editor/screen/panels';
import { registerFindAids } from '../../editor/findAids';
import { FindReplaceBar } from '../FindReplaceBar';
import { GoToPageBar } from '../GoToPageBar';

registerFindAids();
registerEditorPanels({ FindReplaceBar, GoToPageBar });
