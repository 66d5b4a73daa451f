// Screenshots of the real application window: starts Velquist with its own Chromium window
// (under Xvfb when there is no display), signs in through the local account service, imports
// fixtures/samples/Brick-and-Steel.fdx, and writes a PNG of each screen, panel and overlay.
//
//   npm run shots [-- <folder>]      (default: shots/ in the checkout)
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { REPO_ROOT, signInByEmail, startApp, waitFor, type RunningApp } from '../../e2e/support/app';

/**
 * Made absolute here, and handed on in that form when the script runs itself again below.
 */
const outDir = resolve(process.argv[2] ?? join(REPO_ROOT, 'shots'));

// `xvfb-run` sets DISPLAY for the inner run, so that one skips this block and takes the pictures.
// The outer run waits for it and then exits, never reaching the code below.
if (!process.env.DISPLAY) {
  // No display: run this same script again inside a virtual one.
  const r = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1400x900x24', process.execPath, '--import', 'tsx', import.meta.filename, outDir], {
    stdio: 'inherit',
    env: { ...process.env, DISPLAY: '' },
  });
  if (r.error) console.error(`[shots] xvfb-run could not start (${r.error.message}): install the xvfb package, or run with a display.`);
  // `status` is null when the child did not start or was ended by a signal; that counts as a
  // failure.
  process.exit(r.status ?? 1);
}

mkdirSync(outDir, { recursive: true });
/**
 * The lengths of these two lists together number the pictures, and at the end they decide the
 * summary and the exit code.
 */
const written: string[] = [];
const failed: string[] = [];
/**
 * Unset until `startApp` resolves in `main`. The helpers use `app!` and so must run after that;
 * the closing handlers use `app?.` because the start itself may have failed.
 */
let app: RunningApp | undefined;

/**
 * Takes one picture: runs the step that brings the screen up, waits for it to settle, then writes
 * the file. An error is recorded and not thrown, so one screen that cannot be reached does not
 * stop the ones after it. Steps that `main` runs outside a shot have no such cover unless they
 * catch their own errors.
 */
async function shot(name: string, prepare?: () => Promise<void>): Promise<void> {
  const page = app!.page;
  try {
    if (prepare) await prepare();
    // Let a transition or a layout pass settle before the picture is taken.
    // A bar or panel may start its transition a frame or a timer after the step that opened
    // it, so wait until two frames in a row run no animation that ends (at most three seconds).
    await page.evaluate(`(async () => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const until = Date.now() + 3000;
      let quiet = 0;
      while (quiet < 2 && Date.now() < until) {
        await frames();
        const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        if (running.length === 0) { quiet += 1; continue; }
        quiet = 0;
        await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, until - Date.now()))]);
      }
    })()`);
    // Failed shots use up a number too. With two written and one failed, the next file starts with
    // 04.
    const file = join(outDir, `${String(written.length + failed.length + 1).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    written.push(file);
    console.log(`[shots] ${file}`);
  } catch (err) {
    // Pushed before the fallback picture is named, so that name needs no + 1: with three shots
    // behind it, a failing fourth gives 04 here as well.
    failed.push(name);
    console.error(`[shots] ${name}: ${(err as Error).message.split('\n')[0]}`);
    // What the window showed instead.
    await page.screenshot({ path: join(outDir, `${String(written.length + failed.length).padStart(2, '0')}-${name}-not-reached.png`) }).catch(() => {});
  }
}

/** Closes whatever dialog or overlay is open (or the given layer) with Escape, as a writer would. */
async function dismiss(what: string, layer?: Locator): Promise<void> {
  const page = app!.page;
  const open = layer ?? page.locator('dialog[open], [role="dialog"]:visible, [role="alertdialog"]:visible');
  // Makes a call after a failed shot harmless: with nothing open, no stray Escape reaches the
  // editor.
  if ((await open.count()) === 0) return;
  await page.keyboard.press('Escape').catch(() => {});
  // Turns the wait into a yes or no: true once the layer is hidden, false after two seconds, which
  // leads to the button.
  if (await open.first().waitFor({ state: 'hidden', timeout: 2000 }).then(() => true, () => false)) return;
  console.log(`[shots] note: Escape did not close ${what}; closing it with its button`);
  // Takes the first button whose name starts with close, cancel or done. Errors are swallowed, so
  // a layer without such a button stays open and the run goes on.
  await open.first().getByRole('button', { name: /^(close|cancel|done)/i }).first().click({ timeout: 3000 }).catch(() => {});
  await open.first().waitFor({ state: 'hidden', timeout: 3000 }).catch(() => {});
}

async function menu(path: string[]): Promise<void> {
  // The throw fails the picture when called inside `shot`. Calls that put a view back add
  // `.catch`, so a disabled item there is passed over; a bare call ends the run.
  if (!(await app!.chooseMenu(path))) throw new Error(`${path.join(' > ')} is disabled`);
}

/** A menu item that opens one of the page's dialogs, and the dialog shown. */
async function menuDialog(path: string[]): Promise<void> {
  await menu(path);
  await app!.page.locator('dialog[open], [role="dialog"]:visible').first().waitFor({ timeout: 10000 });
}

/**
 * A function, because `app` is not set yet when this line runs. It matches the dialogs drawn by
 * the window's own chrome element, such as the file dialogs, apart from those of the page.
 */
const chromeDialog = () => app!.page.locator('velquist-window-chrome [role="dialog"][data-kind]');

/**
 * Walks the application in one session, so each step starts from the state the one before left.
 * That is why views are switched back and dialogs closed between pictures.
 */
async function main(): Promise<void> {
  app = await startApp({
    systemDialogs: true,
    env: { VELQUIST_ACCOUNT_SERVICE: '', VELQUIST_WINDOW_DIALOGS: '1', VELQUIST_HEADLESS: '0', DISPLAY: process.env.DISPLAY! },
  });
  const page = app.page;
  // The page's own errors are part of what the pictures show.
  page.on('pageerror', (err) => console.log(`[shots] page error: ${err.message.split('\n')[0]}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[shots] page console: ${m.text().slice(0, 300)}`);
  });
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await shot('welcome');
  await signInByEmail(app, 'shots.writer@example.com');
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  // The tour may or may not come up after sign-in, so this waits for whichever shows first; a
  // fixed wait for the tour would hang without it.
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
  if (await skip.isVisible()) {
    await shot('tour');
    await skip.click();
  }
  await home.waitFor({ timeout: 30000 });
  await shot('home');

  // The import, through the window's own open dialog.
  await menu(['File', 'Import…']);
  const dialog = chromeDialog();
  await dialog.waitFor({ timeout: 20000 });
  const folder = dialog.getByRole('textbox', { name: 'Folder' });
  await folder.fill(join(REPO_ROOT, 'fixtures', 'samples'));
  await folder.press('Enter');
  const sample = dialog.getByRole('listbox').getByRole('option', { name: 'Brick-and-Steel.fdx' });
  // One click selects the file, so the picture shows it chosen with the dialog still open. The
  // double click after the shot opens it.
  await sample.click({ timeout: 10000 });
  await shot('file-dialog-import');
  await sample.dblclick();
  // The first file written asks to confirm the save folder.
  const confirm = page.getByRole('dialog', { name: 'Confirm save location' });
  const detect = page.getByTestId('format-detect');
  // Either the save-folder question or the format step can come first, and the question is
  // answered only if it is there.
  await waitFor(async () => (await confirm.isVisible()) || (await detect.isVisible()), 30000, 'the import');
  if (await confirm.isVisible()) {
    await shot('save-location');
    await confirm.getByRole('button', { name: 'Looks good' }).click();
  }
  // The format step is optional here: if it does not appear in time, the run goes straight on to
  // the editor.
  await detect.waitFor({ timeout: 30000 }).catch(() => {});
  if (await detect.isVisible()) {
    await shot('import-format');
    await detect.getByRole('button', { name: 'Continue' }).click();
  }
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 30000 });
  // The text box can be visible before the script is in it, so this waits for a word of the
  // imported sample.
  await page.waitForFunction(() => [...document.querySelectorAll('.ProseMirror')].some((el) => (el.textContent ?? '').includes('BRICK')), null, { timeout: 30000 });
  await shot('editor');
  // The usage-data notice is answered once; the later pictures show the screen without it.
  await page.getByRole('button', { name: 'Got it' }).click({ timeout: 3000 }).catch(() => {});
  await shot('editor-scrolled', async () => {
    await editor.click();
    await page.keyboard.press('Control+End');
  });

  // Each choice moves the sidebar on by one, so the number in the name is the position in the
  // cycle and not a fixed panel.
  for (let i = 1; i <= 4; i++) await shot(`sidebar-panel-${i}`, () => menu(['View', 'Cycle Sidebar']));
  await shot('sidebar-hidden', () => menu(['View', 'Toggle Sidebar']));
  // The same item brings the sidebar back for the pictures that follow.
  await menu(['View', 'Toggle Sidebar']).catch(() => {});
  await shot('continuous-view', () => menu(['View', 'Continuous View']));
  await menu(['View', 'Paged View']).catch(() => {});
  await shot('zoomed-in', async () => {
    await menu(['View', 'Zoom In']);
    await menu(['View', 'Zoom In']);
  });
  await menu(['View', 'Reset Zoom']).catch(() => {});
  await shot('scene-cards', () => menu(['View', 'Scene Cards']));
  await shot('board', () => menu(['View', 'Board']));
  // The two views are switched off in the reverse order of switching on, by choosing the same
  // items again.
  await menu(['View', 'Board']).catch(() => {});
  await menu(['View', 'Scene Cards']).catch(() => {});
  await dismiss('board');
  // This bar has the role `search`, which the default selector in `dismiss` does not match, so it
  // is passed in as the layer.
  const findBar = page.getByRole('search', { name: 'Find and replace' });
  await shot('find', () => menu(['Edit', 'Find']));
  await dismiss('find', findBar);
  await shot('find-replace', () => menu(['Edit', 'Find and Replace']));
  await dismiss('find-replace', findBar);
  await shot('go-to-page', () => menu(['Edit', 'Go to Page…']));
  await app!.page.keyboard.press('Escape');
  await shot('note', async () => {
    // Puts the focus in the script first, since the sidebar or a closed dialog may have held it.
    await editor.click();
    await menu(['Insert', 'Note']);
  });
  await dismiss('note', page.getByTestId('note-body'));
  await shot('focus-mode', () => menu(['View', 'Focus Mode']));
  await menu(['View', 'Focus Mode']).catch(() => {});
  await shot('keyboard-shortcuts', () => menuDialog(['Help', 'Keyboard Shortcuts']));
  await dismiss('keyboard-shortcuts');
  await shot('feedback', () => menuDialog(['Help', 'Send Feedback…']));
  await dismiss('feedback');
  await shot('settings', () => menuDialog(['File', 'Settings…']));
  await dismiss('settings');
  await shot('version-history', () => menuDialog(['File', 'Revert to Previous Version…']));
  await dismiss('version-history');
  await shot('file-dialog-export', async () => {
    await menu(['File', 'Export', 'PDF (.pdf)']);
    const anyway = page.getByRole('button', { name: 'Export anyway' });
    // An export may first ask whether to go on. Waiting for either outcome covers both, and the
    // file dialog is then required.
    await waitFor(async () => (await anyway.isVisible()) || (await chromeDialog().isVisible()), 20000, 'the export');
    if (await anyway.isVisible()) await anyway.click();
    await chromeDialog().waitFor({ timeout: 20000 });
  });
  // Cancelled, so the export is only pictured. The catch covers a shot that never got its dialog
  // open.
  await chromeDialog().getByRole('button', { name: 'Cancel' }).click().catch(() => {});
  await shot('file-dialog-save-as', async () => {
    await menu(['File', 'Save As…']);
    await chromeDialog().waitFor({ timeout: 20000 });
  });
  await chromeDialog().getByRole('button', { name: 'Cancel' }).click().catch(() => {});
  await shot('about-box', async () => {
    await menu(['Help', 'About Velquist']);
    await page.locator('velquist-window-chrome [data-kind="message"]').waitFor({ timeout: 20000 });
  });
  await page.locator('velquist-window-chrome [data-kind="message"]').getByRole('button', { name: 'OK' }).click().catch(() => {});
  await shot('menu-bar', async () => {
    // Focus goes to the editor first, so that Alt is pressed from the page and not from a control
    // left over from the last step.
    await editor.click();
    await page.keyboard.press('Alt');
    await page.locator('velquist-window-chrome [role="menubar"]').getByRole('menuitem', { name: 'Insert' }).click({ timeout: 5000 });
  });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await shot('account', async () => {
    await page.getByRole('button', { name: /account/i }).first().click({ timeout: 5000 });
    const item = page.getByRole('menuitem', { name: /account/i }).first();
    // The button may open a menu holding an account item or lead to the screen directly; both ways
    // must end at the Account heading.
    if (await item.isVisible().catch(() => false)) await item.click();
    await page.getByRole('heading', { name: 'Account', exact: true }).waitFor({ timeout: 10000 });
  });
}

main()
  .catch(async (err) => {
    console.error('[shots] stopped:', (err as Error).message.split('\n')[0]);
    // Not a picture's name: it marks in the summary that the run broke off. The picture below is
    // tried only if the application had started.
    failed.push('(run)');
    await app?.page.screenshot({ path: join(outDir, 'stopped-here.png') }).catch(() => {});
  })
  .finally(async () => {
    // Awaited before `process.exit`, which would otherwise end this process without stopping the
    // application.
    await app?.stop();
    console.log(`[shots] ${written.length} pictures in ${outDir}${failed.length ? `; not taken: ${failed.join(', ')}` : ''}`);
    // Fails only when nothing at all was written: 30 pictures with 2 missing still exit with 0,
    // and the summary names the missing ones.
    process.exit(failed.length > 0 && written.length === 0 ? 1 : 0);
  });
