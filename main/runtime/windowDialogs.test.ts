/*
 * Runs WindowDialogs against a real temporary folder tree and a fake window that never draws
 * anything. A test hands setup a callback, and the fake window runs it inside showInWindow, at the
 * moment the dialog counts as open. That is where list and mkdir have to be called, because the
 * token in the request is valid only until showInWindow settles. What the callback returns becomes
 * the user's answer, which the dialog method then checks before passing it on.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPathGuard } from '../files/pathGuard';
import { WindowDialogs, type DialogWindow } from './windowDialogs';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'vq-window-dialogs-'));
  for (const d of ['Scripts', '.ssh', '.config/Velquist', 'Documents']) mkdirSync(join(home, d), { recursive: true });
  for (const f of ['Pilot.velq', 'notes.txt', '.hidden.velq']) writeFileSync(join(home, f), 'x');
  // A directory entry for a link does not report itself as a directory, so this one makes list
  // follow the link before the guard can refuse it.
  symlinkSync(join(home, '.ssh'), join(home, 'keys'));
  // The target is never created, so stat throws on this link and list skips it.
  symlinkSync(join(home, 'gone'), join(home, 'broken'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/** A window that records the dialog it was asked to draw and lists while it is open. */
function setup() {
  const asked: Array<{ kind: string; request: any }> = [];
  let during: ((request: any) => Promise<unknown>) | null = null;
  const win: DialogWindow = {
    isOpen: true,
    showInWindow: (async (kind: string, request: any) => {
      asked.push({ kind, request });
      return during ? during(request) : null;
    }) as DialogWindow['showInWindow'],
  };
  const guard = createPathGuard({ platform: { platform: 'linux', home }, userDataDir: join(home, '.config', 'Velquist') });
  const dialogs = new WindowDialogs({ window: () => win, guard: () => guard, home });
  // The window reads the variable when a dialog opens, so a test can swap the callback between two
  // dialogs of one setup.
  return { dialogs, asked, setDuring: (f: typeof during) => (during = f) };
}

describe('listing folders for an open dialog', () => {
  test('only for a dialog this process opened, and only while it is open', async () => {
    const { dialogs, setDuring } = setup();
    let token = '';
    setDuring(async (request) => {
      token = request.token;
      const answer = await dialogs.list(request.token, home);
      // The path comes back only if the listing succeeded, so the showOpen result below also
      // proves that the token worked while the dialog was open.
      return answer.ok ? join(home, 'Pilot.velq') : null;
    });
    expect(await dialogs.showOpen({})).toBe(join(home, 'Pilot.velq'));
    // Same token and folder as before, but fileDialog has dropped the token in its finally block.
    expect(await dialogs.list(token, home)).toEqual({ ok: false, message: 'Velquist does not open this folder.' });
    expect(await dialogs.list('made-up', home)).toMatchObject({ ok: false });
  });

  test('folders first, no hidden entries, broken links and guarded folders left out', async () => {
    const { dialogs, setDuring } = setup();
    let listed: unknown;
    setDuring(async (request) => ((listed = await dialogs.list(request.token, home)), null));
    await dialogs.showSave({ defaultPath: join(home, 'Untitled.velq') });
    // Names sort by locale, so notes.txt precedes Pilot.velq although a capital P has the lower
    // character code. The link keys falls to the guard, and notes.txt stays because list applies
    // no filters.
    expect(listed).toEqual({
      ok: true,
      path: home,
      entries: [
        { name: 'Documents', dir: true },
        { name: 'Scripts', dir: true },
        { name: 'notes.txt', dir: false },
        { name: 'Pilot.velq', dir: false },
      ],
    });
  });

  // The folders are functions because the table is built before beforeEach has set home.
  test.each([
    ['a guarded folder', (h: string) => join(h, '.ssh'), 'Velquist does not open this folder.'],
    ['a link into one', (h: string) => join(h, 'keys'), 'Velquist does not open this folder.'],
    ['a missing folder', (h: string) => join(h, 'Nope'), 'This folder does not exist.'],
    ['a relative path', () => 'Scripts', 'This folder does not exist.'],
  ])('%s is refused with a message', async (_what, folder, message) => {
    const { dialogs, setDuring } = setup();
    let listed: unknown;
    setDuring(async (request) => ((listed = await dialogs.list(request.token, folder(home))), null));
    await dialogs.showOpen({});
    expect(listed).toEqual({ ok: false, message });
  });

  test('a new folder is made inside the shown one, never outside it', async () => {
    const { dialogs, setDuring } = setup();
    const answers: unknown[] = [];
    setDuring(async (request) => {
      answers.push(await dialogs.mkdir(request.token, home, 'Drafts'));
      // The slash fails the name check, so no path is built from it. The next call has a valid
      // name and gets as far as the guard.
      answers.push(await dialogs.mkdir(request.token, home, '../Out'));
      answers.push(await dialogs.mkdir(request.token, join(home, '.ssh'), 'x'));
      return null;
    });
    await dialogs.showOpen({ folder: true });
    expect(answers[0]).toEqual({ ok: true, path: join(home, 'Drafts') });
    expect(answers[1]).toMatchObject({ ok: false });
    expect(answers[2]).toEqual({ ok: false, message: 'Velquist does not open this folder.' });
  });
});

describe('the dialogs a request draws', () => {
  test('a save dialog opens in the suggested folder with the name and the filters; a relative answer is no answer', async () => {
    const { dialogs, asked, setDuring } = setup();
    setDuring(async () => 'Pilot.velq');
    const filters = [{ name: 'Velquist Document', extensions: ['velq'] }];
    expect(await dialogs.showSave({ defaultPath: join(home, 'Documents', 'Untitled.velq'), filters })).toBeNull();
    // A partial match, since the request also carries a random token.
    expect(asked[0]).toMatchObject({ kind: 'fileDialog', request: { mode: 'save', folder: join(home, 'Documents'), name: 'Untitled.velq', filters, home } });
  });

  test('a message box answers the pressed button, and the cancel button when the page went away', async () => {
    const { dialogs, setDuring } = setup();
    const box = { type: 'warning' as const, message: 'You have unsaved changes.', buttons: ['Save', 'Discard', 'Cancel'], defaultId: 0, cancelId: 2 };
    setDuring(async () => 1);
    expect(await dialogs.messageBox(box)).toBe(1);
    // Null is not a valid button index, so messageBox falls back to cancelId, here 2.
    setDuring(async () => null);
    expect(await dialogs.messageBox(box)).toBe(2);
  });
});

test('a dialog whose request names no folder opens in the start folder (the default save folder)', async () => {
  const { asked } = setup();
  const guard = createPathGuard({ platform: { platform: 'linux', home }, userDataDir: join(home, '.config', 'Velquist') });
  const win: DialogWindow = { isOpen: true, showInWindow: (async (kind: string, request: any) => (asked.push({ kind, request }), null)) as DialogWindow['showInWindow'] };
  // Built here rather than by setup, which passes no startFolder and so would fall back to home.
  const dialogs = new WindowDialogs({ window: () => win, guard: () => guard, home, startFolder: async () => join(home, 'Documents') });
  // A bare file name is not absolute, so its folder comes from startFolder while the name is still
  // suggested.
  await dialogs.showSave({ defaultPath: 'Pilot.velq' });
  await dialogs.showOpen({});
  expect(asked.map((a) => [a.request.folder, a.request.name])).toEqual([
    [join(home, 'Documents'), 'Pilot.velq'],
    [join(home, 'Documents'), ''],
  ]);
});
