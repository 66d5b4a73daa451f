import { expect, test } from 'vitest';
import { chipTexts, saveStatusText } from './ShellHeader';

const status = (over: Record<string, unknown>) =>
  ({ saveStatus: { saveStatus: 'idle', firstSavePath: null, lastSavedAt: null, ...over } }) as unknown as Parameters<typeof saveStatusText>[0];

test.each([
  [{ saveStatus: 'saving', firstSavePath: '/Users/ada/x.velq' }, 'Saving…'],
  [{ saveStatus: 'error', lastSavedAt: 5 }, "Couldn't save"],
  [{ saveStatus: 'just-saved', firstSavePath: '/Users/ada/Scripts/x.velq' }, 'Saved to ~/Scripts/x.velq'],
  [{}, ''],
])('save indicator %o', (over, expected) => {
  expect(saveStatusText(status(over))).toBe(expected);
});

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
