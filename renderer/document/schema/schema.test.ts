// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { ID_FIXUP_META, SCHEMA_EXTENSION_ORDER, schemaExtensions, screenplayExtensions } from '.';
import { availableElements, elementLabel, isElementActive } from '../elements';

/**
 * Holds the editors opened by the running test. Code that constructs an Editor must push it here,
 * or its view outlives the test.
 */
const editors: Editor[] = [];
afterEach(() => {
  // Popping until empty also resets the list, so the next test starts with none, even after a
  // failed assertion.
  while (editors.length) editors.pop()!.destroy();
});

/**
 * Resolves once the editor has emitted "create", so tests see the state after the opening work of
 * the extensions. The listener is attached after construction, which works because the event is
 * emitted later, not inside the constructor.
 */
async function makeEditor(content: JSONContent): Promise<Editor> {
  const editor = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions(), content });
  // Registered before the wait, so an editor whose "create" never arrives is still destroyed.
  editors.push(editor);
  await new Promise<void>((resolve) => editor.on('create', () => resolve()));
  return editor;
}

/**
 * ProseMirror does not allow empty text nodes, so an empty string gives no content at all.
 */
const t = (text: string) => (text ? [{ type: 'text', text }] : undefined);
/**
 * Leaves out the attrs and content keys when there is nothing to put in them, so the schema's
 * defaults apply.
 */
const block = (type: string, text = '', attrs?: Record<string, unknown>): JSONContent => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: t(text) } : {}),
});
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });

/** Position of the start of the text of the n-th top-level block. */
function blockStart(editor: Editor, index: number): number {
  // Sums the sizes of the blocks before the wanted one, then steps over its opening token. With
  // "One" and "BOB", the first block has size 3 + 2 = 5, so index 1 gives 5 + 1 = 6.
  let pos = 0;
  for (let i = 0; i < index; i++) pos += editor.state.doc.child(i).nodeSize;
  return pos + 1;
}
/**
 * Goes through the view's dispatch, so plugins that append transactions react to a pure caret
 * move. The parenthetical clean-up tests depend on this.
 */
function caretAt(editor: Editor, pos: number) {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
}
const top = (editor: Editor) => editor.getJSON().content ?? [];

test('the schema list is registered in its fixed order', () => {
  const names = schemaExtensions().map((e) => e.name);
  // These names have a place in the fixed order but are not returned by schemaExtensions().
  // Filtering keeps the sequence, so the comparison checks order as well as membership.
  const behaviour = new Set(['pagination', 'sceneFlash', 'searchReplace', 'smartQuotes', 'pasteStructure']);
  expect(names).toEqual(SCHEMA_EXTENSION_ORDER.filter((n) => !behaviour.has(n)));
});

describe('element menu per format', () => {
  // The unknown format expects the same list as "screenplay". Only "half-hour" lists actBreakEnd
  // here, and "stage-play" has no transition.
  test.each([
    ['half-hour', ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'transition', 'actBreak', 'actBreakEnd']],
    ['stage-play', ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'actBreak']],
    ['screenplay', ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'transition']],
    ['no-such-format', ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'transition']],
  ])('%s', (format, types) => {
    expect(availableElements(format).map((r) => r.type)).toEqual(types);
  });
  test('stage-play labels', () => {
    const rows = availableElements('stage-play');
    // The last stage-play row is actBreak and row 1 is action. The same action row is then asked
    // for its label under two formats, so the label depends on the format argument, not on where
    // the row came from.
    expect(elementLabel(rows[rows.length - 1], 'stage-play')).toBe('Act Heading');
    expect(elementLabel(rows[1], 'stage-play')).toBe('Stage Direction');
    expect(elementLabel(rows[1], 'screenplay')).toBe('Action');
  });
  // Both menu entries stand for the one node type actBreak, so the type alone cannot tell them
  // apart. The kind attribute has to decide.
  test('an end of act is active as "End of Act" only', async () => {
    const editor = await makeEditor(doc(block('actBreak', 'END OF ACT ONE', { kind: 'end' })));
    expect(isElementActive(editor, 'actBreakEnd')).toBe(true);
    expect(isElementActive(editor, 'actBreak')).toBe(false);
  });
});

describe('id fix-ups', () => {
  test('opening gives every paragraph an id, inside dual dialogue too, out of undo', async () => {
    const editor = await makeEditor(
      doc(
        block('action', 'A'),
        {
          type: 'dualDialogue',
          content: [
            { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [block('character', 'BOB'), block('dialogue', 'Hi.')] },
            { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', 'AMY'), block('dialogue', 'Yo.')] },
          ],
        },
      ),
    );
    const ids: string[] = [];
    editor.state.doc.descendants((n) => {
      // Picks nodes by the presence of the attribute. The expected 5 is the action plus two blocks
      // in each of two columns, so the dual dialogue wrapper and its columns must not carry a
      // paragraphId.
      if ('paragraphId' in n.attrs) ids.push(n.attrs.paragraphId);
    });
    expect(ids).toHaveLength(5);
    expect(new Set(ids).size).toBe(5);
    // 36 characters of lower-case hex digits and hyphens is the text form of a UUID.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // If giving out ids were an undo step, the writer's first undo would take the ids away instead
    // of an edit.
    expect(editor.can().undo()).toBe(false);
  });

  test.each([
    ['no ids at all', doc(block('sceneHeading', 'INT. A'), block('action', 'A'), block('character', 'BOB'), block('dialogue', 'Hi.'))],
    [
      'a repeated paragraph id and a repeated scene id',
      doc(
        block('sceneHeading', 'INT. A', { sceneId: 's1' }),
        block('action', 'A', { paragraphId: 'p1' }),
        block('sceneHeading', 'INT. B', { sceneId: 's1' }),
        block('action', 'B', { paragraphId: 'p1' }),
      ),
    ],
    [
      'dual dialogue without ids',
      doc(block('action', 'A', { paragraphId: 'p1' }), {
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [block('character', 'BOB'), block('dialogue', 'Hi.', { paragraphId: 'p1' })] },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', 'AMY', { paragraphId: 'p9' }), block('dialogue', 'Yo.')] },
        ],
      }),
    ],
  ])('a document opened with %s has its ids before the view draws it: no fix-up transaction', async (_name, content) => {
    // Built by hand instead of with makeEditor, because the transaction listener has to be
    // attached before "create" fires. Otherwise a change made during opening would go uncounted.
    const editor = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions(), content });
    editors.push(editor);
    let fixups = 0;
    editor.on('transaction', ({ transaction }) => {
      if (transaction.docChanged) fixups++;
    });
    await new Promise<void>((resolve) => editor.on('create', () => resolve()));
    expect(fixups).toBe(0);
    // Every id holder in document order, given and opened: the first holder of an id keeps it,
    // every other holder has a fresh one, and no id repeats.
    const holders = (node: JSONContent): (string | null)[] => {
      // Names the attribute that identifies a node. The document, the dual dialogue and its
      // columns give null, which makes them containers to descend into.
      const own = node.type === 'sceneHeading' ? 'sceneId' : node.type === 'doc' || node.type?.startsWith('dualDialogue') ? null : 'paragraphId';
      const here = own ? [(node.attrs?.[own] as string | undefined) ?? null] : [];
      // A holder adds exactly one entry, null when it has no id, and its text children are not
      // visited. Both lists therefore line up index by index.
      return [...here, ...(own ? [] : (node.content ?? []).flatMap(holders))];
    };
    const given = holders(content);
    const opened = holders(editor.getJSON());
    expect(opened).toHaveLength(given.length);
    expect(new Set(opened).size).toBe(opened.length);
    // For the repeated ids, given is s1, p1, s1, p1. Indexes 0 and 1 are first occurrences and
    // must survive. At index 2, indexOf returns 0, so a fresh id is expected, and the same goes
    // for index 3. A null id takes the fresh branch too.
    given.forEach((id, i) => {
      if (id && given.indexOf(id) === i) expect(opened[i]).toBe(id);
      else expect(opened[i]).toMatch(/^[0-9a-f-]{36}$/);
    });
    expect(editor.can().undo()).toBe(false);
  });

  // The action already has its id, so opening leaves the heading's null sceneId alone. The id
  // arrives together with the next document change, even though that change is made in another
  // block.
  test('scene headings get ids at the first change, not at opening, when paragraphs already have theirs', async () => {
    const editor = await makeEditor(doc(block('sceneHeading', 'INT. A'), block('action', 'x', { paragraphId: 'p1' })));
    expect(editor.state.doc.child(0).attrs.sceneId).toBeNull();
    editor.commands.insertContentAt(blockStart(editor, 1) + 1, 'y');
    expect(editor.state.doc.child(0).attrs.sceneId).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('a repeated sceneId: the upper heading keeps it, and undo does not bring the duplicate back', async () => {
    const editor = await makeEditor(doc(block('sceneHeading', 'INT. B', { sceneId: 's1' }), block('action', 'x')));
    // Position 0 puts the new heading above the existing one. Document order decides who keeps s1,
    // not age, so the older heading is the one that gets a new id.
    editor.commands.insertContentAt(0, block('sceneHeading', 'INT. A', { sceneId: 's1' }));
    const [first, second] = [editor.state.doc.child(0), editor.state.doc.child(1)];
    expect(first.textContent).toBe('INT. A');
    expect(first.attrs.sceneId).toBe('s1');
    expect(second.attrs.sceneId).not.toBe('s1');
    expect(second.attrs.sceneId).toMatch(/^[0-9a-f-]{36}$/);
    // Remembered to show that undo removes the inserted heading but not the id change made
    // alongside it. Were that change undone too, the remaining heading would go back to s1.
    const fresh = second.attrs.sceneId;
    editor.commands.undo();
    expect(editor.state.doc.childCount).toBe(2);
    expect(editor.state.doc.child(0).textContent).toBe('INT. B');
    expect(editor.state.doc.child(0).attrs.sceneId).toBe(fresh);
  });

  test('splitting a paragraph gives the second half a fresh id', async () => {
    const editor = await makeEditor(doc(block('action', 'Hello there', { paragraphId: 'p1' })));
    // 1 for the block's opening token plus 5 characters puts the caret right after "Hello".
    caretAt(editor, 1 + 5);
    editor.commands.splitBlock();
    expect(editor.state.doc.child(0).attrs.paragraphId).toBe('p1');
    expect(editor.state.doc.child(1).attrs.paragraphId).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('typing inside a block appends no fix-up transaction', async () => {
    const editor = await makeEditor(doc(block('sceneHeading', 'INT. A', { sceneId: 's1' }), block('action', 'x', { paragraphId: 'p1' })));
    // The first change settles the checks left from the opening.
    editor.commands.insertContentAt(blockStart(editor, 1) + 1, 'y');
    let fixups = 0;
    editor.on('transaction', ({ transaction }) => {
      if (transaction.getMeta(ID_FIXUP_META)) fixups++;
    });
    // The content size is the position after the last block's closing token, so one less is the
    // end of its text. It is read again for every character because the document grows. The first
    // time it is 8 + 4 - 1 = 11, right after "xy".
    for (const ch of 'more text') editor.commands.insertContentAt(editor.state.doc.content.size - 1, ch);
    editor.commands.toggleBold();
    expect(fixups).toBe(0);
    expect(editor.state.doc.child(1).textContent).toBe('xymore text');
  });
});

// Emptying the document must not fall back to a generic block, and the replacement has to carry an
// id like other paragraphs.
test('select-all and delete leaves an action, not a plain paragraph', async () => {
  const editor = await makeEditor(doc(block('sceneHeading', 'INT. A'), block('dialogue', 'Words')));
  editor.commands.selectAll();
  editor.commands.deleteSelection();
  const blocks = top(editor);
  expect(blocks.map((b) => b.type)).toEqual(['action']);
  expect(blocks[0].attrs?.paragraphId).toMatch(/^[0-9a-f-]{36}$/);
  // A single undo restores both blocks, so the replacement action must not need an undo step of
  // its own.
  editor.commands.undo();
  expect(top(editor).map((b) => b.type)).toEqual(['sceneHeading', 'dialogue']);
});

describe('parenthetical clean-up when the caret leaves', () => {
  // "()" has the minimum length of 2 and ends up empty. "(beat" has no closing partner and stays.
  // "((soft))" loses one outer pair only.
  test.each([
    ['(beat)', 'beat'],
    ['()', ''],
    ['(beat', '(beat'],
    ['((soft))', '(soft)'],
    ['beat', 'beat'],
  ])('%s becomes %s', async (typed, stored) => {
    // The dialogue gives the caret somewhere to go, since clean-up runs only when the selection
    // moves out of a parenthetical.
    const editor = await makeEditor(doc(block('parenthetical', typed), block('dialogue', 'Go.')));
    caretAt(editor, 1 + typed.length);
    // Still as typed here, because the caret has not left the block.
    expect(editor.state.doc.child(0).textContent).toBe(typed);
    // The target is worked out before the dispatch, while the parentheses are still stored: for
    // "(beat)" that is 8 + 1 = 9. The clean-up is appended within the same dispatch, so the result
    // can be read at once.
    caretAt(editor, blockStart(editor, 1));
    expect(editor.state.doc.child(0).textContent).toBe(stored);
  });
});

describe('insertPageBreak', () => {
  // Nothing is split and no extra action is added. The caret's own empty block moves from index 1
  // to index 2.
  test('caret in an empty last action: the break goes before it and the caret stays', async () => {
    const editor = await makeEditor(doc(block('action', 'A'), block('action')));
    caretAt(editor, blockStart(editor, 1));
    expect(editor.commands.insertPageBreak()).toBe(true);
    expect(top(editor).map((b) => b.type)).toEqual(['action', 'pageBreak', 'action']);
    expect(editor.state.selection.$from.parent).toBe(editor.state.doc.child(2));
  });
  test('caret at the end of the last block: a break and a new empty action', async () => {
    const editor = await makeEditor(doc(block('action', 'End')));
    // Position 4 is the end of "End": 1 for the opening token plus 3 characters.
    caretAt(editor, 4);
    editor.commands.insertPageBreak();
    expect(top(editor).map((b) => b.type)).toEqual(['action', 'pageBreak', 'action']);
    // Compares node identity, not content, so an equal-looking empty action elsewhere would not
    // pass.
    expect(editor.state.selection.$from.parent).toBe(editor.state.doc.child(2));
    expect(editor.state.doc.child(2).textContent).toBe('');
  });
  test('caret at the end of a block with a follower: the caret goes to the follower', async () => {
    const editor = await makeEditor(doc(block('action', 'One'), block('character', 'BOB')));
    caretAt(editor, 4);
    editor.commands.insertPageBreak();
    // The following character block takes the caret, so no empty action is put between it and the
    // break.
    expect(top(editor).map((b) => b.type)).toEqual(['action', 'pageBreak', 'character']);
    expect(editor.state.selection.$from.parent).toBe(editor.state.doc.child(2));
    expect(editor.state.selection.$from.parentOffset).toBe(0);
  });
  test('caret inside the text splits the block around the break', async () => {
    const editor = await makeEditor(doc(block('action', 'HelloWorld')));
    // 1 + 5 is the gap between "Hello" and "World". The caret is expected at offset 0 of the
    // second half.
    caretAt(editor, 6);
    editor.commands.insertPageBreak();
    expect(top(editor).map((b) => [b.type, (b.content?.[0] as { text?: string } | undefined)?.text])).toEqual([
      ['action', 'Hello'],
      ['pageBreak', undefined],
      ['action', 'World'],
    ]);
    expect(editor.state.selection.$from.parent.textContent).toBe('World');
    expect(editor.state.selection.$from.parentOffset).toBe(0);
  });
  test('a range selection changes nothing', async () => {
    const editor = await makeEditor(doc(block('action', 'Hello')));
    // Selects "He". The command must refuse by returning false, and must not replace the selected
    // text.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1, 3)));
    expect(editor.commands.insertPageBreak()).toBe(false);
    expect(editor.state.doc.childCount).toBe(1);
  });
});

describe('HTML form', () => {
  test('a pasted scene colour is kept only when it is a palette value, and never reaches a style', async () => {
    const editor = await makeEditor(doc(block('action')));
    // The two data-type spellings are both expected to parse as a scene heading. The first colour
    // is kept, while the second, not being a palette value, becomes null.
    editor.commands.setContent(
      '<div data-type="scene-heading" data-scene-color="blue" data-scene-id="s1">INT. A</div>' +
        '<div data-type="sceneHeading" data-scene-color="red;background:url(x)">INT. B</div>',
    );
    expect(editor.state.doc.child(0).attrs.color).toBe('blue');
    expect(editor.state.doc.child(1).attrs.color).toBeNull();
    // JSON content does not pass through the HTML parse rules, so here the rendering has to drop
    // the value. Escaping it would not be enough for the test, since "img" would still appear in
    // the output.
    editor.commands.setContent(doc(block('sceneHeading', 'X', { color: '"><img src=x onerror=alert(1)>' })));
    const html = editor.getHTML();
    expect(html).not.toContain('style');
    expect(html).not.toContain('img');
  });
  test('attributes travel through the HTML form', async () => {
    const source = doc(
      block('sceneHeading', 'INT. A', { sceneId: 's1', color: 'green', summary: 'Sum', dividerLabel: 'Act', lockedSceneNumber: '4A' }),
      block('actBreak', 'END', { kind: 'end', paragraphId: 'p2' }),
      { type: 'castPage', content: [block('castHeading', 'CAST'), block('castEntry', 'BOB', { seedShape: 'Name' })] },
      block('settingTime', 'Here', { seedShape: null }),
      { type: 'pageBreak' },
      { type: 'action', attrs: { paragraphId: 'p3' }, content: [{ type: 'text', text: 'mark', marks: [{ type: 'scriptMarker', attrs: { id: 'marker-1-abc', category: 'keep', note: 'n', createdAt: '2026-01-01T00:00:00.000Z' } }] }] },
    );
    const a = await makeEditor(source);
    const html = a.getHTML();
    const b = await makeEditor(doc(block('action')));
    b.commands.setContent(html);
    // The JSON round trip drops undefined keys and leaves plain objects. The comparison is with a,
    // not with source, because blocks given without an id may have received one on opening, and
    // those must survive the HTML form too.
    const strip = (j: JSONContent) => JSON.parse(JSON.stringify(j));
    expect(strip(b.getJSON())).toEqual(strip(a.getJSON()));
  });
});

// Only the first heading qualifies at first: it has an id and its label is not blank. The label is
// trimmed, its field is emptied, and the other attributes stay.
test('migrateDividerLabels moves labels of headings with ids, once, out of undo', async () => {
  const { migrateDividerLabels } = await import('./migrateDividerLabels');
  const editor = await makeEditor(
    doc(
      block('sceneHeading', 'INT. A', { sceneId: 's1', dividerLabel: '  Act One ', summary: 'keep me' }),
      block('sceneHeading', 'INT. B', { sceneId: null, dividerLabel: 'Later' }),
      block('sceneHeading', 'INT. C', { sceneId: 's3', dividerLabel: '   ' }),
    ),
  );
  const result = migrateDividerLabels(editor);
  expect(result.cleared).toBe(1);
  expect(result.migrated).toEqual([{ id: expect.stringMatching(/^[0-9a-f-]{36}$/), label: 'Act One', beforeSceneId: 's1' }]);
  expect(editor.state.doc.child(0).attrs).toMatchObject({ dividerLabel: '', summary: 'keep me', sceneId: 's1' });
  // A migrated label points at its heading through beforeSceneId, so a heading without an id keeps
  // its label for now.
  expect(editor.state.doc.child(1).attrs.dividerLabel).toBe('Later');
  expect(editor.can().undo()).toBe(false);
  // That change let the id fix-up give the second heading an id, so its label moves next time.
  const second = migrateDividerLabels(editor);
  expect(second.migrated.map((d) => d.label)).toEqual(['Later']);
  // The third run finds nothing, so the migration can be repeated. The label made only of spaces
  // is never counted.
  expect(migrateDividerLabels(editor)).toEqual({ migrated: [], cleared: 0 });
});

test('placeholders follow the element, the format and the dual dialogue column', async () => {
  const { screenplayPlaceholder } = await import('./placeholder');
  const editor = await makeEditor(
    doc(
      block('sceneHeading'),
      block('character'),
      {
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', content: [block('character'), block('dialogue')] },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character'), block('parenthetical')] },
        ],
      },
      block('castEntry', '', { seedShape: 'Name, age, brief description.' }),
    ),
  );
  const seen: string[] = [];
  for (const format of ['screenplay', 'stage-play']) {
    const text = screenplayPlaceholder(format);
    // The position passed on is the one before the node. Resolving it gives the parent, which is
    // how a character inside a column is told from one at the top level.
    editor.state.doc.descendants((node, pos) => {
      // Skips the wrappers, leaving seven text blocks for each format and so fourteen lines in
      // all.
      if (node.isTextblock) seen.push(`${format}:${node.type.name}:${text({ editor, node, pos })}`);
    });
  }
  // Between the two formats only the scene heading text differs. The castEntry text comes from its
  // own seedShape attribute.
  expect(seen).toEqual([
    'screenplay:sceneHeading:INT./EXT. LOCATION - TIME',
    'screenplay:character:CHARACTER NAME',
    'screenplay:character:CHARACTER',
    'screenplay:dialogue:What do they say?',
    'screenplay:character:CHARACTER',
    'screenplay:parenthetical:',
    'screenplay:castEntry:Name, age, brief description.',
    'stage-play:sceneHeading:Scene heading or leave blank.',
    'stage-play:character:CHARACTER NAME',
    'stage-play:character:CHARACTER',
    'stage-play:dialogue:What do they say?',
    'stage-play:character:CHARACTER',
    'stage-play:parenthetical:',
    'stage-play:castEntry:Name, age, brief description.',
  ]);
});

test('a plain paragraph holding a line break becomes an action without it, and nothing throws', async () => {
  const editor = await makeEditor(doc(block('action', 'Hello')));
  caretAt(editor, 3);
  expect(() => editor.commands.setHardBreak()).not.toThrow();
  // Inserted after the last block, so the paragraph arrives as a new top-level block and not as
  // text inside the action.
  expect(() =>
    editor.commands.insertContentAt(editor.state.doc.content.size, {
      type: 'paragraph',
      content: [{ type: 'text', text: 'a' }, { type: 'hardBreak' }, { type: 'text', text: 'b', marks: [{ type: 'italic' }] }],
    }),
  ).not.toThrow();
  for (const b of top(editor)) expect(b.type).not.toBe('paragraph');
  // The italic "b" cannot share a text node with the plain "a", so the pieces are joined before
  // comparing.
  expect(top(editor).some((b) => b.type === 'action' && b.content?.map((c) => (c as { text?: string }).text).join('') === 'ab')).toBe(true);
});

test('touchesBlocks tells text edits inside one block from block changes', async () => {
  const { touchesBlocks } = await import('./ids');
  const editor = await makeEditor(
    doc(block('action', 'One', { paragraphId: 'a' }), {
      type: 'dualDialogue',
      content: [
        { type: 'dualDialogueColumn', content: [block('character', 'BOB', { paragraphId: 'b' }), block('dialogue', 'Hi', { paragraphId: 'c' })] },
        { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', 'AMY', { paragraphId: 'd' }), block('dialogue', 'Yo', { paragraphId: 'e' })] },
      ],
    }),
  );
  const s = editor.state;
  // Counts the action (5), the dual dialogue and column openings (1 each), the "BOB" block (5) and
  // the dialogue's opening token (1), which makes 13.
  const dialoguePos = 5 + 1 + 1 + 5 + 1; // inside "Hi"
  // Reading s.tr starts a new transaction each time and none is dispatched, so the positions hold
  // for every check below.
  expect(touchesBlocks(s.tr.insertText('x', 2))).toBe(false);
  expect(touchesBlocks(s.tr.insertText('x', dialoguePos))).toBe(false);
  expect(touchesBlocks(s.tr.delete(1, 3))).toBe(false);
  expect(touchesBlocks(s.tr.addMark(1, 3, s.schema.marks.bold.create()))).toBe(false);
  // Runs from the action into the dialogue, so it crosses block boundaries, unlike the deletion of
  // 1 to 3 above.
  expect(touchesBlocks(s.tr.delete(2, dialoguePos))).toBe(true);
  expect(touchesBlocks(s.tr.split(2))).toBe(true);
  // Changing an attribute moves no text but still counts as a block change, while a selection
  // without steps does not.
  expect(touchesBlocks(s.tr.setNodeAttribute(0, 'paragraphId', 'z'))).toBe(true);
  expect(touchesBlocks(s.tr.setSelection(TextSelection.create(s.doc, 2)))).toBe(false);
});
