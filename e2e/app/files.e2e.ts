// The file store through the real app: scripted dialogs answer the dialog requests,
// and trash goes to the temporary home.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInByEmail, startApp, trashedFiles, type RunningApp } from '../support/app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ pageRoot: 'e2e/app/pages' });
});
afterAll(async () => {
  await app?.stop();
});

/**
 * Runs one bridge method inside the page and hands back its promise. evaluate passes a single
 * argument, so name and arguments travel as one pair and must be serializable. For a dialog method
 * the promise stays pending until the test answers the dialog.
 */
const call = (method: string, ...args: unknown[]) =>
  app.page.evaluate(([m, a]) => (window as any).hostBridge[m as string](...(a as unknown[])), [method, args] as const);

describe('dialogs', () => {
  test('the open dialog offers the document filters and answers the chosen path', async () => {
    // Left without await on purpose: the answer comes only after answerDialog below, so awaiting
    // here would hang the test before it could reply.
    const answer = call('showOpenDialog');
    const dialog = await app.nextDialog();
    expect(dialog.kind).toBe('open');
    expect((dialog.options.filters as Array<{ name: string }>).map((f) => f.name)).toEqual([
      'Velquist Document', 'All Supported Formats', 'Final Draft', 'Fountain', 'Fade In', 'Celtx', 'All Files',
    ]);
    await app.answerDialog('/stories/Pilot.velq');
    await expect(answer).resolves.toBe('/stories/Pilot.velq');
  });

  // A null answer presses no button, and the page must hear that as "cancel", never as "discard".
  test.each([
    ['Discard', 'discard'],
    [null, 'cancel'],
  ])('the unsaved-changes box answered %s gives "%s"', async (button, word) => {
    const answer = call('showUnsavedChangesDialog');
    const dialog = await app.nextDialog();
    expect(dialog.options).toMatchObject({ message: 'You have unsaved changes.', buttons: ['Save', 'Discard', 'Cancel'] });
    await app.answerDialog(button);
    await expect(answer).resolves.toBe(word);
  });

  test('a cancelled save dialog answers null', async () => {
    const answer = call('showSaveDialog');
    const dialog = await app.nextDialog();
    expect(dialog.kind).toBe('save');
    await app.answerDialog(null);
    await expect(answer).resolves.toBeNull();
  });
});

test('a trashed document lands in the trash of the temporary home', async () => {
  await signInByEmail(app, 'trash.writer@example.com');
  const doc = join(mkdtempSync(join(app.home, 'docs-')), 'Old Draft.velq');
  writeFileSync(doc, '{"version":1}');
  await expect(call('trashFile', doc)).resolves.toBe(true);
  expect(existsSync(doc)).toBe(false);
  // The list holds the path the document had before, and the exact match also fails if anything
  // else was trashed in this home.
  expect(trashedFiles(app.home)).toEqual([doc]);
});
