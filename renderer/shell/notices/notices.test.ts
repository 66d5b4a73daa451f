/*
 * Checks the save-status tracker together with the pure text and path helpers of the shell. The
 * tracker tests run on a fake clock that starts at 1,000,000 ms, so saved times and the length of
 * each status can be compared exactly. Each of them drives the tracker through its handlers and
 * reads the result from its current state. The remaining tests are plain tables of inputs and
 * expected strings, with no shared state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SaveStatusTracker } from './saveStatus';
import { importWarningsTitle, listedWarnings, summariesSentence } from './texts';
import { diskAgeText, diskSizeText } from '../dialogs/staleText';
import { windowTitleFor } from '../session/windowTitle';
import { baseNameOf, extensionOf, fileNameOf, folderOf, isImportableName } from '../session/paths';

describe('save status', () => {
  let t: SaveStatusTracker;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    // Must come after the fake clock is installed: the tracker's constructor takes Date.now as its
    // default at that moment, and a tracker built earlier would keep the real clock.
    t = new SaveStatusTracker();
  });
  afterEach(() => {
    // Disposed while the fake timers are still in place, so its pending timer is cancelled by the
    // same clock that created it.
    t.dispose();
    vi.useRealTimers();
  });

  test('a quick explicit save shows saving until 500 ms after its start, then just-saved for 1500 ms', () => {
    t.handleSaveStart('user-save');
    expect(t.current.saveStatus).toBe('saving');
    vi.advanceTimersByTime(100);
    t.handleSaveComplete(true);
    expect(t.current.lastSavedAt).toBe(1_000_100);
    // Completion came at 100 ms, so 400 ms of the minimum remain. 399 ms leaves the status one
    // millisecond short of changing, and the next step crosses the edge.
    vi.advanceTimersByTime(399);
    expect(t.current.saveStatus).toBe('saving');
    vi.advanceTimersByTime(1);
    expect(t.current.saveStatus).toBe('just-saved');
    vi.advanceTimersByTime(1499);
    expect(t.current.saveStatus).toBe('just-saved');
    vi.advanceTimersByTime(1);
    expect(t.current.saveStatus).toBe('idle');
  });

  test('a slow explicit save goes to just-saved at once', () => {
    t.handleSaveStart('user-rename');
    // 2000 ms is past the 500 ms minimum, so the remaining wait is clamped to 0. The change still
    // goes through a timer, which is why the clock has to be advanced by 0 before the check.
    vi.advanceTimersByTime(2000);
    t.handleSaveComplete(true);
    vi.advanceTimersByTime(0);
    expect(t.current.saveStatus).toBe('just-saved');
  });

  test('automatic saves never show saving but move the saved time; failures', () => {
    t.handleSaveStart('user-edit');
    expect(t.current.saveStatus).toBe('idle');
    vi.advanceTimersByTime(50);
    t.handleSaveComplete(true);
    // An automatic save schedules no status change, so running all timers must leave the status
    // idle.
    vi.runAllTimers();
    expect(t.current).toMatchObject({ saveStatus: 'idle', lastSavedAt: 1_000_050 });
    // A completion with false leaves the saved time where the last good save put it.
    t.handleSaveComplete(false);
    expect(t.current.lastSavedAt).toBe(1_000_050);
    t.handleSaveFailed({ silent: true });
    expect(t.current.saveStatus).toBe('idle');
    t.handleSaveFailed();
    expect(t.current.saveStatus).toBe('error');
    // An automatic start leaves a shown error standing; the explicit start after it replaces the
    // error with saving.
    t.handleSaveStart('user-edit');
    expect(t.current.saveStatus).toBe('error');
    t.handleSaveStart('user-save');
    expect(t.current.saveStatus).toBe('saving');
  });

  test('first save shows the path for 3 s; reset clears everything', () => {
    t.showFirstSave('/s/Pilot.velq');
    expect(t.current).toEqual({ saveStatus: 'just-saved', firstSavePath: '/s/Pilot.velq', lastSavedAt: 1_000_000 });
    vi.advanceTimersByTime(3000);
    expect(t.current).toMatchObject({ saveStatus: 'idle', firstSavePath: null });
    t.showFirstSave('/s/x.velq');
    t.resetSaveStatus();
    // Would fire the 3 s timer of the first save if the reset had left it pending.
    vi.runAllTimers();
    expect(t.current).toEqual({ saveStatus: 'idle', firstSavePath: null, lastSavedAt: null });
  });
});

test('import notices', () => {
  expect(importWarningsTitle('Pilot.final.fountain', 1)).toBe('Imported Pilot.final with 1 warning');
  expect(importWarningsTitle('Pilot.fdx', 6)).toBe('Imported Pilot with 6 warnings');
  // Six messages against a limit of four leave two for the closing line; a single message gives
  // null there, so no such line is drawn.
  expect(listedWarnings(['a', 'b', 'c', 'd', 'e', 'f'])).toEqual({ shown: ['a', 'b', 'c', 'd'], more: 'and 2 more' });
  expect(listedWarnings(['a'])).toEqual({ shown: ['a'], more: null });
  expect(summariesSentence(1, true)).toBe('1 scene summary from your Final Draft script is visible in Scene Cards (\u2318\\\\).');
  expect(summariesSentence(3, true)).toBe('3 scene summaries from your Final Draft script are visible in Scene Cards (\u2318\\\\).');
  expect(summariesSentence(3, false)).toBe('3 scene summaries from your Final Draft script are visible in Scene Cards (Ctrl+\\\\).');
});

// The rows sit on rounding edges: 90 s is 1.5 minutes and reads as 2, and 3570 s is 59.5 minutes
// and reads as 1 hour, not 60 minutes. 36 hours is 1.5 days and reads as 2.
test.each([
  [29, 'a moment ago'],
  [45, '45 seconds ago'],
  [90, '2 minutes ago'],
  [60, '1 minute ago'],
  [59 * 60 + 30, '1 hour ago'],
  [36 * 3600, '2 days ago'],
])('disk copy %d s old', (seconds, expected) => {
  expect(diskAgeText(5_000_000_000 - seconds * 1000, 5_000_000_000)).toBe(expected);
});

test('disk copy a week old shows its date; sizes', () => {
  const mtime = new Date(2026, 0, 2).getTime();
  // The expected text is built with the same locale call, so the test does not depend on the
  // language or time zone of the machine.
  expect(diskAgeText(mtime, mtime + 8 * 86_400_000)).toBe(
    new Date(mtime).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }),
  );
  expect([diskSizeText(1023), diskSizeText(1536), diskSizeText(1048576), diskSizeText(0)]).toEqual(['1023 B', '1.5 KB', '1.0 MB', '0 B']);
});

// The rows fix the order of choice. An episode title wins over its number for the episodic
// formats, while a screenplay uses its own title and ignores both. A blank title falls back to the
// file name, and with no file either the application name stands alone, without the edited mark
// even when dirty. Surrounding quotes go, and line breaks or tabs become single spaces.
test.each([
  [{ title: 'Show', episodeTitle: '', episodeNumber: '104', format: 'half-hour', dirty: false, filePath: null }, '104 \u2014 Velquist'],
  [{ title: 'Show', episodeTitle: '', episodeNumber: '104', format: 'half-hour', dirty: true, filePath: null }, '104 (edited) \u2014 Velquist'],
  [{ title: 'Show', episodeTitle: '"Pilot"', episodeNumber: '101', format: 'one-hour', dirty: false, filePath: null }, 'Pilot \u2014 Velquist'],
  [{ title: 'Film', episodeTitle: 'Ignored', episodeNumber: '1', format: 'screenplay', dirty: false, filePath: null }, 'Film \u2014 Velquist'],
  [{ title: '  ', episodeTitle: '', episodeNumber: '', format: 'screenplay', dirty: true, filePath: 'C:\\Scripts\\Draft.velq' }, 'Draft (edited) \u2014 Velquist'],
  [{ title: '', episodeTitle: '', episodeNumber: '', format: 'screenplay', dirty: true, filePath: null }, 'Velquist'],
  [{ title: 'BRICK & STEEL\nFULL RETIRED', episodeTitle: '', episodeNumber: '', format: 'screenplay', dirty: false, filePath: null }, 'BRICK & STEEL FULL RETIRED \u2014 Velquist'],
  [{ title: 'Show', episodeTitle: 'The\n\tLong Night', episodeNumber: '', format: 'one-hour', dirty: false, filePath: null }, 'The Long Night \u2014 Velquist'],
])('window title %#', (input, expected) => {
  expect(windowTitleFor(input)).toBe(expected);
});

test('paths with either separator', () => {
  expect(fileNameOf('C:\\Users\\ada\\Pilot.fdx')).toBe('Pilot.fdx');
  expect(folderOf('C:\\Users\\ada\\Pilot.fdx')).toBe('C:\\Users\\ada');
  // Only the last extension is removed, so a dot inside the name survives.
  expect(baseNameOf('/a/b/My.Script.velq')).toBe('My.Script');
  expect(extensionOf('/a/PILOT.FDX')).toBe('.fdx');
  expect([isImportableName('x.Fountain'), isImportableName('x.velq'), isImportableName('x')]).toEqual([true, false, false]);
});
