// The continuous view's one long sheet, in the real window: the pages are joined, so the sheet
// ends a bottom margin below the script's last line instead of keeping the height of the paged
// sheets (which left pages of blank paper below THE END); the paged view gets its sheets back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
beforeAll(async () => {
  app = await startSignedIn({}, 'continuous.writer@example.com');
  await importSample(app, 'Brick-and-Steel.fdx');
  await editorSurface(app.page).click();
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const page = () => app!.page;

/** The sheet's height and the room below the script's last line, both in unscaled px, and the page count shown. */
const sheetLook = () =>
  page().evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('.screenplay-page')!;
    const pm = sheet.querySelector<HTMLElement>('.ProseMirror')!;
    const box = sheet.getBoundingClientRect();
    const zoom = box.width / 816;
    let last = -Infinity;
    const walker = document.createTreeWalker(pm, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('.ProseMirror-widget') || !n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      last = Math.max(last, range.getBoundingClientRect().bottom);
    }
    const canvas = sheet.closest<HTMLElement>('.screenplay-canvas')!;
    return {
      continuous: canvas.classList.contains('continuous'),
      height: Math.round(box.height / zoom),
      below: Math.round((box.bottom - last) / zoom),
      // The canvas scrolls to the sheet's end and no further than a margin past it.
      pastEnd: Math.round((canvas.scrollHeight - (box.bottom - canvas.getBoundingClientRect().top + canvas.scrollTop)) / zoom),
    };
  });

test('continuous view ends the sheet a bottom margin below the last line; paged view gets its sheets back', async () => {
  await expect.poll(async () => (await sheetLook()).height).toBe(4 * 1056 + 3 * 32);
  const paged = await sheetLook();

  await page().keyboard.press('Control+Shift+P');
  await expect.poll(async () => (await sheetLook()).continuous).toBe(true);
  // One bottom margin (1 in) below the last line, give or take a line.
  await expect.poll(async () => (await sheetLook()).below).toBeGreaterThanOrEqual(96 - 2);
  await expect.poll(async () => (await sheetLook()).below).toBeLessThanOrEqual(96 + 24);
  const joined = await sheetLook();
  expect(joined.height).toBeLessThan(paged.height);
  expect(joined.pastEnd).toBeLessThanOrEqual(paged.pastEnd + 1);

  await page().keyboard.press('Control+Shift+P');
  await expect.poll(async () => sheetLook()).toMatchObject({ continuous: false, height: paged.height, below: paged.below });
});
