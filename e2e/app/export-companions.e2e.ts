// Exporting from the real application window: with the character-notes
// companion file into a folder that already holds a file of that name (the
// writer is asked, and the existing file is replaced only on "Replace"), and a
// script with a time typed on a Mac, a pasted zero-width space, a long cue and
// a dual dialogue taller than a page (every word printed inside the margins).
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serializeDocument } from '../../renderer/document/documentFile';
import type { DocumentSettings } from '../../renderer/document/settings';
import { PdfProbe } from '../../renderer/formats/pdf/pdfProbe';
import { signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';

/**
 * Writes scripts straight to disk in the application's home folder, opens them in one signed-in
 * window, exports through the File menu and judges the result by the files that come out. The
 * first two tests share the script, the PDF and the companion file and depend on their order: the
 * hand-written text must survive the first before the second overwrites it. The last test opens a
 * script of its own and reads the printed words back from its PDF.
 */
let app: RunningApp | undefined;

const HAND_WRITTEN = '# My own notes on Zoe\n\nDo not lose these.\n';
/**
 * The paths are functions because the home folder is known only once the application has started.
 */
const script = () => join(app!.home, 'Diner.velq');
const companion = () => join(app!.home, 'Pilot - Characters.md');
const pdf = () => join(app!.home, 'Pilot.pdf');

beforeAll(async () => {
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  const page = app.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await signInByEmail(app, 'companion.writer@example.com');
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  // Either screen may come up first, so this waits for whichever appears and skips the tour only
  // if it is there.
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
  if (await skip.isVisible()) await skip.click();
  await home.waitFor({ timeout: 30000 });

  // A saved script with a character note and the companion file switched on, beside a hand-written file of the companion's name.
  const content = {
    type: 'doc',
    content: [
      { type: 'sceneHeading', content: [{ type: 'text', text: 'INT. DINER - DAY' }] },
      { type: 'action', content: [{ type: 'text', text: 'Zoe pours coffee.' }] },
    ],
  };
  const titlePage = { title: 'Pilot', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
  // The script's file is called Diner while its title is Pilot, so the companion name expected
  // here cannot come from the file name. The settings carry just the one switch, hence the cast.
  writeFileSync(
    script(),
    serializeDocument('Pilot', 'screenplay', content, titlePage, undefined, undefined, { ZOE: { text: 'Owns the diner.', updatedAt: 1 } }, undefined, undefined, undefined, {
      exportCharacterNotesSidecar: true,
    } as unknown as DocumentSettings),
  );
  writeFileSync(companion(), HAND_WRITTEN);
  await app.openFile(script());
  await page.getByRole('textbox', { name: 'Screenplay editor' }).waitFor({ timeout: 30000 });
}, 240_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * Returns with the question still open, after the save dialog has been answered; the caller has to
 * press one of its buttons for the export to be settled.
 */
async function exportPdf() {
  expect(await app!.chooseMenu(['File', 'Export', 'PDF (.pdf)'])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('save');
  await app!.answerDialog(pdf());
  const question = app!.page.getByRole('dialog', { name: 'Replace “Pilot - Characters.md”?' });
  await question.waitFor({ timeout: 30000 });
  return question;
}

test('keeping the existing companion file leaves it as the writer wrote it', async () => {
  const question = await exportPdf();
  await question.getByRole('button', { name: 'Keep the existing file' }).click();
  await app!.page.getByTestId('export-status').getByText('Saved Pilot.pdf', { exact: true }).waitFor({ timeout: 30000 });
  expect(readFileSync(pdf()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(readFileSync(companion(), 'utf8')).toBe(HAND_WRITTEN);
}, 120_000);

test('"Replace" writes the character notes over it', async () => {
  // Needs the PDF left by the test before, since statSync throws when the file is missing.
  const before = statSync(pdf()).mtimeMs;
  const question = await exportPdf();
  await question.getByRole('button', { name: 'Replace' }).click();
  await waitFor(() => readFileSync(companion(), 'utf8') !== HAND_WRITTEN, 30000, 'the replaced companion file');
  expect(readFileSync(companion(), 'utf8')).toBe('# Character notes\n\n## ZOE\n\nOwns the diner.\n');
  expect(existsSync(pdf()) && statSync(pdf()).mtimeMs >= before).toBe(true);
}, 120_000);

test('a script with invisible characters, a long cue and a dual dialogue taller than a page exports with every word inside the margins', async () => {
  // Numbered words are all different, so a lost one can be named: words(3, 'v') gives "v1 v2 v3".
  const words = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`).join(' ');
  const text = (t: string) => [{ type: 'text', text: t }];
  const column = (side: string, cue: string, said: string) => ({
    type: 'dualDialogueColumn',
    attrs: { side },
    content: [
      { type: 'character', content: text(cue) },
      { type: 'dialogue', content: text(said) },
    ],
  });
  // The action hides a narrow no-break space in the time and a zero-width space inside "password".
  // In the dual dialogue the left speech is one word and the right one 300, so the columns end far
  // apart.
  const content = {
    type: 'doc',
    content: [
      { type: 'sceneHeading', content: text('INT. DINER - NIGHT') },
      { type: 'action', content: text('At 10:30\u202fPM the pass\u200bword is changed.') },
      { type: 'character', content: text('Dr. Bartholomew Jones-Williamson III (V.O.)') },
      { type: 'dialogue', content: text(words(400, 'v')) },
      { type: 'dualDialogue', content: [column('left', 'Alice', 'Hi.'), column('right', 'Bob', words(300, 'b'))] },
    ],
  };
  const titlePage = { title: 'Night Shift', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
  const file = join(app!.home, 'Night.velq');
  writeFileSync(file, serializeDocument('Night Shift', 'screenplay', content, titlePage));
  await app!.openFile(file);
  const page = app!.page;
  // The cue occurs only in the new script; exporting before it shows could still print the one
  // opened earlier.
  await page.locator('.ProseMirror').getByText('Bartholomew', { exact: false }).first().waitFor({ timeout: 30000 });

  const target = join(app!.home, 'Night Shift.pdf');
  expect(await app!.chooseMenu(['File', 'Export', 'PDF (.pdf)'])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('save');
  await app!.answerDialog(target);
  await page.getByTestId('export-status').getByText('Saved Night Shift.pdf', { exact: true }).waitFor({ timeout: 60000 });

  const probe = new PdfProbe(readFileSync(target));
  try {
    const printed: string[] = [];
    // Words on page 1 are neither measured nor collected, so the script's text counts only from
    // page 2 on.
    for (let n = 2; n <= probe.pageCount(); n++) {
      for (const w of probe.words(n)) {
        // The 0.05 absorbs rounding: a right edge at 540.04 passes, one at 540.1 fails. Comparing
        // the three results as one array shows which bound was broken.
        expect([w.xMin >= 108 - 0.05, w.xMax <= 540 + 0.05, w.baseline <= 720 + 0.05], `"${w.text}" on page ${n}`).toEqual([true, true, true]);
        printed.push(w.text);
      }
    }
    // The narrow space must still part "10:30" from "PM", while the zero-width one must not split
    // "password". Without an "At", the index is -1 and the slice comes out empty, which fails too.
    const at = printed.indexOf('At');
    expect(printed.slice(at, at + 4)).toEqual(['At', '10:30', 'PM', 'the']);
    expect(printed).toContain('password');
    // Whole entries are compared, so "v10" cannot stand in for a missing "v1".
    for (const word of [...words(400, 'v').split(' '), ...words(300, 'b').split(' ')]) expect(printed, word).toContain(word);
  } finally {
    probe.dispose();
  }
}, 180_000);
