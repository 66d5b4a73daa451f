/*
 * Exercises the dialog providers without opening real windows. The zenity tests put an executable
 * script on PATH that logs its arguments and then prints and exits as told, so both the command
 * line and the reading of the answer can be checked. The provider looks up PATH when it is picked,
 * so the fake must be installed before that call. The remaining tests drive the scripted provider
 * directly and check which provider is picked with and without a tool.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScriptedDialogs, systemDialogs as pickDialogs, type DialogProvider } from './dialogs';

const unused: DialogProvider = new ScriptedDialogs();
const systemDialogs = (platform: NodeJS.Platform) => pickDialogs(platform, unused);

const savedPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = savedPath;
});

/** A stand-in for zenity: records its arguments, prints an answer and exits with a code. */
function fakeZenity(stdout: string, code: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'vq-zenity-'));
  const log = join(dir, 'args.json');
  // The script names the running Node executable in its first line, so it needs no node on PATH.
  // JSON.stringify turns the log path and the output into JavaScript literals, which keeps quotes
  // and newlines intact.
  writeFileSync(
    join(dir, 'zenity'),
    `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(stdout)});\nprocess.exit(${code});\n`,
  );
  chmodSync(join(dir, 'zenity'), 0o755);
  // Placed in front, the fake wins over an installed zenity. Building on savedPath keeps repeated
  // calls from stacking folders.
  process.env.PATH = `${dir}:${savedPath}`;
  return log;
}

describe('the desktop dialog tool (zenity)', () => {
  test('an open dialog passes the filters as arguments (no shell) and answers the chosen path', async () => {
    const log = fakeZenity('/home/ann/My "Scripts"/Pilot.velq\n', 0);
    const path = await systemDialogs('linux').showOpen({ filters: [{ name: 'Velquist Document', extensions: ['velq'] }, { name: 'All Files', extensions: ['*'] }] });
    expect(path).toBe('/home/ann/My "Scripts"/Pilot.velq');
    expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual([
      '--file-selection', '--file-filter', 'Velquist Document | *.velq', '--file-filter', 'All Files | *',
    ]);
  });

  test('a cancelled dialog answers null', async () => {
    fakeZenity('', 1);
    expect(await systemDialogs('linux').showSave({ defaultPath: '/home/ann/Untitled.velq' })).toBeNull();
  });

  // Exit 0 means the first button whatever was printed. Exit 1 is either an extra button, named on
  // stdout, or, with no output, the cancel button.
  test.each([
    ['', 0, 0],
    ['Discard\n', 1, 1],
    ['', 1, 2],
  ])('the three-button box: output %j with exit %i answers button %i', async (out, code, index) => {
    const log = fakeZenity(out, code);
    const pressed = await systemDialogs('linux').messageBox({
      type: 'warning',
      message: 'You have unsaved changes.',
      detail: 'Do you want to save before closing?',
      buttons: ['Save', 'Discard', 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    expect(pressed).toBe(index);
    expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual(expect.arrayContaining(['--ok-label', 'Save', '--cancel-label', 'Cancel', '--extra-button', 'Discard']));
  });
});

test('scripted dialogs answer in order, by index or label, and Escape is the cancel button', async () => {
  const d = new ScriptedDialogs();
  d.answer('/a/x.velq');
  expect(await d.showOpen({})).toBe('/a/x.velq');
  const box = d.messageBox({ message: 'm', buttons: ['Save', 'Discard', 'Cancel'], cancelId: 2 });
  // messageBox runs up to its unanswered promise before returning, so the request is already
  // pending here.
  expect(d.pending()).toHaveLength(1);
  d.answer('Discard');
  expect(await box).toBe(1);
  d.answer(null);
  expect(await d.messageBox({ message: 'm', buttons: ['Save', 'Discard', 'Cancel'], cancelId: 2 })).toBe(2);
  expect(d.asked.map((a) => a.kind)).toEqual(['open', 'message', 'message']);
});

test('without zenity or kdialog on the path the application’s own dialogs take over', () => {
  // PATH is replaced, not extended, so a tool installed on the test machine cannot be found.
  process.env.PATH = mkdtempSync(join(tmpdir(), 'vq-empty-path-'));
  const own = new ScriptedDialogs();
  expect(pickDialogs('linux', own)).toBe(own);
  fakeZenity('', 0);
  expect(pickDialogs('linux', own)).not.toBe(own);
});
