// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { screenplayExtensions } from '.';

/**
 * Shared by makeEditor, which pushes, and afterEach, which pops and destroys, so a test that fails
 * halfway still has its editor taken down.
 */
const editors: Editor[] = [];
afterEach(() => {
  while (editors.length) editors.pop()!.destroy();
});

/**
 * Resolves once the `create` event has fired. The opening id pass in ids.ts also runs on that
 * event and may change the document, so a snapshot taken sooner could differ for reasons other
 * than the key under test.
 */
async function makeEditor(content: JSONContent): Promise<Editor> {
  const editor = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions(), content });
  editors.push(editor);
  await new Promise<void>((resolve) => editor.on('create', () => resolve()));
  return editor;
}

/**
 * ProseMirror refuses empty text nodes, so an empty string yields a block with no `content` at
 * all.
 */
const t = (text: string) => (text ? { content: [{ type: 'text', text }] } : {});
const heading = (text = 'CAST OF CHARACTERS') => ({ type: 'castHeading', ...t(text) });
const entry = (text = '') => ({ type: 'castEntry', ...t(text) });
const castPage = (...content: JSONContent[]) => ({ type: 'castPage', content });
const action = (text = '') => ({ type: 'action', ...t(text) });

/** Puts the caret in the first block whose type and text match, at `offset` (default: end). */
function caretIn(editor: Editor, type: string, text = '', offset?: number) {
  let target = -1;
  editor.state.doc.descendants((node, pos) => {
    // `pos` lies before the block, so +1 enters its content. For a page at 0 whose heading
    // 'PEOPLE' stands at 1, offset 2 gives 1 + 1 + 2 = 4. The `target < 0` test keeps a later
    // match from replacing the first.
    if (target < 0 && node.type.name === type && node.textContent === text) target = pos + 1 + (offset ?? node.content.size);
    return target < 0;
  });
  // Fails loudly, since a caret left elsewhere could let a "nothing changed" test pass for the
  // wrong reason.
  if (target < 0) throw new Error(`no ${type} "${text}"`);
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, target)));
}

/**
 * Asks the key handlers directly, without the browser's own editing. False therefore means that no
 * handler claimed the key, not that the key would do nothing in a real page.
 */
function press(editor: Editor, key: string): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  let handled = false;
  // `someProp` stops at the first truthy return, so once a handler claims the key the later ones
  // are not run, as in a live view.
  editor.view.someProp('handleKeyDown', (f) => {
    if (f(editor.view, event)) handled = true;
    return handled;
  });
  return handled;
}

const caretBlock = (editor: Editor) => editor.state.selection.$from.parent;
/**
 * Covers text, structure and attributes but not the selection, so tests that move the caret check
 * it separately through caretBlock.
 */
const json = (editor: Editor) => JSON.stringify(editor.getJSON());

describe('cast heading', () => {
  test('Backspace at the start of an empty heading changes nothing', async () => {
    const editor = await makeEditor({ type: 'doc', content: [castPage(heading(''), entry('Bob'))] });
    caretIn(editor, 'castHeading', '');
    const before = json(editor);
    // The result must be true as well as the document unchanged: a false would hand the key on to
    // the kit's own Backspace.
    expect(press(editor, 'Backspace')).toBe(true);
    expect(json(editor)).toBe(before);
  });
  test('Enter moves to the first entry without splitting', async () => {
    const editor = await makeEditor({ type: 'doc', content: [castPage(heading('PEOPLE'), entry('Bob'), entry('Amy'))] });
    // Caret between 'PE' and 'OPLE', so a split would show up in the JSON.
    caretIn(editor, 'castHeading', 'PEOPLE', 2);
    const before = json(editor);
    expect(press(editor, 'Enter')).toBe(true);
    expect(json(editor)).toBe(before);
    expect(caretBlock(editor).textContent).toBe('Bob');
    expect(editor.state.selection.$from.parentOffset).toBe(0);
  });
});

describe('cast entry', () => {
  test('Enter in an entry with text splits it into a new entry', async () => {
    const editor = await makeEditor({ type: 'doc', content: [castPage(heading(), entry('Bob')), action('x')] });
    caretIn(editor, 'castEntry', 'Bob');
    expect(press(editor, 'Enter')).toBe(true);
    const page = editor.getJSON().content![0];
    // Both halves stay inside the page: 'Bob' keeps its entry and the caret's empty remainder
    // becomes the second one.
    expect(page.content!.map((c) => c.type)).toEqual(['castHeading', 'castEntry', 'castEntry']);
  });

  test('the only, empty entry: Backspace changes nothing and Enter leaves the cast page keeping it', async () => {
    const editor = await makeEditor({ type: 'doc', content: [castPage(heading(), entry()), action('Lights up.')] });
    caretIn(editor, 'castEntry', '');
    const before = json(editor);
    expect(press(editor, 'Backspace')).toBe(true);
    expect(json(editor)).toBe(before);
    // The page spans 0 to 24: heading 18 + 2, empty entry 2, and the page's own two tokens. The
    // caret goes to 25, the start of 'Lights up.'.
    expect(press(editor, 'Enter')).toBe(true);
    expect(json(editor)).toBe(before);
    expect(caretBlock(editor).textContent).toBe('Lights up.');
    expect(editor.state.selection.$from.parentOffset).toBe(0);
  });

  test('an empty entry among others is deleted by Enter, and the caret leaves the cast page', async () => {
    const editor = await makeEditor({ type: 'doc', content: [castPage(heading(), entry('Bob'), entry()), action('Go.')] });
    caretIn(editor, 'castEntry', '');
    expect(press(editor, 'Enter')).toBe(true);
    // The empty entry filled 26 to 28, so the page's end moves from 29 to 27 and the caret lands
    // at 28, inside 'Go.'.
    expect(editor.getJSON().content![0].content!.map((c) => c.type)).toEqual(['castHeading', 'castEntry']);
    expect(caretBlock(editor).textContent).toBe('Go.');
  });

  test('Enter in an empty entry of a cast page that ends the document does nothing', async () => {
    const editor = await makeEditor({ type: 'doc', content: [castPage(heading(), entry('Bob'), entry())] });
    caretIn(editor, 'castEntry', '');
    const before = json(editor);
    // Enter is consumed although another entry exists: with no block after the page to move to,
    // the empty entry is not deleted either.
    expect(press(editor, 'Enter')).toBe(true);
    expect(json(editor)).toBe(before);
  });
});

describe('setting and time', () => {
  test('Enter in the last block adds an action and moves into it', async () => {
    const editor = await makeEditor({ type: 'doc', content: [{ type: 'settingTime', ...t('A bakery') }] });
    caretIn(editor, 'settingTime', 'A bakery', 2);
    expect(press(editor, 'Enter')).toBe(true);
    // The caret stood after 'A ', yet the text stays whole and the action is added behind the
    // block.
    expect(editor.getJSON().content!.map((c) => c.type)).toEqual(['settingTime', 'action']);
    expect(editor.state.doc.child(0).textContent).toBe('A bakery');
    expect(caretBlock(editor).type.name).toBe('action');
  });
  test('Enter elsewhere moves to the start of the next block without splitting', async () => {
    const editor = await makeEditor({ type: 'doc', content: [{ type: 'settingTime', ...t('A bakery') }, action('Go.')] });
    caretIn(editor, 'settingTime', 'A bakery', 2);
    const before = json(editor);
    expect(press(editor, 'Enter')).toBe(true);
    expect(json(editor)).toBe(before);
    expect(caretBlock(editor).textContent).toBe('Go.');
  });
});

test('cast headings take no marks', async () => {
  const editor = await makeEditor({ type: 'doc', content: [castPage(heading('PEOPLE'), entry('Bob'))] });
  // Page and heading each open with one token, so the six letters of 'PEOPLE' run from 2 to 8.
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 2, 8)));
  editor.commands.toggleBold();
  // The path is page, heading, then its text node, whose marks must still be empty after the bold
  // command.
  expect(editor.state.doc.child(0).child(0).firstChild!.marks).toEqual([]);
});
