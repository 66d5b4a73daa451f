// Pasting several lines into a speech of a dual dialogue, in the real window: plain text from
// another program, or a scene heading and an action copied from the script, arrive as lines of
// that column's speech; the dual dialogue stays one block with both cues and nothing of it is
// split off. Two actions dragged to a speech arrive the same way.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, scriptStructure, startSignedIn, typeLines } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

const structure = () => scriptStructure(page());

beforeAll(async () => {
  app = await startSignedIn({}, 'dual.paste.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await typeLines(p, [
    ['int. hall - day', ['Enter']],
    ['Rain.', ['Enter', 'Tab']],
    ['MARA', ['Enter']],
    ['Wet again.', ['Enter', 'Tab']],
    ['JO', ['Enter']],
    ['Always.', ['Control+d', 'Control+End', 'Enter']],
    ['int. cellar - night', ['Enter']],
    ['Dark.', ['Enter', 'Tab']],
    ['ANN', ['Enter']],
    ['Who is there?', ['Enter', 'Tab']],
    ['BOB', ['Enter']],
    ['Me.', ['Control+d', 'Control+End', 'Enter']],
    ['Thunder.', ['Enter']],
    ['Lightning.', []],
  ]);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const HALL = expect.stringMatching(/^sceneHeading:int\. hall - day$/i);
const CELLAR = expect.stringMatching(/^sceneHeading:int\. cellar - night$/i);
const HALL_DUAL = 'dual[character:MARA / dialogue:Wet again. | character:JO / dialogue:Always.]';
const CELLAR_DUAL = 'dual[character:ANN / dialogue:Who is there? | character:BOB / dialogue:Me.]';

test('two dual dialogues', async () => {
  await expect.poll(structure, { timeout: 10000 }).toEqual([HALL, 'action:Rain.', HALL_DUAL, CELLAR, 'action:Dark.', CELLAR_DUAL, 'action:Thunder.', 'action:Lightning.']);
});

/** Puts the clipboard's content and the caret at the end of the speech `text`, and pastes. */
async function pasteAtEndOf(text: string, clip: { plain: string; html?: string }) {
  const p = page();
  await p.evaluate(async ({ plain, html }) => {
    const items: Record<string, Blob> = { 'text/plain': new Blob([plain], { type: 'text/plain' }) };
    if (html) items['text/html'] = new Blob([html], { type: 'text/html' });
    await navigator.clipboard.write([new ClipboardItem(items)]);
  }, clip);
  await p.locator('.screenplay-page').getByText(text, { exact: true }).click();
  await p.keyboard.press('End');
  await p.keyboard.press('Control+v');
}

test('two lines of plain text pasted at the end of the right speech arrive as its lines', async () => {
  await pasteAtEndOf('Always.', { plain: 'Line one\nLine two' });
  await expect
    .poll(structure, { timeout: 10000 })
    .toEqual([
      HALL,
      'action:Rain.',
      'dual[character:MARA / dialogue:Wet again. | character:JO / dialogue:Always. / dialogue:Line one / dialogue:Line two]',
      CELLAR,
      'action:Dark.',
      CELLAR_DUAL,
      'action:Thunder.',
      'action:Lightning.',
    ]);
});

test("a scene heading and an action copied from the script, pasted after the left speech, arrive as that speech's lines", async () => {
  const html = '<div data-type="sceneHeading">EXT. ROOF - NIGHT</div><div data-type="action">Mara looks out.</div>';
  await pasteAtEndOf('Who is there?', { plain: 'EXT. ROOF - NIGHT\nMara looks out.', html });
  await expect.poll(async () => (await structure()).slice(3), { timeout: 10000 }).toEqual([
    CELLAR,
    'action:Dark.',
    'dual[character:ANN / dialogue:Who is there? / dialogue:EXT. ROOF - NIGHT / dialogue:Mara looks out. | character:BOB / dialogue:Me.]',
    'action:Thunder.',
    'action:Lightning.',
  ]);
});

/** Selects the block holding `from` and the one after it (holding `to`), and drags them to the end of `onto`. */
async function dragBlocks(from: string, to: string, onto: string) {
  const p = page();
  const box = (text: string) =>
    p.evaluate((t) => {
      const walker = document.createTreeWalker(document.querySelector('.screenplay-page .ProseMirror')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent !== t) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        return { x: r.left, y: r.top + r.height / 2, right: r.right };
      }
      return null;
    }, text);
  const a = (await box(from))!;
  await p.mouse.click(a.x + 1, a.y);
  await p.keyboard.press('Home');
  await p.keyboard.press('Shift+ArrowDown');
  await p.keyboard.press('Shift+End');
  await expect.poll(() => p.evaluate(() => window.getSelection()?.toString().replace(/\s+/g, ' ')), { timeout: 10000 }).toBe(`${from} ${to}`);
  const start = (await box(from))!;
  const target = (await box(onto))!;
  await p.mouse.move(start.x + 8, start.y);
  await p.mouse.down();
  await p.mouse.move(start.x + 20, start.y + 4, { steps: 4 });
  await p.mouse.move(target.right + 1, target.y, { steps: 12 });
  await p.mouse.up();
}

test('two actions dragged to the end of the right speech arrive as its lines', async () => {
  await dragBlocks('Thunder.', 'Lightning.', 'Me.');
  await expect.poll(async () => (await structure()).slice(3), { timeout: 10000 }).toEqual([
    CELLAR,
    'action:Dark.',
    'dual[character:ANN / dialogue:Who is there? / dialogue:EXT. ROOF - NIGHT / dialogue:Mara looks out. | character:BOB / dialogue:Me. / dialogue:Thunder. / dialogue:Lightning.]',
    // The text selection moved away leaves its block, emptied, behind.
    'action:',
  ]);
});
