/*
 * Checks that withScreenDefaults fills in what the shell omits but keeps false and 0, which a
 * plain truth test would replace with the defaults.
 */
import { describe, expect, test } from 'vitest';
import { withScreenDefaults } from './screenProps';

describe('withScreenDefaults', () => {
  test('a property the shell leaves out takes the screen default', () => {
    const shown = withScreenDefaults({});
    expect(shown).toMatchObject({ format: 'screenplay', filePath: null, zoom: 1, spellcheckWhileTyping: true, formatToolbarVisible: true, navOpen: false });
  });

  test('a property the shell gives as false or zero is kept, and callbacks pass through', () => {
    const onGoHome = () => {};
    // Each flag and the zoom differ here from their defaults, so a fallback taken by mistake would
    // show.
    const shown = withScreenDefaults({ spellcheckWhileTyping: false, formatToolbarVisible: false, marksVisible: false, boldSceneHeadings: false, zoom: 0, onGoHome });
    expect(shown).toMatchObject({ spellcheckWhileTyping: false, formatToolbarVisible: false, marksVisible: false, boldSceneHeadings: false, zoom: 0 });
    expect(shown.onGoHome).toBe(onGoHome);
  });
});
