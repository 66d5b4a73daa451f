// The import screens in Chromium: texts by case, buttons, Escape and backdrop
// clicks, the format cards' keyboard, and the import dialog reading real files.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(): Promise<Page> {
  return openFixture(browser, 'formats-screens-import', {}, { reducedMotion: 'reduce' });
}

const show = (page: Page, screen: string, props: Record<string, unknown> = {}) =>
  page.evaluate(([s, p]) => (window.__harness.show as (s: string, p: unknown) => void)(s, p), [screen, props] as const);
const calls = (page: Page) => page.evaluate(() => [...(window.__harness.calls as unknown[])]);
const dialogOpen = (page: Page, testId: string) =>
  page.evaluate((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLDialogElement).open, testId);
const buttonsOf = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"] .vq-import-dialog__actions button`).allTextContents();

/** A click on the backdrop: a point of the page outside the dialog's box. */
async function clickBackdrop(page: Page) {
  await page.mouse.click(8, 8);
}

describe('DropImportOverlay', () => {
  test.each([
    [{ status: 'multiple', filename: 'a.fdx' }, ['Drop one file at a time to import']],
    [{ status: 'invalid', filename: 'notes.txt' }, ['Unsupported file type', 'Imports .fdx, .fountain, .fadein, and .celtx']],
    [{ status: 'open', filename: 'Pilot.velq' }, ['Pilot', 'Drop to open']],
    [{ status: 'open' }, ['Drop to open']],
    [{ status: 'import', filename: 'Brick.and.Steel.fdx' }, ['Brick.and.Steel', 'Drop to import this Final Draft file']],
    [{ status: 'import', filename: 'Draft.FADEIN' }, ['Draft', 'Drop to import this Fade In file']],
    [{ status: 'import', filename: 'script.txt' }, ['script', 'Drop to import this screenplay file']],
    [{ status: 'import' }, ['Drop to import']],
  ] as [{ status: string; filename?: string }, string[]][])('%o', async (props, lines) => {
    const page = await open();
    await show(page, 'overlay', props);
    const overlay = page.getByRole('status');
    await expect.poll(() => overlay.locator('p').allTextContents()).toEqual(lines);
    expect(await overlay.getAttribute('aria-live')).toBe('polite');
    if (props.status === 'import' && props.filename) {
      expect(await overlay.locator('strong').textContent()).toBe(lines[1].replace(/^Drop to import this (.*) file$/, '$1'));
    }
    await page.evaluate(() => (window.__harness.update as (p: unknown) => void)({ visible: false }));
    await expect.poll(() => overlay.locator('p').count()).toBe(0);
    await page.context().close();
  });
});

describe('FileDropGuardDialog', () => {
  test.each([
    [
      { isImport: true, isDirty: true, droppedFilename: 'Pilot.fountain' },
      'This Fountain file will be converted to a Velquist document. You have unsaved changes.',
      ['Cancel', 'Discard', 'Save'],
    ],
    [
      { isImport: true, isDirty: false, droppedFilename: 'Pilot.celtx' },
      'This Celtx file will be converted to a Velquist document. Opening it will close this document.',
      ['Cancel', 'Import'],
    ],
    [
      { isImport: false, isDirty: true, droppedFilename: 'Second Draft.velq' },
      'You have unsaved changes. Opening Second Draft will close this document.',
      ['Cancel', 'Discard', 'Save'],
    ],
    [{ isImport: false, isDirty: false, droppedFilename: 'Second Draft.velq' }, 'Opening Second Draft will close this document.', ['Cancel', 'Open']],
  ])('%o', async (props, body, buttons) => {
    const page = await open();
    await show(page, 'guard', { currentDocTitle: 'Brick & Steel', ...props });
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('You’re working on Brick & Steel');
    expect(await dialog.locator('p').textContent()).toBe(body);
    expect(await buttonsOf(page, 'file-drop-guard')).toEqual(buttons);
    await page.context().close();
  });

  test('buttons call their callbacks; the proceed button acts once; Escape and the backdrop cancel; an empty title reads Untitled', async () => {
    const page = await open();
    await show(page, 'guard', { currentDocTitle: '  ', isImport: true, isDirty: false, droppedFilename: 'x.fdx' });
    expect(await page.getByRole('heading').textContent()).toBe('You’re working on Untitled');
    const importButton = page.getByRole('button', { name: 'Import' });
    await importButton.click();
    await expect.poll(() => importButton.isDisabled()).toBe(true);
    await importButton.click({ force: true });
    await expect.poll(() => calls(page)).toEqual(['proceed']);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'file-drop-guard')).toBe(false);

    await show(page, 'guard', { isImport: true, isDirty: true, droppedFilename: 'x.fdx' });
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.evaluate(() => (window.__harness.hide as () => void)());
    await expect.poll(() => dialogOpen(page, 'file-drop-guard')).toBe(false);
    await show(page, 'guard', { isImport: false, isDirty: true, droppedFilename: 'x.velq' });
    await page.getByRole('button', { name: 'Save' }).click();
    await clickBackdrop(page);
    await expect.poll(() => dialogOpen(page, 'file-drop-guard')).toBe(false);
    await expect.poll(() => calls(page)).toEqual(['proceed', 'cancel', 'discard', 'save', 'cancel']);
    await page.context().close();
  });
});

describe('ImportConfirmDialog', () => {
  test('an interchange file: heading, carry-over list, original-file line and "Save and import" mid-document', async () => {
    const page = await open();
    await show(page, 'confirm', { filename: 'Brick-and-Steel.fdx', midDocument: true });
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('Import Brick-and-Steel.fdx');
    expect(await dialog.locator('em').textContent()).toBe('Import');
    expect(await dialog.getByRole('list').locator('li').allTextContents()).toEqual([
      'Scenes, action, and dialogue',
      'Character names and transitions',
      'Bold, italic, and underline',
      'Title page and script notes',
    ]);
    expect(await dialog.getByText('What carries over').count()).toBe(1);
    expect(await dialog.getByText('Saves a new Velquist copy to your save location.').count()).toBe(1);
    expect(await dialog.getByText('Your original Final Draft file isn’t changed. Your current document is saved first.').count()).toBe(1);
    expect(await buttonsOf(page, 'import-confirm')).toEqual(['Cancel', 'Save and import']);
    await dialog.getByRole('button', { name: 'Save and import' }).click();
    await expect.poll(() => calls(page)).toEqual(['confirm']);
    await page.context().close();
  });

  test('a file of another type without a document open: "Import", label "screenplay"', async () => {
    const page = await open();
    await show(page, 'confirm', { filename: 'draft.txt' });
    expect(await page.getByText('Your original screenplay file isn’t changed.', { exact: true }).count()).toBe(1);
    expect(await buttonsOf(page, 'import-confirm')).toEqual(['Cancel', 'Import']);
    await page.keyboard.press('Escape');
    await expect.poll(() => calls(page)).toEqual(['cancel']);
    await page.context().close();
  });

  test('a .velq file shows neither the carry-over list nor the original-file line', async () => {
    const page = await open();
    await show(page, 'confirm', { filename: 'Pilot.velq' });
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('Import Pilot.velq');
    expect(await dialog.locator('p').allTextContents()).toEqual(['Saves a copy to your save location.']);
    expect(await dialog.getByRole('list').count()).toBe(0);
    expect(await dialog.getByText('isn’t changed').count()).toBe(0);
    await page.context().close();
  });
});

describe('FormatDetectModal', () => {
  const heading = (page: Page) => page.getByRole('dialog').getByRole('heading').textContent();
  const checked = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role=radio]')].map((el) => [
        el.textContent,
        el.getAttribute('aria-checked'),
        (el as HTMLElement).tabIndex,
      ]),
    );

  test.each([
    ['high', 'Detected as Screenplay'],
    ['medium', 'This looks like a Screenplay'],
    ['low', 'Imported as Screenplay'],
  ])('confidence %s heads the dialog with "%s"', async (confidence, text) => {
    const page = await open();
    await show(page, 'detect', { detectedFormat: 'screenplay', confidence, sourceFormat: 'fdx' });
    expect(await heading(page)).toBe(text);
    expect(await page.getByText('Imported from Final Draft as a new Velquist document').count()).toBe(1);
    await page.context().close();
  });

  test('picking Stage Play after a medium half-hour reads "Detected as Stage Play"; Escape confirms half-hour, once', async () => {
    const page = await open();
    await show(page, 'detect', { detectedFormat: 'half-hour', confidence: 'medium', sourceFormat: 'fountain', closeOnConfirm: false });
    expect(await heading(page)).toBe('This looks like a Half-Hour');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Half-Hour');
    expect(await page.getByRole('radiogroup', { name: 'Document format' }).count()).toBe(1);
    await page.getByRole('radio', { name: 'Stage Play' }).click();
    await expect.poll(() => heading(page)).toBe('Detected as Stage Play');
    expect(await checked(page)).toEqual([
      ['Screenplay', 'false', -1],
      ['One-Hour Drama', 'false', -1],
      ['Half-Hour', 'false', -1],
      ['Stage Play', 'true', 0],
    ]);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => calls(page)).toEqual(['format:half-hour']);
    await page.context().close();
  });

  test('arrow keys wrap and move the focus, Home and End jump; Continue confirms the pick; a new detection resets it', async () => {
    const page = await open();
    await show(page, 'detect', { detectedFormat: 'screenplay', confidence: 'low', sourceFormat: 'celtx' });
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe('Screenplay');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused()).toBe('Stage Play');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused()).toBe('Screenplay');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused()).toBe('Half-Hour');
    await page.keyboard.press('Home');
    await expect.poll(() => focused()).toBe('Screenplay');
    await page.keyboard.press('End');
    await expect.poll(() => focused()).toBe('Stage Play');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused()).toBe('Half-Hour');
    await expect.poll(() => heading(page)).toBe('Detected as Half-Hour');
    await page.evaluate(() => (window.__harness.update as (p: unknown) => void)({ detectedFormat: 'one-hour', confidence: 'medium' }));
    await expect.poll(() => heading(page)).toBe('This looks like a One-Hour Drama');
    await page.getByRole('radio', { name: 'Screenplay' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => calls(page)).toEqual(['format:screenplay']);
    await page.context().close();
  });

  test('a backdrop click confirms the detected format; an unknown detected format counts as a screenplay', async () => {
    const page = await open();
    await show(page, 'detect', { detectedFormat: 'radio-play', confidence: 'high', sourceFormat: 'xyz' });
    expect(await heading(page)).toBe('Detected as Screenplay');
    expect(await page.getByText('Imported from xyz as a new Velquist document').count()).toBe(1);
    await clickBackdrop(page);
    expect(await calls(page)).toEqual(['format:screenplay']);
    await page.context().close();
  });
});

describe('ImportScreenplayDialog', () => {
  const sample = (name: string) => readFileSync(`fixtures/samples/${name}`);
  const pick = (page: Page, name: string, buffer: Buffer) =>
    page.setInputFiles('[data-testid="import-screenplay"] input[type=file]', { name, mimeType: 'application/octet-stream', buffer });

  test('a picked Fountain sample reaches the confirm state; the disclosure opens; Import hands over the result', async () => {
    const page = await open();
    await show(page, 'importDialog');
    const dialog = page.getByRole('dialog', { name: 'Import screenplay' });
    expect(await dialog.getByRole('button', { name: 'Drop a screenplay file or click to browse' }).count()).toBe(1);
    expect(await dialog.getByText('Final Draft (.fdx), Fountain (.fountain), Fade In (.fadein), Celtx (.celtx)').count()).toBe(1);
    expect(await page.getByLabel('Select screenplay file to import').getAttribute('accept')).toBe('.fountain,.fdx,.fadein,.celtx');
    expect(await buttonsOf(page, 'import-screenplay')).toEqual(['Cancel']);

    await pick(page, 'Brick-and-Steel.fountain', sample('Brick-and-Steel.fountain'));
    await dialog.getByText('Replace your current screenplay with Brick-and-Steel.fountain? The current draft is kept in version history.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Drop a screenplay file or click to browse' }).count()).toBe(0);
    expect(await buttonsOf(page, 'import-screenplay')).toEqual(['Choose another file', 'Import']);
    const toggle = dialog.getByRole('button', { name: 'What\'s preserved on import?' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await dialog.getByText('Notes attached before the first scene', { exact: false }).isVisible()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => page.locator('.vq-disclosure__body p').count()).toBe(4);
    await expect.poll(() => dialog.getByText('Notes attached before the first scene', { exact: false }).isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    const [call] = (await calls(page)) as { imported: { blocks: string[]; title: string } }[];
    expect(call.imported.title).toContain('BRICK & STEEL');
    expect(call.imported.blocks).toContain('sceneHeading');
    await page.context().close();
  });

  test('seven warnings list five and "…and 2 more"; warnings quoting markup show it as text', async () => {
    const page = await open();
    await show(page, 'importDialog');
    const centred = Array.from({ length: 7 }, (_, i) => `> <b>Note ${i + 1}</b> <`).join('\n\n');
    await pick(page, 'centred.fountain', Buffer.from(`INT. HALL - DAY\n\n${centred}\n`));
    const warnings = page.getByTestId('import-warnings');
    await warnings.waitFor();
    expect(await warnings.locator('p').first().textContent()).toBe('7 warnings during import');
    expect(await warnings.locator('li').count()).toBe(5);
    expect(await warnings.getByText('…and 2 more').count()).toBe(1);

    await page.getByRole('button', { name: 'Choose another file' }).click();
    const fdx = `<?xml version="1.0"?><FinalDraft DocumentType="Script"><Content>
      <Paragraph Type="Scene Heading"><Text>INT. HALL - DAY</Text></Paragraph>
      <Paragraph Type="&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt;"><Text>Odd.</Text></Paragraph>
    </Content></FinalDraft>`;
    await pick(page, 'odd.fdx', Buffer.from(fdx));
    await warnings.waitFor();
    expect(await warnings.locator('p').first().textContent()).toBe('1 warning during import');
    expect(await warnings.locator('li').textContent()).toContain('<img src=x onerror=');
    expect(await warnings.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });

  test('Enter, Space and a click on the drop zone each open the file chooser once', async () => {
    const page = await open();
    await show(page, 'importDialog');
    await page.evaluate(() => {
      window.__harness.chooserOpened = 0;
      HTMLInputElement.prototype.click = function () {
        (window.__harness.chooserOpened as number)++;
      };
    });
    const zone = page.getByRole('button', { name: 'Drop a screenplay file or click to browse' });
    await zone.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await zone.click();
    await expect.poll(() => page.evaluate(() => window.__harness.chooserOpened)).toBe(3);
    await page.context().close();
  });

  test.each([
    ['notes.txt', 'hello', 'Unsupported file type: .txt', 'Supported formats: .fountain, .fdx, .fadein, .celtx'],
    ['empty.fountain', '', 'The file is empty', 'Choose a file that contains screenplay content.'],
  ])('%s shows the reader\'s error on two lines and keeps the drop zone', async (name, text, message, detail) => {
    const page = await open();
    await show(page, 'importDialog');
    await pick(page, name, Buffer.from(text));
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.locator('p').allTextContents()).toEqual([message, detail]);
    expect(await page.getByRole('button', { name: 'Drop a screenplay file or click to browse' }).count()).toBe(1);
    expect(await buttonsOf(page, 'import-screenplay')).toEqual(['Cancel']);
    await page.context().close();
  });

  test('a broken archive fails with the reader\'s message; a dropped file is read; closing resets to the first state', async () => {
    const page = await open();
    await show(page, 'importDialog');
    await pick(page, 'broken.celtx', Buffer.from('not a zip'));
    await page.getByRole('alert').waitFor();

    const zone = page.getByRole('button', { name: 'Drop a screenplay file or click to browse' });
    const transfer = await page.evaluateHandle((text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'simple.fountain'));
      dt.items.add(new File(['ignored'], 'second.fountain'));
      return dt;
    }, sample('simple.fountain').toString('utf8'));
    await zone.dispatchEvent('dragenter', { dataTransfer: transfer });
    await expect.poll(() => zone.getAttribute('data-drag-over')).toBe('true');
    await zone.dispatchEvent('drop', { dataTransfer: transfer });
    await expect.poll(() => zone.getAttribute('data-drag-over')).toBeNull();
    await page.getByText('Replace your current screenplay with simple.fountain?', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'What\'s preserved on import?' }).click();

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => calls(page)).toEqual(['close']);
    await show(page, 'importDialog');
    await expect.poll(() => page.getByText('Drop a file here or click to browse').count()).toBe(1);
    await expect.poll(() => buttonsOf(page, 'import-screenplay')).toEqual(['Cancel']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => calls(page)).toEqual(['close', 'close']);
    await page.context().close();
  });
});
