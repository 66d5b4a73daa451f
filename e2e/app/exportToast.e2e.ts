// What an export tells the writer, in the real window: the "Saved …" toast after an export and
// the error toast after one that could not be written are drawn as one readable line at the
// bottom centre of the script's column, not squeezed to a letter per line.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'toast.writer@example.com');
  await importSample(app, 'Brick-and-Steel.fdx');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** How many lines the toast's text takes, whether its box holds the text on one line, and where it stands in the main column. */
const toastLook = (selector: string) =>
  page().evaluate((sel) => {
    const toast = document.querySelector<HTMLElement>(sel);
    if (!toast) return null;
    const box = toast.getBoundingClientRect();
    const probe = document.createElement('span');
    probe.style.cssText = 'position:fixed;visibility:hidden;white-space:nowrap;font:inherit';
    probe.textContent = toast.textContent;
    toast.appendChild(probe);
    const oneLine = probe.getBoundingClientRect().width;
    const lineHeight = probe.getBoundingClientRect().height;
    probe.remove();
    const cs = getComputedStyle(toast);
    const textHeight = box.height - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
    const column = document.querySelector('.vq-editor-main')!.getBoundingClientRect();
    return {
      text: toast.textContent,
      lines: Math.round(textHeight / lineHeight),
      fitsText: box.width >= oneLine,
      centre: Math.round(box.left + box.width / 2 - (column.left + column.width / 2)),
      inColumn: box.left >= column.left && box.right <= column.right && box.bottom <= column.bottom,
    };
  }, selector);

test.each([
  { outcome: 'saved', file: 'Brick.fountain', selector: '.vq-export-toast--success', text: 'Saved Brick.fountain' },
  { outcome: 'not written', file: join('no such folder', 'Brick.fountain'), selector: '.vq-export-toast--error', text: null },
])('the toast of an export $outcome is one line at the bottom centre of the column', async ({ file, selector, text }) => {
  expect(await app!.chooseMenu(['File', 'Export', 'Fountain (.fountain)'])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('save');
  await app!.answerDialog(join(app!.home, file));
  await page().locator(selector).waitFor({ timeout: 30000 });
  await expect
    .poll(async () => {
      const look = await toastLook(selector);
      return look && { lines: look.lines, fitsText: look.fitsText, inColumn: look.inColumn, centred: Math.abs(look.centre) <= 2 };
    })
    .toEqual({ lines: 1, fitsText: true, inColumn: true, centred: true });
  const look = await toastLook(selector);
  if (text) expect(look!.text).toBe(text);
  else expect(look!.text!.length).toBeGreaterThan(10);
  // The error toast stays until the writer clicks it away.
  if (!text) await page().locator(selector).click();
});
