// View › Show Scene Numbers draws each scene heading's number in both margins of the script (its
// letters in a multi-camera script), outside the heading's text, and takes them away again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, startNewDocument, startSignedIn } from './writer';

let app: RunningApp | undefined;
/**
 * A function rather than a constant, since `app` is assigned only in beforeAll and reading it
 * while the module loads would throw.
 */
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'scene.numbers@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** What each scene heading shows in its margins, and its text. */
const margins = () =>
  page().evaluate(() =>
    [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type="sceneHeading"]')].map((el) => ({
      left: getComputedStyle(el, '::before').content,
      right: getComputedStyle(el, '::after').content,
      text: el.textContent,
    })),
  );

/**
 * The menu item flips the switch and doesn't set it, so the outcome depends on the state before.
 * Both tests share one app and call this in pairs; a test that left the switch on would turn the
 * next one's first call into "off".
 */
const toggle = async () => expect(await app!.chooseMenu(['View', 'Show Scene Numbers'])).toBe(true);

test('a screenplay’s headings are numbered in both margins while the switch is on', async () => {
  await newScreenplay(app!);
  for (const line of ['int. kitchen - night', 'Mara waits.', 'ext. yard - dawn', 'Birds.']) {
    await page().keyboard.type(line);
    await page().keyboard.press('Enter');
  }
  // Four lines are typed but two are expected, because the selector takes scene headings only. The
  // text stays in lower case as typed: textContent ignores capitals that come from styling.
  await expect.poll(async () => (await margins()).map((m) => m.text), { timeout: 10000 }).toEqual(['int. kitchen - night', 'ext. yard - dawn']);
  expect((await margins()).map((m) => [m.left, m.right])).toEqual([['none', 'none'], ['none', 'none']]);

  await toggle();
  // The computed `content` of a pseudo-element is a CSS string with its quotes, so the number 1
  // reads as '"1"', while a margin with nothing drawn reads as 'none'.
  await expect.poll(async () => (await margins()).map((m) => [m.left, m.right]), { timeout: 10000 }).toEqual([['"1"', '"1"'], ['"2"', '"2"']]);
  // Numbers drawn by ::before and ::after are not part of textContent; a number written into the
  // heading itself would show up here as changed text.
  expect((await margins()).map((m) => m.text)).toEqual(['int. kitchen - night', 'ext. yard - dawn']);

  await toggle();
  await expect.poll(async () => (await margins()).map((m) => [m.left, m.right]), { timeout: 10000 }).toEqual([['none', 'none'], ['none', 'none']]);
});

test('a multi-camera script shows its scene letters', async () => {
  await startNewDocument(app!, /^Half-Hour/, /Multi-Cam Spec/);
  // Nothing is typed in this test: the two headings counted here come with the new document.
  await expect.poll(async () => (await margins()).length, { timeout: 10000 }).toBe(2);

  await toggle();
  await expect.poll(async () => (await margins()).map((m) => [m.left, m.right]), { timeout: 10000 }).toEqual([['"A"', '"A"'], ['"B"', '"B"']]);
  await toggle();
  await expect.poll(async () => (await margins()).map((m) => m.left), { timeout: 10000 }).toEqual(['none', 'none']);
});
