// The colour labels of Scene Cards: one map in the page's local storage, shared by every document.
import { usePersistentState } from '../../shell/lib/persistentState';
import type { ColorLabels } from '../../document/documentFile';

export const SCENE_COLOR_LABELS_KEY = 'velquist-scene-color-labels';

export function useSceneColorLabels(): [ColorLabels, (labels: ColorLabels) => void] {
  const [labels, setLabels] = usePersistentState<ColorLabels>(SCENE_COLOR_LABELS_KEY, {});
  const safe = labels && typeof labels === 'object' && !Array.isArray(labels) ? labels : {};
  return [safe, (next: ColorLabels) => setLabels(next)];
}
