// A speech that runs over the foot of page 1, edited where the page splits it, in the real
// window: the writer takes out the character just before the split (Backspace at the start of
// the continued text, or typing over it), and the page still splits the speech with "(MORE)"
// and the repeated cue, with every line of the script on a sheet and none over a page gap.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

const SPEECH =
  'I waited at the station for three hours. Every train that came in I thought, this one, she is on this one, ' +
  'and every time the doors opened and closed again and you were not there. I counted the trains. I counted the ' +
  'people. I counted the pigeons on the roof of the platform and the cracks in the bench and the minutes, Mara, ' +
  'I counted every single minute until the last train went and the man came to lock the gate and told me to go home.';

beforeAll(async () => {
  app = await startSignedIn({}, 'split.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await p.keyboard.type('INT. KITCHEN - NIGHT\n');
  for (let i = 1; i <= 11; i++) {
    await p.keyboard.type(`Line ${i}: rain hammers the window of a small kitchen where Mara stands at the sink washing the same plate over and over again.\n`);
  }
  await p.keyboard.press('Tab');
  await p.keyboard.type('DENNIS\n');
  await p.keyboard.type(SPEECH);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** The dialogue's text, its split (the text the next page opens with) and any script line drawn off the sheets' bodies. */
const splitLook = () =>
  page().evaluate(() => {
    const pageEl = document.querySelector<HTMLElement>('.screenplay-page')!;
    const pm = pageEl.querySelector<HTMLElement>('.ProseMirror')!;
    const zoom = pageEl.getBoundingClientRect().width / 816;
    const top = pageEl.getBoundingClientRect().top;
    const dialogue = pm.querySelector<HTMLElement>('[data-type="dialogue"]')!;
    const bundle = dialogue.querySelector('.pagination-split-bundle');
    // Where the next page takes the speech up: the length of the text before the split.
    let splitAt: number | null = null;
    if (bundle) {
      const before = document.createRange();
      before.setStart(dialogue, 0);
      before.setEndBefore(bundle);
      splitAt = before.toString().length;
    }
    // Each line of script text, in sheet coordinates: inside the body of the page it falls on.
    const offSheet: string[] = [];
    const walker = document.createTreeWalker(pm, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('.ProseMirror-widget')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.height === 0) continue;
        const y0 = (r.top - top) / zoom;
        const y1 = (r.bottom - top) / zoom;
        const sheet = Math.floor(y0 / 1088);
        if (y0 - sheet * 1088 < 96 - 4 || y1 - sheet * 1088 > 1056 - 96 + 4) offSheet.push(`${Math.round(y0)}: ${(n.textContent ?? '').slice(0, 20)}`);
      }
    }
    return {
      text: dialogueText(dialogue),
      more: bundle?.querySelector('.pagination-more')?.textContent ?? null,
      cue: bundle?.querySelector('.pagination-contd')?.textContent ?? null,
      splitAt,
      offSheet,
    };
    function dialogueText(el: HTMLElement): string {
      let s = '';
      const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let t = w.nextNode(); t; t = w.nextNode()) if (!t.parentElement?.closest('.ProseMirror-widget')) s += t.textContent;
      return s;
    }
  });

/** Puts the caret before the first character of the text the next page opens with. */
async function caretAtContinuedText(): Promise<void> {
  const p = page();
  await p.locator('.pagination-split-bundle').scrollIntoViewIfNeeded();
  const at = await p.evaluate(() => {
    const bundle = document.querySelector('.pagination-split-bundle')!;
    let n = bundle.nextSibling;
    while (n && n.nodeType !== Node.TEXT_NODE) n = n.nextSibling;
    const range = document.createRange();
    range.setStart(n!, 0);
    range.setEnd(n!, 1);
    const r = range.getBoundingClientRect();
    return { x: r.left + 1, y: r.top + r.height / 2 };
  });
  await p.mouse.click(at.x, at.y);
}

test('the speech is split over the foot of page 1', async () => {
  await expect.poll(async () => (await splitLook()).more, { timeout: 20000 }).toBe('(MORE)');
  const look = await splitLook();
  expect(look.text).toBe(SPEECH);
  expect(look.cue).toBe("DENNIS (CONT'D)");
  expect(look.offSheet).toEqual([]);
});

test.each([
  {
    edit: 'Backspace at the continued text',
    keys: async () => {
      await caretAtContinuedText();
      await page().keyboard.press('Backspace');
    },
    typed: '',
  },
  {
    edit: 'typing over the character before',
    keys: async () => {
      await caretAtContinuedText();
      await page().keyboard.press('Shift+ArrowLeft');
      await page().keyboard.type('_');
    },
    typed: '_',
  },
])('$edit: the page still splits the speech and no line runs over the gap', async ({ keys, typed }) => {
  const before = await splitLook();
  const cut = before.splitAt!;
  await keys();
  const expected = before.text.slice(0, cut - 1) + typed + before.text.slice(cut);
  await expect.poll(async () => (await splitLook()).text).toBe(expected);
  await expect
    .poll(async () => {
      const look = await splitLook();
      return { more: look.more, cue: look.cue, offSheet: look.offSheet };
    })
    .toEqual({ more: '(MORE)', cue: "DENNIS (CONT'D)", offSheet: [] });
});
