// Importing this module hands the input-lag sampler and the plugin timing instrument to the
// editor screen.
import { registerEditorHelpers } from '../../editor/screen/panels';
import { attachInputLagSampler } from '../inputLagSampler';
import { instrumentPluginTiming } from '../pluginTiming';

registerEditorHelpers({ attachInputLagSampler, instrumentPluginTiming });
