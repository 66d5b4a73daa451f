// Typing straight after the key that opens the find bar or the go-to-page bar, in the real
// window: the bar takes the focus a frame or more after the key (the go-to-page key goes through
// the application menu first), and what the writer types in that moment belongs to the bar's
// field. Before, the first letters of a search, or a page number and its Enter, went into the
// script where the caret stood.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { importSample, startSignedIn } from './writer';

/** A Fountain script of about `pages` pages: two scenes to a page, each with action and three speeches. */
function fountainScript(pages: number): string {
  const names = ['MARY', 'JOHN', 'ELENA', 'OWEN'];
  const line = (n: number, words: number) =>
    Array.from({ length: words }, (_, i) => ['rain', 'roof', 'door', 'steps', 'car', 'hill', 'night', 'counts'][(n * 7 + i * 3) % 8]).join(' ');
  const out: string[] = ['Title: Long Night', '', ''];
  for (let s = 1; s <= pages * 2; s++) {
    out.push(`INT. HOUSE ${s} - NIGHT`, '', `She ${line(s, 26)}.`, '');
    for (let k = 0; k < 3; k++) out.push(names[(s + k) % 4], `The ${line(s + k, 14 + 6 * k)}.`, '');
    out.push(`He ${line(s + 5, 20)}.`, '');
  }
  return out.join('\n');
}

let app: RunningApp | undefined;
const page = () => app!.page;
beforeAll(async () => {
  app = await startSignedIn({}, 'typeahead.writer@example.com');
  // A feature-length script: the bars open as slowly as a writer's own script makes them.
  const file = join(mkdtempSync(join(tmpdir(), 'vq-typeahead-')), 'Long Night.fountain');
  writeFileSync(file, fountainScript(120));
  await importSample(app, 'Long Night.fountain', file);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** The script's text, block by block, from the editor's document. */
const scriptText = () =>
  page().evaluate(() => {
    const ed = (document.querySelector('.screenplay-page .ProseMirror') as unknown as { editor: { state: { doc: { textBetween(a: number, b: number, sep: string): string; content: { size: number } } } } }).editor;
    return ed.state.doc.textBetween(0, ed.state.doc.content.size, '\n');
  });

/** Puts the caret inside the script's first action, as a writer's click does. */
async function caretInScript(): Promise<void> {
  const action = page().locator('.screenplay-page .ProseMirror > [data-type="action"]').first();
  await action.scrollIntoViewIfNeeded();
  const box = (await action.boundingBox())!;
  await page().mouse.click(box.x + 20, box.y + 6);
  await expect.poll(() => page().evaluate(() => document.activeElement?.classList.contains('ProseMirror') ?? false)).toBe(true);
}

test.each([
  {
    bar: 'find',
    open: 'Control+f',
    typed: 'HOUSE 120 -',
    field: () => page().getByRole('textbox', { name: 'Find in document' }),
    then: async () => {
      await expect.poll(() => page().getByText(/^1 of \d+$/).count()).toBeGreaterThan(0);
    },
  },
  {
    bar: 'go to page',
    open: 'Control+Alt+g',
    typed: '30\n',
    field: null,
    then: async () => {
      // The caret went to page 3 and the bar closed.
      await expect.poll(() => page().getByTestId('page-current').first().textContent()).toBe('30');
    },
  },
])('$bar: what is typed straight after the key goes into the bar, none of it into the script', async ({ open, typed, field, then }) => {
  await caretInScript();
  const before = await scriptText();
  await page().keyboard.press(open);
  await page().keyboard.type(typed);
  if (field) await expect.poll(() => field().inputValue()).toBe(typed);
  await then();
  expect(await scriptText()).toBe(before);
  await page().keyboard.press('Escape');
});
