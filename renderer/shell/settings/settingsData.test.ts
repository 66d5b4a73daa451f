/*
 * Checks the pure helpers behind the settings dialog: the short form of the save folder, the
 * keyboard moves in the rail, the text for a stored typewriter position, and the rows shown for a
 * format. The cases call the functions directly with plain values and share no state, so their
 * order does not matter. Row cases compare setting keys, so a label can be reworded without
 * touching them.
 */
import { describe, expect, test } from 'vitest';
import { visibleSwitchRows } from './formatDefaultsData';
import { joinPathContext, railKeyTarget, savePathParts, typewriterPositionOf, typewriterPositionText } from './settingsData';

describe('savePathParts', () => {
  // The DropboxOld row guards the word boundary in the Dropbox pattern, and the lower-case dropbox
  // row checks that the provider's own spelling is shown. Where a path ends at the provider's
  // folder, the provider is both leaf and context.
  test.each([
    ['/Users/ann/Documents/Scripts', 'Scripts', '~ / Documents'],
    ['/home/ann/Scripts', 'Scripts', '~'],
    ['/Users/ann', '~', null],
    ['/Users/ann/Library/Mobile Documents/com~apple~CloudDocs', 'iCloud Drive', 'iCloud Drive'],
    ['/Users/ann/Library/Mobile Documents/com~apple~CloudDocs/Film/Drafts', 'Drafts', 'iCloud Drive / Film'],
    ['/Users/ann/Dropbox/Work', 'Work', 'Dropbox'],
    ['/Users/ann/dropbox', 'Dropbox', 'Dropbox'],
    ['/Users/ann/DropboxOld/Work', 'Work', '~ / DropboxOld'],
    ['/Users/ann/Library/CloudStorage/GoogleDrive-ann@example.com/My Drive/Scripts', 'Scripts', 'Google Drive / My Drive'],
    ['/Volumes/Work/Scripts', 'Scripts', 'Volumes / Work'],
    ['/', '~', null],
  ])('%s gives leaf %s and context %s', (folder, leaf, context) => {
    expect(savePathParts(folder)).toEqual({ leaf, context });
  });

  test('a long context of three or more pieces keeps only its ends', () => {
    // The full context, "~ / Documents / Writing Projects / Television Pilots / Season One", has
    // 65 characters against a limit of 36, so the middle three pieces give way.
    const parts = savePathParts('/Users/ann/Documents/Writing Projects/Television Pilots/Season One/Scripts');
    expect(parts).toEqual({ leaf: 'Scripts', context: '~ / … / Season One' });
    // Two pieces stay whole however long they are.
    expect(joinPathContext(['A very long folder name indeed', 'and another long one'])).toBe(
      'A very long folder name indeed / and another long one',
    );
    // Three pieces alone do not cause shortening: this text has 9 characters and stays whole.
    expect(joinPathContext(['a', 'b', 'c'])).toBe('a / b / c');
  });
});

describe('rail keys', () => {
  // The first two rows cover wrapping at both ends, and the next two cross a divider, which takes
  // no step of its own. Null means the rail does not handle the key.
  test.each([
    ['general', 'ArrowUp', 'about'],
    ['about', 'ArrowDown', 'general'],
    ['editor', 'ArrowDown', 'screenplay'],
    ['screenplay', 'ArrowUp', 'editor'],
    ['half-hour', 'Home', 'general'],
    ['general', 'End', 'about'],
    ['general', 'ArrowRight', null],
    ['general', 'a', null],
  ] as const)('%s + %s → %s', (from, key, to) => {
    expect(railKeyTarget(from, key)).toBe(to);
  });
});

// Runs both helpers as a chain. 0.45 matches no entry, and NaN is not equal even to itself, so
// both end at the default.
test.each([
  [0.3, 'Top (30%)'],
  [0.4, 'Upper (40%)'],
  [0.6, 'Lower (60%)'],
  [0.45, 'Upper (40%)'],
  [Number.NaN, 'Upper (40%)'],
])('typewriter position %s shows as %s', (value, text) => {
  expect(typewriterPositionText(typewriterPositionOf(value))).toBe(text);
});

describe('format pane rows', () => {
  // Takes the format type from the function's own signature, so the test follows it if that
  // changes.
  const keys = (format: Parameters<typeof visibleSwitchRows>[0], multiCam = false) =>
    visibleSwitchRows(format, multiCam).map((r) => r.key);

  // These cases check for the presence or absence of single keys, so a new row common to all
  // formats does not break them.
  test('each format shows only its own rows', () => {
    expect(keys('screenplay')).not.toContain('actBreakPageBreak');
    expect(keys('screenplay')).not.toContain('multiCam');
    expect(keys('stage-play')).not.toContain('exportSceneNumbers');
    expect(keys('stage-play')).not.toContain('multiCam');
    expect(keys('stage-play')).toEqual(expect.arrayContaining(['italicStageDirections', 'stageCharacterCentered']));
    expect(keys('one-hour')).toEqual(expect.arrayContaining(['actBreakPageBreak', 'exportSceneNumbers']));
    expect(keys('one-hour')).not.toContain('multiCam');
  });

  // The multiCam row itself must stay visible while on, or the user could not turn it off again.
  test('half-hour scene numbers follow the multi-camera switch', () => {
    expect(keys('half-hour', false)).toContain('exportSceneNumbers');
    expect(keys('half-hour', true)).not.toContain('exportSceneNumbers');
    expect(keys('half-hour', true)).toContain('multiCam');
  });
});
