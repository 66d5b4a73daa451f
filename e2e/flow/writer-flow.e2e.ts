// A writer's first session on a fresh machine, in the real application window with real
// files in the temporary home: sign in, past the tour to the home screen, a new screenplay
// typed through the key map, the autosave on disk, exports to PDF and Fountain, and an
// imported Fountain script shown in the editor.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp | undefined;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  app.page.on('pageerror', (err) => pageErrors.push(err.message));
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** Element type and text of each top-level block of the editor. */
const blocks = () =>
  app!.page.evaluate(() =>
    [...document.querySelectorAll('.ProseMirror > [data-type]')].map((el) => `${el.getAttribute('data-type')}:${(el.textContent ?? '').trim()}`),
  );
/** The type of the block holding the caret. */
const caretType = () =>
  app!.page.evaluate(() => {
    let n: Node | null = window.getSelection()?.anchorNode ?? null;
    while (n && !(n instanceof HTMLElement && n.parentElement?.classList.contains('ProseMirror'))) n = n.parentNode;
    return n instanceof HTMLElement ? n.getAttribute('data-type') : null;
  });

/** Every `.velq` file under a folder. */
function velqFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return velqFiles(p);
    return e.name.endsWith('.velq') ? [p] : [];
  });
}

function readJson(path: string): any {
  return JSON.parse(readFileSync(path, 'utf8'));
}
function flatText(node: any): string[] {
  const out: string[] = [];
  const walk = (n: any) => {
    if (n.type && n.content && n.type !== 'doc') out.push(`${n.type}:${(n.content as any[]).map((c) => c.text ?? '').join('')}`);
    else for (const c of n.content ?? []) walk(c);
  };
  walk(node);
  return out;
}

test('sign in, past the tour, to the home screen', async () => {
  const page = app!.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  const session = await signInByEmail(app!, 'flow.writer@example.com');
  expect(session).toBeTruthy();
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
  if (await skip.isVisible()) await skip.click();
  await home.waitFor({ timeout: 30000 });
}, 120_000);

const scriptPath = () => join(app!.home, 'Kitchen.velq');

test('a new screenplay typed through the key map, saved, and autosaved on disk', async () => {
  const page = app!.page;
  await page.getByRole('radio', { name: /Screenplay/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 30000 });
  await editor.click();

  // A new screenplay starts on an empty scene heading; Enter follows it with an action, and
  // typing "int." at the start of an action makes it a scene heading.
  await expect.poll(caretType, { timeout: 10000 }).toBe('sceneHeading');
  await page.keyboard.type('ext. back porch - night');
  await page.keyboard.press('Enter');
  await expect.poll(caretType, { timeout: 10000 }).toBe('action');
  await page.keyboard.type('Mara shoulders the door open.');
  await page.keyboard.press('Enter');
  await expect.poll(caretType, { timeout: 10000 }).toBe('action');
  await page.keyboard.type('int.');
  await expect.poll(caretType, { timeout: 10000 }).toBe('sceneHeading');
  await page.keyboard.type(' kitchen - night');
  await page.keyboard.press('Enter');
  await expect.poll(caretType, { timeout: 10000 }).toBe('action');
  await page.keyboard.type('Steam rises from a forgotten pot.');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect.poll(caretType, { timeout: 10000 }).toBe('character');
  await page.keyboard.type('MARA');
  await page.keyboard.press('Enter');
  await expect.poll(caretType, { timeout: 10000 }).toBe('dialogue');
  await page.keyboard.type('Who left this on?');
  await page.keyboard.press('Enter');
  await expect.poll(caretType, { timeout: 10000 }).toBe('action');

  // First save: the location question, then the save dialog, answered with a file in the home.
  await expect.poll(() => app!.chooseMenu(['File', 'Save'])).toBe(true);
  await page.getByRole('dialog', { name: 'Confirm save location' }).getByRole('button', { name: 'Looks good' }).click({ timeout: 20000 });
  const dialog = await app!.nextDialog(20000);
  expect(dialog.kind).toBe('save');
  await app!.answerDialog(scriptPath());
  await waitFor(() => existsSync(scriptPath()), 20000, 'the saved file');

  // Further typing reaches the file through the autosave.
  await editor.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('She turns off the stove.');
  // "CUT TO:" typed into an action makes it a transition, and Tab at the end of a
  // transition's text starts the next scene.
  await page.keyboard.press('Enter');
  await expect.poll(caretType, { timeout: 10000 }).toBe('action');
  await page.keyboard.type('CUT TO:');
  await expect.poll(caretType, { timeout: 10000 }).toBe('transition');
  await page.keyboard.press('Tab');
  await expect.poll(caretType, { timeout: 10000 }).toBe('sceneHeading');
  await page.keyboard.type('ext. alley - continuous');
  const saved = await waitFor(
    () => {
      try {
        const doc = readJson(scriptPath());
        return JSON.stringify(doc).includes('ext. alley - continuous') ? doc : null;
      } catch {
        return null; // mid-write
      }
    },
    30000,
    'the autosaved file',
  );
  expect(saved.version).toBe(1);
  expect(flatText(saved.content)).toEqual([
    expect.stringMatching(/^sceneHeading:ext\. back porch - night$/i),
    'action:Mara shoulders the door open.',
    expect.stringMatching(/^sceneHeading:int\. kitchen - night$/i),
    'action:Steam rises from a forgotten pot.',
    'character:MARA',
    'dialogue:Who left this on?',
    'action:She turns off the stove.',
    'transition:CUT TO:',
    expect.stringMatching(/^sceneHeading:ext\. alley - continuous$/i),
  ]);
  expect(pageErrors).toEqual([]);
}, 180_000);

test.each([
  ['PDF (.pdf)', 'Kitchen Export.pdf'],
  ['Fountain (.fountain)', 'Kitchen Export.fountain'],
])('the script exported through File > Export > %s', async (item, name) => {
  const target = join(app!.home, name);
  expect(await app!.chooseMenu(['File', 'Export', item])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('save');
  await app!.answerDialog(target);
  await waitFor(() => existsSync(target) && readFileSync(target).length > 0, 30000, `the exported ${name}`);
  const bytes = readFileSync(target);
  if (name.endsWith('.pdf')) {
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  } else {
    // Fountain reads scene headings in any case, so they stay as typed; cues are capitals.
    const lines = bytes.toString('utf8').split('\n').map((l) => l.trim());
    const at = (line: string) => lines.findIndex((l) => l.toUpperCase() === line.toUpperCase());
    const order = ['EXT. BACK PORCH - NIGHT', 'Mara shoulders the door open.', 'INT. KITCHEN - NIGHT', 'Steam rises from a forgotten pot.', 'MARA', 'Who left this on?', 'She turns off the stove.', 'CUT TO:', 'EXT. ALLEY - CONTINUOUS'].map(at);
    expect(order.every((i) => i >= 0), lines.join('\n')).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The cue sits directly above its line.
    expect(lines[at('MARA') + 1]).toBe('Who left this on?');
  }
}, 120_000);

test('home, then a Fountain script imported through File > Import, its format confirmed and its scenes shown', async () => {
  const page = app!.page;
  await page.getByRole('button', { name: 'Velquist', exact: true }).click();
  await page.getByRole('heading', { name: 'Recents' }).waitFor({ timeout: 30000 });

  await expect.poll(() => app!.chooseMenu(['File', 'Import…'])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('open');
  await app!.answerDialog(join(REPO_ROOT, 'fixtures', 'samples', 'Brick-and-Steel.fountain'));

  const detect = page.getByTestId('format-detect');
  await detect.waitFor({ timeout: 30000 });
  expect(await detect.getByRole('radio', { name: /Screenplay/ }).getAttribute('aria-checked')).toBe('true');
  await detect.getByRole('button', { name: 'Continue' }).click();
  await detect.waitFor({ state: 'hidden', timeout: 30000 });

  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 30000 });
  const headings = async () => (await blocks()).filter((b) => b.startsWith('sceneHeading:')).map((b) => b.slice('sceneHeading:'.length).toUpperCase());
  await expect.poll(headings, { timeout: 30000 }).toEqual([
    "EXT. BRICK'S PATIO - DAY",
    'INT. TRAILER HOME - DAY',
    "EXT. BRICK'S POOL - DAY",
    'SNIPER SCOPE POV',
    'OPENING TITLES',
    'EXT. WOODEN SHACK - DAY',
    'INT. GARAGE - DAY',
    'EXT. PALATIAL MANSION - DAY',
  ]);

  // The import is a new Velquist file in the save folder, beside the typed script.
  const imported = await waitFor(
    () =>
      velqFiles(app!.home).find((f) => {
        try {
          return f !== scriptPath() && JSON.stringify(readJson(f).content).includes("BRICK'S PATIO");
        } catch {
          return false;
        }
      }),
    30000,
    'the imported file on disk',
  );
  const file = readJson(imported);
  expect([file.version, file.format]).toEqual([1, 'screenplay']);
  expect(existsSync(scriptPath())).toBe(true);
  expect(pageErrors).toEqual([]);
}, 120_000);
