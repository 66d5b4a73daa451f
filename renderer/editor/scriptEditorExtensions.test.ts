import { describe, expect, test } from 'vitest';
import { scriptEditorExtensions } from './scriptEditorExtensions';

// The order the app's editor has always had: the schema's list with pagination and the aids in
// their places, then the dual dialogue keys and the element key map, then the aids after it.
const AFTER_KEYMAP = ['autoContd', 'characterPrediction', 'paginationConsoleTools', 'paragraphFocus', 'scriptMarkerCommands', 'notesIndicator', 'sceneNumbers'];

describe('scriptEditorExtensions', () => {
  test.each(['screenplay', 'one-hour', 'half-hour', 'stage-play'])('%s: one list, every aid once, in the shipped order', (format) => {
    const names = scriptEditorExtensions(format).map((e) => e.name);
    expect(new Set(names).size).toBe(names.length);
    const keymap = names.indexOf('screenplayKeymap');
    expect(names[keymap - 1]).toBe('dualDialogueKeys');
    expect(names.slice(keymap + 1)).toEqual(AFTER_KEYMAP);
    const inSchema = ['pagination', 'sceneFlash', 'searchReplace', 'smartQuotes', 'paragraphId', 'pasteStructure'];
    expect(names.filter((n) => inSchema.includes(n))).toEqual(inSchema);
  });

  test('an aid left out is the only one missing', () => {
    const all = scriptEditorExtensions('screenplay').map((e) => e.name);
    for (const left of ['smartQuotes', 'autoContd', 'notesIndicator'] as const) {
      const names = scriptEditorExtensions('screenplay', { without: [left] }).map((e) => e.name);
      expect(names).toEqual(all.filter((n) => n !== left));
    }
  });

  test("CONT'D is configured for the format it is built for", () => {
    const contd = scriptEditorExtensions('stage-play').find((e) => e.name === 'autoContd');
    expect((contd?.options as { format?: string } | undefined)?.format).toBe('stage-play');
  });
});
