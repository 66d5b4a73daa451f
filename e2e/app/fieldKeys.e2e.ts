// The menu's editing keys pressed in a text field beside the script (the title page's title and
// credits, the scene filter, a note), in the real window: Ctrl+Z and Ctrl+Y reach the page as the menu's
// keys and step the field's own typing; Ctrl+Shift+V pastes the clipboard's text into the field.
// The script keeps its text and the field keeps the focus.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from '../support/app';
import { newScreenplay, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

const blocks = () =>
  page().evaluate(() => [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type]')].map((el) => `${el.getAttribute('data-type')}:${el.textContent ?? ''}`));

beforeAll(async () => {
  app = await startSignedIn({}, 'field.undo.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await p.keyboard.type('int. attic - night');
  await p.keyboard.press('Enter');
  await p.keyboard.type('Dust everywhere.');
  await p.keyboard.press('Enter');
  await p.keyboard.press('Tab');
  await p.keyboard.type('MARA');
  await p.keyboard.press('Enter');
  await p.keyboard.type('Who kept all this?');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const SCRIPT = [expect.stringMatching(/^sceneHeading:int\. attic - night$/i), 'action:Dust everywhere.', 'character:MARA', 'dialogue:Who kept all this?'];

test('the script', async () => {
  await expect.poll(blocks, { timeout: 10000 }).toEqual(SCRIPT);
});

const fieldText = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
    return el?.textContent ?? null;
  });
const fieldName = (p: Page) => p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.getAttribute('placeholder') ?? null);

const FIELDS = [
  {
    field: 'the title page title',
    name: 'Screenplay title',
    open: async (p: Page) => {
      await p.locator('.screenplay-canvas').evaluate((el) => (el.scrollTop = 0));
      await p.getByRole('textbox', { name: 'Screenplay title' }).click();
    },
  },
  {
    field: "the title page's credits (an editor of its own)",
    name: 'Credits and additional title-page text',
    open: async (p: Page) => {
      await p.locator('.screenplay-canvas').evaluate((el) => (el.scrollTop = 0));
      await p.getByRole('textbox', { name: 'Credits and additional title-page text' }).click();
    },
  },
  {
    field: 'the scene filter',
    name: 'Filter scenes',
    open: async (p: Page) => {
      await p.getByRole('textbox', { name: 'Filter scenes' }).click();
    },
  },
  {
    field: 'a note about the scene',
    name: 'Note body',
    open: async (p: Page) => {
      await p.locator('.screenplay-page [data-type="dialogue"]').first().click();
      await p.keyboard.press('Control+Shift+N');
      await expect.poll(() => fieldName(p), { timeout: 10000 }).toBe('Note body');
    },
  },
];

test.each(FIELDS)('Ctrl+Z and Ctrl+Y in $field step its own typing and leave the script alone', async ({ name, open }) => {
  const p = page();
  await open(p);
  await expect.poll(() => fieldName(p), { timeout: 10000 }).toBe(name);
  const before = await fieldText(p);
  const focused = async () => ({ field: await fieldName(p), text: await fieldText(p) });
  await p.keyboard.type('Quill');
  await expect.poll(focused, { timeout: 10000 }).toEqual({ field: name, text: `${before}Quill` });
  // The field's own history decides how much one step takes back (all of the word, or its
  // last letters): some of the typing, and nothing before it.
  const typedBack = async () => {
    const now = await focused();
    return now.field === name && now.text !== null && now.text.length < `${before}Quill`.length && `${before}Quill`.startsWith(now.text) && now.text.startsWith(before ?? '');
  };
  await p.keyboard.press('Control+z');
  await expect.poll(typedBack, { timeout: 10000 }).toBe(true);
  expect(await blocks()).toEqual(SCRIPT);
  await p.keyboard.press('Control+y');
  await expect.poll(focused, { timeout: 10000 }).toEqual({ field: name, text: `${before}Quill` });
  expect(await blocks()).toEqual(SCRIPT);
  await p.keyboard.press('Control+z');
  await expect.poll(typedBack, { timeout: 10000 }).toBe(true);
  expect(await blocks()).toEqual(SCRIPT);
  // One more, with the field's own history spent: still nothing in the script.
  await p.keyboard.press('Control+z');
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  expect(await typedBack()).toBe(true);
  expect(await blocks()).toEqual(SCRIPT);
}, 60_000);

test.each(FIELDS)('Ctrl+Shift+V in $field pastes the clipboard into it and leaves the script alone', async ({ name, open }) => {
  const p = page();
  await p.evaluate(() => navigator.clipboard.writeText('Brass key'));
  await open(p);
  await expect.poll(() => fieldName(p), { timeout: 10000 }).toBe(name);
  const before = await fieldText(p);
  await p.keyboard.press('Control+Shift+V');
  await expect.poll(async () => ({ field: await fieldName(p), text: await fieldText(p) }), { timeout: 10000 }).toEqual({ field: name, text: `${before}Brass key` });
  expect(await blocks()).toEqual(SCRIPT);
}, 60_000);
