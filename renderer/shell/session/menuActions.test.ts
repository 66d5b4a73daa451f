/*
 * Runs menu action ids through `handleMenuAction` against a fake context whose callbacks write to
 * one shared log. Comparing that log shows which calls were made, with which arguments and in what
 * order. Timers are faked so that asynchronous actions can be run to their end before the log is
 * read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { handleMenuAction, type MenuActionContext } from './menuActions';

/**
 * Builds a fresh context and log for each case: an open one-hour document that has a file. `over`
 * is spread last, so a case states only what differs.
 */
function setup(over: Partial<MenuActionContext> = {}) {
  const log: unknown[][] = [];
  const handle: Record<string, unknown> = {};
  // The handle offers just these methods. Each logs its name and arguments, and only the page
  // statistics return a value, which the export test looks for later.
  for (const m of ['saveNow', 'triggerExport', 'triggerUndo', 'triggerFindReplace', 'addMark', 'toggleBoard', 'getPaginationStats']) {
    handle[m] = (...args: unknown[]) => {
      log.push([m, ...args]);
      return m === 'getPaginationStats' ? { pageCount: 12, dialogueSplitCount: 2 } : undefined;
    };
  }
  const ctx: MenuActionContext = {
    view: 'editor',
    format: 'one-hour',
    hasFile: true,
    handle,
    newDialogOpen: false,
    homeListEmpty: false,
    openNewDialog: () => log.push(['openNewDialog']),
    // Logs the check and then runs the action at once, as if nothing were unsaved. An action that
    // skips the check therefore leaves no `guard` entry.
    runAfterUnsavedCheck: (action) => {
      log.push(['guard']);
      action();
    },
    openDocumentPath: (p) => log.push(['openDocumentPath', p]),
    saveDocumentAs: async () => {
      log.push(['saveDocumentAs']);
      return true;
    },
    openDeleteConfirmation: () => log.push(['delete']),
    // Open answers with a path and import with null, which stands for a cancelled dialog. Neither
    // logs anything itself.
    showOpenDialog: async () => '/s/a.velq',
    showImportDialog: async () => null,
    track: (name, props) => log.push(['track', name, props]),
    bridgeCall: (m) => log.push(['bridge', m]),
    ...over,
  };
  return { ctx, log };
}

describe('menu actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds an id, the context overrides and the complete log. An empty list means the
  // action must do nothing, as for `new` while its dialog is already open or on a home view with
  // an empty list.
  test.each([
    ['save', {}, [['saveNow']]],
    ['save', { hasFile: false }, [['saveDocumentAs']]],
    ['saveAs', {}, [['saveDocumentAs']]],
    ['delete', {}, [['delete']]],
    ['delete', { view: 'home' as const }, []],
    ['undo', {}, [['triggerUndo']]],
    ['findReplace', {}, [['triggerFindReplace'], ['track', 'feature_used', { feature_name: 'find_replace' }]]],
    ['mark:revisit', {}, [['addMark', 'revisit']]],
    ['insertPageBreak', {}, []],
    ['board', { view: 'home' as const }, []],
    ['new', {}, [['guard'], ['openNewDialog']]],
    ['new', { newDialogOpen: true }, []],
    ['new', { view: 'home' as const, homeListEmpty: true }, []],
    ['new', { view: 'home' as const }, [['guard'], ['openNewDialog']]],
    ['help:about', { view: 'home' as const }, [['bridge', 'showAbout']]],
    ['somethingElse', {}, []],
  ])('%s %o', async (id, over, expected) => {
    const { ctx, log } = setup(over);
    handleMenuAction(id, ctx);
    // Lets pending promises and timers finish; actions that await a dialog would otherwise log
    // after the comparison.
    await vi.runAllTimersAsync();
    expect(log).toEqual(expected);
  });

  test('open asks for a path, then opens it through the unsaved check; a cancelled import does nothing', async () => {
    const { ctx, log } = setup({ view: 'home' });
    handleMenuAction('open', ctx);
    handleMenuAction('import', ctx);
    await vi.runAllTimersAsync();
    // A single `guard` entry proves that the cancelled import never reached the unsaved check.
    expect(log).toEqual([['guard'], ['openDocumentPath', '/s/a.velq']]);
  });

  test('exports are counted when asked for, with the page statistics and the time since the last', async () => {
    const { ctx, log } = setup();
    // The clock is set by hand because the event reports elapsed time.
    vi.setSystemTime(1_000_000);
    handleMenuAction('export:pdf', ctx);
    await vi.runAllTimersAsync();
    vi.setSystemTime(1_004_900);
    handleMenuAction('export:fdx', ctx);
    await vi.runAllTimersAsync();
    const sent = log.filter((l) => l[0] === 'track');
    expect(sent[0]![2]).toMatchObject({ format: 'one-hour', export_format: 'pdf', page_count: 12, dialogue_split_count: 2 });
    expect(sent[0]![2]).not.toHaveProperty('seconds_since_last_export_of_session');
    const second = sent[1]![2] as Record<string, number>;
    expect(second.export_format).toBe('fdx');
    // Compared with the first event instead of a fixed number, so the starting count does not
    // matter.
    expect(second.exports_in_session_so_far).toBe((sent[0]![2] as Record<string, number>).exports_in_session_so_far + 1);
    // 4,900 ms lie between the two exports, and the expected 4 shows that part seconds are
    // dropped, not rounded up.
    expect(second.seconds_since_last_export_of_session).toBe(4);
    expect(log.filter((l) => l[0] === 'triggerExport')).toEqual([['triggerExport', 'pdf'], ['triggerExport', 'fdx']]);
  });
});
