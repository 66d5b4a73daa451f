/*
 * Checks the header's pure helpers without rendering anything: the save indicator's text, the
 * title chip's texts and the chip's width. Each table row gives an input and the exact result
 * expected.
 */
import { expect, test } from 'vitest';
import { chipTexts, chipWidthFor, saveStatusText } from './ShellHeader';

/**
 * Starts from an idle, never saved state and lets a row override single fields. The cast is needed
 * because rows are loosely typed records.
 */
const status = (over: Record<string, unknown>) =>
  ({ saveStatus: { saveStatus: 'idle', firstSavePath: null, lastSavedAt: null, ...over } }) as unknown as Parameters<typeof saveStatusText>[0];

// The first two rows fix precedence: saving beats a first-save path, and an error beats an earlier
// save time.
test.each([
  [{ saveStatus: 'saving', firstSavePath: '/Users/ada/x.velq' }, 'Saving…'],
  [{ saveStatus: 'error', lastSavedAt: 5 }, "Couldn't save"],
  [{ saveStatus: 'just-saved', firstSavePath: '/Users/ada/Scripts/x.velq' }, 'Saved to ~/Scripts/x.velq'],
  [{}, ''],
])('save indicator %o', (over, expected) => {
  expect(saveStatusText(status(over))).toBe(expected);
});

// Episode fields count only for the TV formats, so the film ignores its own. `dim` follows the
// empty show title, even when an episode number fills the chip.
test.each([
  [{ title: '', episodeTitle: '', episodeNumber: '' }, 'screenplay', { main: 'Untitled', secondary: null, name: 'Scroll to start of document', dim: true }],
  [{ title: 'Film', episodeTitle: 'x', episodeNumber: '1' }, 'screenplay', { main: 'Film', secondary: null, name: 'Scroll to start of Film', dim: false }],
  [
    { title: 'Show', episodeTitle: '"Pilot"', episodeNumber: '101' },
    'one-hour',
    { main: '\u201cPilot\u201d', secondary: 'Show', name: 'Scroll to start of Pilot, Show', dim: false },
  ],
  [{ title: '', episodeTitle: '', episodeNumber: '104' }, 'half-hour', { main: '104', secondary: null, name: 'Scroll to start of 104', dim: true }],
])('title chip %o %s', (title, format, expected) => {
  expect(chipTexts({ title, format: format as 'screenplay' })).toEqual(expected);
});

// First row: the margins are 330 + 24 = 354 and 1200 - 1150 + 24 = 74; the larger applies on both
// sides, leaving 492. Last row: 800 - 2 * 444 is negative, so 0.
test.each([
  // Header 1200 wide: mark and menus end at 330, the account menu starts at 1150.
  [1200, 330, 1150, 1200 - 2 * 354],
  // The right block decides when it is the wider margin.
  [1200, 40, 900, 1200 - 2 * 324],
  // Room for more than 760: held at 760.
  [2400, 330, 2350, 760],
  // The 800 px window with the editor's menus: no room, 0 (the chip is then not drawn).
  [800, 420, 760, 0],
])('chip width in a %d px header with blocks ending at %d and starting at %d', (width, left, right, expected) => {
  expect(chipWidthFor(width, left, right)).toBe(expected);
});

test('a title on two lines reads as one line in the chip', () => {
  const texts = chipTexts({ title: { title: 'BRICK & STEEL\nFULL RETIRED', episodeTitle: '', episodeNumber: '' }, format: 'screenplay' });
  expect([texts.main, texts.name]).toEqual(['BRICK & STEEL FULL RETIRED', 'Scroll to start of BRICK & STEEL FULL RETIRED']);
});
