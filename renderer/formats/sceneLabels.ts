// Scene labels: numbers for single-camera scripts, letters ("A" … "Z", "AA" …)
// for multi-camera ones. Act breaks carry no label.

export interface SceneLabelOptions {
  /** Letters instead of numbers. */
  multiCam?: boolean;
  /** An act break starts the count again. */
  resetPerAct?: boolean;
}

/** Spreadsheet-column letters for a whole number from 0: 0 → A, 25 → Z, 26 → AA. */
export function sceneLetters(n: number): string {
  let rest = Math.floor(n);
  if (!Number.isFinite(rest) || rest < 0) return '';
  let text = '';
  while (rest >= 0) {
    text = String.fromCharCode(65 + (rest % 26)) + text;
    rest = Math.floor(rest / 26) - 1;
  }
  return text;
}

/**
 * One label per scene, in document order. Each kind is either "actBreak" or
 * anything else, which counts as a scene.
 */
export function sceneLabels(kinds: readonly string[], options: SceneLabelOptions = {}): string[] {
  const labels: string[] = [];
  let counter = 0;
  for (const kind of kinds) {
    if (kind === 'actBreak') {
      if (options.resetPerAct) counter = 0;
      continue;
    }
    labels.push(options.multiCam ? sceneLetters(counter) : String(counter + 1));
    counter += 1;
  }
  return labels;
}
