/*
 * Checks what pasted content turns into: the editor's own blocks, foreign HTML, plain text,
 * markers, scene colours and the paste that takes on the current element. Most tests load a
 * document with the caret in a chosen place, hand HTML or text to the harness, and compare the
 * resulting blocks. Where the editor's own clipboard HTML is needed, it is first copied from a
 * loaded document, so the copying must come before the document under test is loaded. One page
 * serves all the tests, so anything replaced on it has to be put back.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';
import { b, blocks, call, doc, load, openAids } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openAids(browser);
});
afterAll(async () => {
  await browser?.close();
});

/** The HTML the editor itself writes to the clipboard for a cue and its dialogue. */
async function copiedSpeech(): Promise<string> {
  // This load replaces whatever the page held, so call it before setting up the document to paste
  // into. Both block indexes are included in the copy.
  await load(page, doc(b('character', 'MARY'), b('dialogue', 'Hello there.')));
  return call<string>(page, 'copyBlocks', 0, 1);
}

test('own blocks pasted at the end of an action arrive whole; in the middle they merge; one undo removes the paste', async () => {
  const html = await copiedSpeech();
  await load(page, doc(b('action', 'He waits.')), { path: [0], offset: 'end' });
  await call(page, 'pasteHTML', html);
  expect(await blocks(page)).toEqual(['action:He waits.', 'character:MARY', 'dialogue:Hello there.']);
  await call(page, 'undo');
  expect(await blocks(page)).toEqual(['action:He waits.']);

  // Offset 3 splits the text into "He " and "waits.". The first pasted block joins the left part
  // and takes its action type, while the last keeps its dialogue type and receives the right part.
  await load(page, doc(b('action', 'He waits.')), { path: [0], offset: 3 });
  await call(page, 'pasteHTML', html);
  expect(await blocks(page)).toEqual(['action:He MARY', 'dialogue:Hello there.waits.']);
});

// The two caret places that don't split text. An empty block disappears in favour of the paste,
// while a block with text is pushed down whole.
test.each([
  ['an empty block is replaced', [b('action', 'A'), b('action'), b('action', 'B')], { path: [1] }, ['action:A', 'character:MARY', 'dialogue:Hello there.', 'action:B']],
  ['at the start of a block they come before it', [b('action', 'He waits.')], { path: [0], offset: 0 }, ['character:MARY', 'dialogue:Hello there.', 'action:He waits.']],
])('own blocks: %s', async (_name, blocksBefore, caretAt, expected) => {
  const html = await copiedSpeech();
  await load(page, doc(...blocksBefore), caretAt);
  await call(page, 'pasteHTML', html);
  expect(await blocks(page)).toEqual(expected);
});

test('a web page becomes action blocks with spaces collapsed, its style and script leave no text', async () => {
  await load(page, doc(b('action')), { path: [0] });
  await call(
    page,
    'pasteHTML',
    '<html><head><style>p { color: red }</style><title>Page</title></head><body><h2>A  Heading</h2><p style="font-weight:bold">First\n paragraph</p><script>window.bad = 1</script><p>Second</p><p>Third <a href="x">link</a></p></body></html>',
  );
  // The heading and bold styling are dropped along with the title, style and script, and the link
  // leaves only its text.
  expect(await blocks(page)).toEqual(['action:A Heading', 'action:First paragraph', 'action:Second', 'action:Third link']);
  expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined();
});

test('plain text: one action per line, blank lines dropped; a single line joins the block at the caret', async () => {
  await load(page, doc(b('action')), { path: [0] });
  // Mixes both kinds of line ending with padded and blank lines: the spaces around "two" go, and
  // the empty lines make no blocks.
  await call(page, 'pasteText', 'one\n\n two \r\n\r\nthree');
  expect(await blocks(page)).toEqual(['action:one', 'action:two', 'action:three']);
  await load(page, doc(b('character', 'MARY'), b('dialogue', 'I said ')), { path: [1], offset: 'end' });
  // With no line break the text goes into the dialogue and keeps its type, instead of starting an
  // action.
  await call(page, 'pasteText', 'hello.');
  expect(await blocks(page)).toEqual(['character:MARY', 'dialogue:I said hello.']);
});

test('a marker pasted twice becomes two markers with their own ids', async () => {
  const marked = { type: 'text', text: 'fix me', marks: [{ type: 'scriptMarker', attrs: { id: 'marker-1-abcde', category: 'revisit' } }] };
  await load(page, doc({ type: 'action', content: [marked] } as DocNode, b('action', 'x')));
  const html = await call<string>(page, 'copyBlocks', 0, 0);
  await call(page, 'setCaret', { path: [1], offset: 'end' });
  // The same HTML, holding the same id, goes in twice, so each paste has to issue a new id: one
  // differing only from the original would still clash.
  await call(page, 'pasteHTML', html);
  await call(page, 'pasteHTML', html);
  const ids: string[] = [];
  // Collects ids in document order. The original sits in block 0 and both pastes come after it, so
  // ids[0] must still be the first id.
  const walk = (n: DocNode) => {
    for (const m of n.marks ?? []) if (m.type === 'scriptMarker') ids.push(String(m.attrs?.id));
    (n.content ?? []).forEach(walk);
  };
  walk(await call<DocNode>(page, 'json'));
  expect(ids).toHaveLength(3);
  expect(ids[0]).toBe('marker-1-abcde');
  expect(new Set(ids).size).toBe(3);
  for (const id of ids.slice(1)) expect(id).toMatch(/^marker-\d+-[0-9a-z]{1,5}$/);
});

test('a pasted scene colour stands only when it is a palette value', async () => {
  await load(page, doc(b('action', 'x')), { path: [0], offset: 'end' });
  // The second colour is not a palette value and has further CSS attached. The whole value is
  // dropped to null, not trimmed, and the heading itself is kept.
  await call(
    page,
    'pasteHTML',
    '<div data-type="sceneHeading" data-scene-color="red">INT. A</div><div data-type="sceneHeading" data-scene-color="#f00; background:url(x)">INT. B</div>',
  );
  const json = await call<DocNode>(page, 'json');
  expect((json.content ?? []).map((n) => [n.type, n.attrs?.color ?? null])).toEqual([
    ['action', null],
    ['sceneHeading', 'red'],
    ['sceneHeading', null],
  ]);
});

test('paste as current element pours two scene headings into dialogue blocks, for that one paste only', async () => {
  await load(page, doc(b('sceneHeading', 'INT. ONE'), b('sceneHeading', 'EXT. TWO')));
  const html = await call<string>(page, 'copyBlocks', 0, 1);
  await load(page, doc(b('character', 'MARY'), b('dialogue', 'Yes.')), { path: [1], offset: 'end' });
  await call(page, 'pasteAsElement', html);
  // Each heading stays a block of its own and only its type changes; the first is not merged into
  // "Yes.".
  expect(await blocks(page)).toEqual(['character:MARY', 'dialogue:Yes.', 'dialogue:INT. ONE', 'dialogue:EXT. TWO']);
  expect(await call(page, 'flattenFlag')).toBe(false);
  // The same HTML pasted the ordinary way keeps its headings, so the flag really ended with the
  // previous paste.
  await call(page, 'pasteHTML', html);
  expect((await blocks(page)).slice(-2)).toEqual(['sceneHeading:INT. ONE', 'sceneHeading:EXT. TWO']);
});

test('Mod-Shift-v runs the page paste with the flag set, and leaves no flag behind', async () => {
  await load(page, doc(b('dialogue', 'Yes.')), { path: [0], offset: 'end' });
  await page.evaluate(() => {
    const w = window as unknown as { execCalls: string[]; restoreExec: () => void };
    const original = document.execCommand;
    w.execCalls = [];
    // The stub notes the flag's value at the moment the page paste is requested, which can't be
    // seen afterwards because the flag is cleared again. It pastes nothing, so the text should
    // stay as it was.
    document.execCommand = (command: string) => {
      const h = window.__harness as unknown as { flattenFlag: () => boolean };
      w.execCalls.push(`${command}:${h.flattenFlag()}`);
      return false;
    };
    w.restoreExec = () => {
      document.execCommand = original;
    };
  });
  await page.keyboard.press('Control+Shift+V');
  const calls = await page.evaluate(() => {
    const w = window as unknown as { execCalls: string[]; restoreExec: () => void };
    // Put back in the same call that reads the record, before any assertion can fail and leave the
    // shared page with the stub.
    w.restoreExec();
    return w.execCalls;
  });
  expect(calls).toEqual(['paste:true']);
  // The flag is cleared even though execCommand returned false and no paste followed; left set, it
  // would flatten the next ordinary paste.
  expect(await call(page, 'flattenFlag')).toBe(false);
  expect(await blocks(page)).toEqual(['dialogue:Yes.']);
});
