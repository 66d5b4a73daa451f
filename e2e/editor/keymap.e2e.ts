/*
 * Drives the editor in a real browser with single key presses and typed text, then compares the
 * document it leaves with an expected outline of "type:text" strings. One browser and one page
 * serve the whole run; a test starts by loading its own document and caret, so nothing it types is
 * meant to reach the next one. The key map tests are driven by tables and run once per format. The
 * later groups cover Backspace, the automatic change of an action to a heading or transition, and
 * how typing interacts with undo, marks and the caret.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, caret, doc, docJSON, load, openEditor, outline } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openEditor(browser);
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and the
  // cleanup must not add a second error to the first.
  await browser?.close();
});

/**
 * The Tab test looks up each of these names in TAB and SHIFT_TAB. Those are plain string records,
 * so the type checker does not notice a missing entry; the expected text would become
 * "undefined:".
 */
const ELEMENTS = ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'transition', 'actBreak'] as const;
const FORMATS = ['screenplay', 'one-hour', 'stage-play'] as const;

/** Loads [action "X", <type> text] with the caret in the second block, presses `key`, returns the outline. */
async function press(
  format: string,
  type: string,
  text: string,
  offset: number | 'end',
  key: string,
): Promise<{ blocks: unknown[]; caret: { type: string; offset: number; path: number[] } }> {
  // The action "X" stands in front as a witness: a key that wrongly joins backwards changes it. It
  // also fixes the paths, so the tested block is [1] and a block split off from it is [2].
  await load(page, { format, doc: doc(b('action', 'X'), b(type, text)), caret: { path: [1], offset } });
  await page.keyboard.press(key);
  return { blocks: outline(await docJSON(page)), caret: await caret(page) };
}

/**
 * The outline shows an act break together with its kind, and one loaded without attributes counts
 * as a start. The caret reports the bare type, so comparisons of caret.type use the name without
 * this label.
 */
const label = (type: string) => (type === 'actBreak' ? 'actBreak(start)' : type);

describe.each(FORMATS)('key map in %s', (format) => {
  // Enter: [element, becomes when empty, type of the new half after a split]
  const ENTER: Array<[string, string, string]> = [
    ['sceneHeading', 'action', 'action'],
    ['action', 'action', 'action'],
    ['character', 'action', 'dialogue'],
    ['dialogue', 'action', 'action'],
    ['parenthetical', 'dialogue', 'dialogue'],
    ['transition', 'action', 'sceneHeading'],
    ['actBreak', 'action', 'sceneHeading'],
  ];

  // Three presses per row: in an empty block, in the middle of "ABCD" and at its end. For a
  // character the row reads: empty becomes an action, the middle gives "character:AB" and
  // "dialogue:CD", the end gives "character:ABCD" and an empty dialogue.
  test('Enter follows each element with the next one', async () => {
    for (const [element, emptyBecomes, splitInto] of ENTER) {
      const empty = await press(format, element, '', 'end', 'Enter');
      // An empty action has no other element to turn into, so Enter adds a second empty action and
      // the caret moves on to [2]. The other empty elements are converted in place: still two
      // blocks, with the caret staying in [1].
      if (element === 'action') {
        expect(empty.blocks, 'empty action').toEqual(['action:X', 'action:', 'action:']);
        expect(empty.caret.path).toEqual([2]);
      } else {
        // The second argument names the row, since a failure inside the loop would otherwise not
        // tell which element it came from.
        expect(empty.blocks, `empty ${element}`).toEqual(['action:X', `${label(emptyBecomes)}:`]);
        expect(empty.caret).toMatchObject({ type: emptyBecomes, path: [1] });
      }
      const mid = await press(format, element, 'ABCD', 2, 'Enter');
      expect(mid.blocks, `${element} split`).toEqual(['action:X', `${label(element)}:AB`, `${label(splitInto)}:CD`]);
      expect(mid.caret).toEqual({ type: splitInto, offset: 0, path: [2] });
      // At the end the new block has the same type as after a split in the middle, though not the
      // type an empty block turns into: a transition gives a scene heading here but becomes an
      // action when empty.
      const end = await press(format, element, 'ABCD', 'end', 'Enter');
      expect(end.blocks, `${element} at end`).toEqual(['action:X', `${label(element)}:ABCD`, `${label(splitInto)}:`]);
      expect(end.caret.path).toEqual([2]);
    }
  });

  test('Enter between the words of a cue makes the rest, from its space, a dialogue', async () => {
    // Offset 4 lies right after "MARY", before the space. The space goes with the second half,
    // hence the blank after the colon in "dialogue: JANE"; a split that trimmed the text would
    // fail here.
    const r = await press(format, 'character', 'MARY JANE', 4, 'Enter');
    expect(r.blocks).toEqual(['action:X', 'character:MARY', 'dialogue: JANE']);
  });

  const stage = format === 'stage-play';
  // Tab and Shift-Tab on an empty block of each element.
  // (the same in every format: act breaks lead back to the scene heading, transitions to an action)
  const TAB: Record<string, string> = {
    sceneHeading: 'action',
    action: 'character',
    character: 'dialogue',
    dialogue: 'parenthetical',
    parenthetical: 'dialogue',
    transition: 'action',
    actBreak: 'sceneHeading',
  };
  // Shift-Tab is not the reverse of Tab: Tab reaches a scene heading from an act break alone,
  // while Shift-Tab also gets there from an action. The stage play differs in three entries, those
  // of the scene heading, the transition and the act break.
  const SHIFT_TAB: Record<string, string> = stage
    ? { sceneHeading: 'actBreak', action: 'sceneHeading', character: 'action', dialogue: 'character', parenthetical: 'dialogue', transition: 'sceneHeading', actBreak: 'parenthetical' }
    : { sceneHeading: 'transition', action: 'sceneHeading', character: 'action', dialogue: 'character', parenthetical: 'dialogue', transition: 'parenthetical', actBreak: 'sceneHeading' };

  test('Tab and Shift-Tab cycle the elements of the format', async () => {
    for (const element of ELEMENTS) {
      const tab = await press(format, element, '', 'end', 'Tab');
      expect(tab.blocks, `Tab in ${element}`).toEqual(['action:X', `${label(TAB[element])}:`]);
      // The block is loaded afresh before this press, so Shift-Tab starts from the element itself
      // and not from what Tab has just made of it.
      const back = await press(format, element, '', 'end', 'Shift+Tab');
      expect(back.blocks, `Shift-Tab in ${element}`).toEqual(['action:X', `${label(SHIFT_TAB[element])}:`]);
    }
    // Tab keeps the focus in the page.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
  });

  // With text in the block, Tab keeps it and adds a block after it, where an empty one would be
  // converted in place. The target can differ too: an empty transition becomes an action, but "CUT
  // TO:" is followed by a scene heading.
  test('Tab in a parenthetical or transition with text splits off the next element', async () => {
    const paren = await press(format, 'parenthetical', 'quietly', 'end', 'Tab');
    expect(paren.blocks).toEqual(['action:X', 'parenthetical:quietly', 'dialogue:']);
    expect(paren.caret.path).toEqual([2]);
    const cut = await press(format, 'transition', 'CUT TO:', 'end', 'Tab');
    expect(cut.blocks).toEqual(['action:X', 'transition:CUT TO:', 'sceneHeading:']);
    expect(cut.caret).toMatchObject({ type: 'sceneHeading', path: [2] });
  });

  // Element shortcuts pressed in an action holding text: the block becomes this, or stays an action.
  const tv = format === 'one-hour';
  // An element the format does not offer is written as an action, because the block then keeps its
  // type. Digit 6 does nothing in a stage play, 7 nothing in a screenplay, and 8 works in the
  // one-hour format alone.
  const SHORTCUTS: Array<[number, string]> = [
    [1, 'sceneHeading'],
    [2, 'action'],
    [3, 'character'],
    [4, 'dialogue'],
    [5, 'parenthetical'],
    [6, stage ? 'action' : 'transition'],
    [7, tv || stage ? 'actBreak(start)' : 'action'],
    [8, tv ? 'actBreak(end)' : 'action'],
  ];

  test('Mod-1 to Mod-8 set the elements the format offers and change nothing otherwise', async () => {
    for (const [digit, result] of SHORTCUTS) {
      // The text "hello" must survive in each case, so a shortcut that replaced the block instead
      // of changing its type would fail as well.
      const r = await press(format, 'action', 'hello', 'end', `Control+${digit}`);
      expect(r.blocks, `Mod-${digit}`).toEqual(['action:X', `${result}:hello`]);
    }
    // From an act break of kind start, Mod-8 in TV makes it an end of act.
    if (tv) {
      // Here the type stays the same and just the kind changes from start to end, a case the loop
      // above does not reach because it starts from an action.
      const r = await press(format, 'actBreak', 'ACT ONE', 'end', 'Control+8');
      expect(r.blocks).toEqual(['action:X', 'actBreak(end):ACT ONE']);
    }
  });

  test('a dialogue holding a line break stays a dialogue under Tab and the shortcuts', async () => {
    // Control+4 is left out since it asks for a dialogue anyway and would prove nothing. The other
    // keys would each turn a dialogue into something else if the line break did not hold them
    // back.
    for (const key of ['Tab', 'Shift+Tab', 'Control+1', 'Control+2', 'Control+3']) {
      const r = await press(format, 'dialogue', 'one\ntwo', 'end', key);
      expect(r.blocks, key).toEqual(['action:X', 'dialogue:one\ntwo']);
    }
  });

  test('Shift-Enter breaks a dialogue line and puts no line break in other elements', async () => {
    // Offset 3 falls between "one" and "two". The same text and offset are used for the action, so
    // the element is the one thing that differs between the two results.
    const d = await press(format, 'dialogue', 'onetwo', 3, 'Shift+Enter');
    expect(d.blocks).toEqual(['action:X', 'dialogue:one\ntwo']);
    const a = await press(format, 'action', 'onetwo', 3, 'Shift+Enter');
    expect(a.blocks).toEqual(['action:X', 'action:onetwo']);
  });
});

describe('Backspace', () => {
  test('at the start of a dialogue after its cue moves to the cue and joins nothing', async () => {
    await load(page, { doc: doc(b('character', 'MARY'), b('dialogue', 'Hello')), caret: { path: [1], offset: 0 } });
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(['character:MARY', 'dialogue:Hello']);
    // The caret is polled because the selection may settle a moment after the key press, while the
    // outline can be read at once.
    await expect.poll(() => caret(page)).toEqual({ type: 'character', offset: 4, path: [0] });
    // A second Backspace proves that the caret really works in the cue: it takes the "Y" off
    // "MARY" and leaves the dialogue alone.
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(['character:MAR', 'dialogue:Hello']);
  });

  test.each([
    ['joins an action onto an action', [b('action', 'One'), b('action', 'Two')], ['action:OneTwo']],
    ['removes an empty dialogue after a cue', [b('character', 'MARY'), b('dialogue')], ['character:MARY']],
    ['deletes a page break before the block', [b('action', 'A'), b('pageBreak'), b('action', 'B')], ['action:A', 'action:B']],
  ])('at the start of a block %s', async (_name, content, expected) => {
    // The caret goes to the start of the last block of each row, whatever its length. In the page
    // break row that is index 2, with the break itself at index 1.
    await load(page, { doc: doc(...content), caret: { path: [content.length - 1], offset: 0 } });
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(expected);
  });

  test('in an empty parenthetical removes it and puts the caret at the end of the block before', async () => {
    await load(page, { doc: doc(b('character', 'MARY'), b('dialogue', 'Hi'), b('parenthetical')), caret: { path: [2] } });
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(['character:MARY', 'dialogue:Hi']);
    // Offset 2 is the end of "Hi": the caret falls back to the dialogue before, not to the cue or
    // the start of the block.
    await expect.poll(() => caret(page)).toEqual({ type: 'dialogue', offset: 2, path: [1] });
  });

  test('inside a dual dialogue column never fuses a dialogue into its cue nor one column into the other', async () => {
    // Paths into this document have three steps: the dual block, the column, the block in the
    // column. So [0, 0, 1] is the dialogue "Left" and [0, 1, 0] is the cue "BEN".
    const dual = doc(
      {
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [b('character', 'ANNA'), b('dialogue', 'Left')] },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [b('character', 'BEN'), b('dialogue', 'Right')] },
        ],
      },
      b('action', 'after'),
    );
    await load(page, { doc: dual, caret: { path: [0, 0, 1], offset: 0 } });
    // Taken once and used for all four cases, since each of them loads the same document again and
    // must leave it unchanged.
    const before = outline(await docJSON(page));
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(before);
    await expect.poll(() => caret(page)).toEqual({ type: 'character', offset: 4, path: [0, 0, 0] });
    // From the start of the right column's cue, a plain join backwards would pull "BEN" into the
    // left column.
    await load(page, { doc: dual, caret: { path: [0, 1, 0], offset: 0 } });
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(before);
    // The very first block has nothing before it to join; Backspace must not lift the cue out of
    // its column either.
    await load(page, { doc: dual, caret: { path: [0, 0, 0], offset: 0 } });
    await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(before);
    // The same border from the other side: Delete at the end of "Left" would pull the right
    // column's cue into it.
    await load(page, { doc: dual, caret: { path: [0, 0, 1], offset: 'end' } });
    await page.keyboard.press('Delete');
    expect(outline(await docJSON(page))).toEqual(before);
  });
});

describe('automatic scene heading and transition', () => {
  // Types into an empty action behind "Before." and returns the outline. The two nested animation
  // frames let work scheduled for the next frame finish before the document is read; without them
  // a conversion could be missed.
  const typeInto = async (format: string, text: string) => {
    await load(page, { format, doc: doc(b('action', 'Before.'), b('action')), caret: { path: [1] } });
    await page.keyboard.type(text);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return outline(await docJSON(page));
  };

  // The rows show the rule by pairs: a heading is recognised in small letters too, a transition
  // needs capitals, and a stage play converts neither. The text stays as typed, since only the
  // type changes.
  test.each([
    ['screenplay', 'int. house', 'sceneHeading:int. house'],
    ['one-hour', 'EXT. ROAD - DAY', 'sceneHeading:EXT. ROAD - DAY'],
    ['stage-play', 'INT. HOUSE', 'action:INT. HOUSE'],
    ['screenplay', 'cut to:', 'action:cut to:'],
    ['screenplay', 'CUT TO:', 'transition:CUT TO:'],
    ['stage-play', 'CUT TO:', 'action:CUT TO:'],
  ])('in %s, typing %j gives %s', async (format, text, expected) => {
    expect((await typeInto(format, text))[1]).toBe(expected);
  });

  test('the heading appears at the full stop of "INT." and undo keeps it a heading', async () => {
    // Without the full stop "INT" is still an ordinary word, so the conversion must not come this
    // early.
    expect((await typeInto('screenplay', 'INT'))[1]).toBe('action:INT');
    await page.keyboard.type('.');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(outline(await docJSON(page))[1]).toBe('sceneHeading:INT.');
    await page.keyboard.press('Control+z');
    // Just the type is compared, as the test leaves open how much of the typed text the undo takes
    // back.
    expect(outline(await docJSON(page))[1]).toMatch(/^sceneHeading:/);
  });

  test('an element the writer chose is never undone by the detection', async () => {
    // Both keys turn the loaded heading into an action. Typing on then gives a text that still
    // reads like a heading, which is exactly what must not convert it back.
    for (const key of ['Control+2', 'Tab']) {
      await load(page, { doc: doc(b('action', 'Before.'), b('sceneHeading', 'INT. HOUSE')), caret: { path: [1] } });
      await page.keyboard.press(key);
      await page.keyboard.type(' - DAY');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(outline(await docJSON(page))[1], key).toBe('action:INT. HOUSE - DAY');
    }
  });

  // Backspace leaves "INT. HOUS" and the undo restores the last letter. The restored text looks as
  // if a heading had just been typed, but it comes from the history and not from the writer's
  // keys.
  test('undoing a deletion in an action that reads like a heading leaves it an action', async () => {
    await load(page, { doc: doc(b('action', 'INT. HOUSE')), caret: { path: [0] } });
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Control+z');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(outline(await docJSON(page))).toEqual(['action:INT. HOUSE']);
  });

  test('a loaded or pasted action that reads like a heading stays an action', async () => {
    await load(page, { doc: doc(b('action', 'INT. HOUSE')), caret: { path: [0] } });
    // The paste goes in at the caret, which stands at the end of the block when no offset is
    // given. That is why the two texts meet without a space in the expected result.
    await page.evaluate(() => (window.__harness as unknown as { pasteText: (t: string) => void }).pasteText('EXT. YARD'));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(outline(await docJSON(page))[0]).toBe('action:INT. HOUSEEXT. YARD');
  });
});

describe('typing', () => {
  // Offset 8 is two letters into the bold "world", as "Hello " takes six. "XY" must land inside
  // the bold run, move the caret to 10 and vanish with a single undo.
  test('typed text takes the marks around it, keeps the caret moving and undoes as one step', async () => {
    const bold = { type: 'action', content: [{ type: 'text', text: 'Hello ' }, { type: 'text', text: 'world', marks: [{ type: 'bold' }] }] };
    await load(page, { doc: doc(bold), caret: { path: [0], offset: 8 } });
    await page.keyboard.type('XY');
    const json = await docJSON(page);
    // Compared as raw JSON, because the outline holds no marks and would not show that the bold
    // was lost or the run cut in pieces.
    expect(json.content![0].content).toEqual([
      { type: 'text', text: 'Hello ' },
      { type: 'text', text: 'woXYrld', marks: [{ type: 'bold' }] },
    ]);
    expect(await caret(page)).toEqual({ type: 'action', offset: 10, path: [0] });
    await page.keyboard.press('Control+z');
    expect(outline(await docJSON(page))).toEqual(['action:Hello world']);
  });

  // Keys the browser moves the caret for itself, pressed at once after typed characters: they
  // start from where the typing left the caret. [keys after typing "ab" at the end of "Rain ", result]
  const NATIVE_AFTER_TYPING: Array<[string[], string]> = [
    [['ArrowLeft', 'X'], 'Rain aXb'],
    [['ArrowLeft', 'ArrowLeft', 'X'], 'Rain Xab'],
    [['Shift+ArrowLeft', 'X'], 'Rain aX'],
    [['Enter', 'ArrowLeft', 'X'], 'Rain abX|'],
    [['Enter', 'Tab', 'ArrowLeft', 'X'], 'Rain abX|'],
  ];
  test.each(NATIVE_AFTER_TYPING)('typing "ab" then %j gives the text of the caret moved from the typed end', async (keys, expected) => {
    await load(page, { doc: doc(b('action', 'Rain ')), caret: { path: [0], offset: 'end' } });
    await page.keyboard.type('ab');
    // The keys follow each other without a wait, so a caret that lags behind the typed text shows
    // up: ArrowLeft then X must give "aXb", not an X at an older position.
    for (const key of keys) await page.keyboard.press(key);
    // "|" ends the action: the rest of the outline is the block Enter made.
    const blocks = outline(await docJSON(page));
    // In the rows with "|" the block after the first may be an action or, after Tab, a cue. It is
    // not what these rows are about, so only the first block is compared.
    if (expected.endsWith('|')) expect(blocks[0]).toBe(`action:${expected.slice(0, -1)}`);
    else expect(blocks).toEqual([`action:${expected}`]);
  });

  // Backspace after typed text: [text of the action, keys, result]
  const BACKSPACE: Array<[string, string[], string]> = [
    ['Rain ', ['a', 'b', 'Backspace'], 'Rain a'],
    ['Rain ', ['a', 'b', 'Backspace', 'ArrowLeft', 'X'], 'Rain Xa'],
    ['Rain ', ['a', 'b', 'Backspace', 'Backspace', 'Backspace', 'X'], 'RainX'],
    ['Rain ', ['I', "'", 'm', 'Backspace', 'Backspace', 'X'], 'Rain IX'],
    ['Rain \u{1F327}', ['Backspace', 'X'], 'Rain X'],
    ['Rain \u{1F327}', ['a', 'Backspace', 'Backspace', 'X'], 'Rain X'],
  ];
  // Backspace must reach past the typed letters into the loaded text: "ab" and three presses also
  // remove the space, giving "RainX". The last two rows use a character stored as two UTF-16
  // units; it has to go in one press, with no half left behind.
  test.each(BACKSPACE)('in %j, %j gives %j', async (text, keys, expected) => {
    await load(page, { doc: doc(b('action', text)), caret: { path: [0], offset: 'end' } });
    for (const key of keys) await page.keyboard.press(key);
    expect(outline(await docJSON(page))).toEqual([`action:${expected}`]);
  });

  // Three presses leave "on " of "on the". One undo must return to the loaded "Rain ", without a
  // stop at the longer text that stood there before the deletions.
  test('characters typed and taken back with Backspace undo as one step', async () => {
    await load(page, { doc: doc(b('action', 'Rain ')), caret: { path: [0], offset: 'end' } });
    await page.keyboard.type('on the');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    expect(outline(await docJSON(page))).toEqual(['action:Rain on ']);
    await page.keyboard.press('Control+z');
    expect(outline(await docJSON(page))).toEqual(['action:Rain ']);
  });

  test('once the key is handled, the page selection stands where the editor has the caret', async () => {
    await load(page, { doc: doc(b('action', 'Rain ')), caret: { path: [0], offset: 'end' } });
    await page.keyboard.type('on the roof');
    // Measures the caret from the page's own selection: the text from the start of the block to
    // the anchor. Counting through a range is needed because anchorOffset refers to one text node,
    // and a block may consist of several.
    const pageCaret = () =>
      page.evaluate(() => {
        const sel = window.getSelection()!;
        const range = document.createRange();
        range.setStart(sel.anchorNode!.parentElement!.closest('[data-type]')!, 0);
        range.setEnd(sel.anchorNode!, sel.anchorOffset);
        return { text: range.toString().length, collapsed: sel.isCollapsed };
      });
    await expect.poll(pageCaret).toEqual({ text: 'Rain on the roof'.length, collapsed: true });
    // The editor's own caret must name the same offset, 16, as the page does; either one alone
    // could be right while the other lags.
    expect(await caret(page)).toEqual({ type: 'action', offset: 'Rain on the roof'.length, path: [0] });
  });
});
