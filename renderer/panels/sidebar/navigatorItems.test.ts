/*
 * Checks how the navigator's list is collected from a screenplay document, and the small helpers
 * that filter, compare and label its items. Documents are written as plain JSON blocks and turned
 * into real nodes by the editor's own schema, so positions and attributes come out as they would
 * in the editor. The helper tests share one collected list and must leave it unchanged. The last
 * test needs no document and moves a stored width within an in-memory storage.
 */
import { describe, expect, test } from 'vitest';
import { getSchema } from '@tiptap/core';
import { screenplayExtensions } from '../../document/schema';
import type { DocNode } from '../../document/nodes';
import {
  collectNavigatorItemsFromDoc,
  currentSceneIndex,
  filterNavigatorItems,
  migrateLegacySidebarWidth,
  navigatorItemsEqual,
  noteBadgeText,
  sceneRowLabel,
  type NavigatorScene,
} from './navigatorItems';

const schema = getSchema(screenplayExtensions());
/**
 * Empty text gives a block without content, since ProseMirror does not allow empty text nodes.
 * Attributes are left out unless given, so the schema's defaults apply.
 */
const block = (type: string, text = '', attrs?: Record<string, unknown>): DocNode => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
const docOf = (...blocks: DocNode[]) => schema.nodeFromJSON({ type: 'doc', content: blocks });
/**
 * The type guard narrows the mixed list, so the tests can read fields that only scenes have.
 */
const scenesOf = (items: ReturnType<typeof collectNavigatorItemsFromDoc>) => items.filter((i): i is NavigatorScene => i.kind === 'scene');

describe('collecting the navigator items', () => {
  test('snippets: dialogue does not end the wait, an act break does, an empty heading is untitled', () => {
    // The blank action is passed over and the next one is taken, trimmed; "Later action." comes
    // too late, as the scene already has its snippet. The untitled scene is still waiting when the
    // act break ends its wait, so it stays without one.
    const doc = docOf(
      block('sceneHeading', 'INT. KITCHEN - DAY'),
      block('character', 'ANNA'),
      block('dialogue', 'Hello.'),
      block('action', '   '),
      block('action', '  Anna sets down the cup.  '),
      block('action', 'Later action.'),
      block('sceneHeading', ''),
      block('actBreak', 'ACT TWO'),
      block('action', 'Not a snippet of the untitled scene.'),
    );
    const items = collectNavigatorItemsFromDoc(doc, { includeActBreaks: true, multiCamLetters: false });
    expect(items.map((i) => i.kind)).toEqual(['scene', 'scene', 'actBreak']);
    const [first, second] = scenesOf(items);
    // Position 0 is that of the first block in the document, not of its text.
    expect(first).toMatchObject({ text: 'INT. KITCHEN - DAY', index: 1, label: '1', actionSnippet: 'Anna sets down the cup.', pos: 0 });
    expect(second).toMatchObject({ text: 'Untitled Scene', index: 2, actionSnippet: '' });
    expect(items[2]).toMatchObject({ kind: 'actBreak', text: 'ACT TWO' });
  });

  test('a snippet is cut to 300 characters; an act break without text reads ACT; act breaks of kind end never show', () => {
    const long = 'x'.repeat(400);
    const doc = docOf(block('actBreak', ''), block('sceneHeading', 'A'), block('action', long), block('actBreak', 'END OF ACT ONE', { kind: 'end' }));
    const items = collectNavigatorItemsFromDoc(doc, { includeActBreaks: true, multiCamLetters: false });
    // The closing break is missing although act breaks are asked for: its kind decides, not the
    // option.
    expect(items.map((i) => (i.kind === 'actBreak' ? i.text : i.kind))).toEqual(['ACT', 'scene']);
    expect(scenesOf(items)[0].actionSnippet).toHaveLength(300);
    expect(collectNavigatorItemsFromDoc(doc, { includeActBreaks: false, multiCamLetters: false }).map((i) => i.kind)).toEqual(['scene']);
  });

  test('multi-camera letters run across act breaks without restarting: the 27th scene is AA', () => {
    const blocks: DocNode[] = [];
    for (let i = 0; i < 27; i++) {
      // Breaks before the 4th and 11th scenes, where a count by act would begin again at A.
      if (i === 3 || i === 10) blocks.push(block('actBreak', `ACT ${i}`));
      if (i === 5) blocks.push(block('actBreak', 'END', { kind: 'end' }));
      blocks.push(block('sceneHeading', `SCENE ${i + 1}`));
    }
    const labels = scenesOf(collectNavigatorItemsFromDoc(docOf(...blocks), { includeActBreaks: true, multiCamLetters: true })).map((s) => s.label);
    // The 4th scene follows the first act break and still gets D, not A.
    expect(labels.slice(0, 4)).toEqual(['A', 'B', 'C', 'D']);
    expect(labels[25]).toBe('Z');
    expect(labels[26]).toBe('AA');
  });

  test('colour, summary and scene id come from the heading', () => {
    const doc = docOf(block('sceneHeading', 'EXT. ROAD', { color: 'red', summary: 'They drive.', sceneId: 'abc' }));
    expect(scenesOf(collectNavigatorItemsFromDoc(doc, { includeActBreaks: false, multiCamLetters: false }))[0]).toMatchObject({
      color: 'red',
      summary: 'They drive.',
      sceneId: 'abc',
    });
  });
});

describe('navigator helpers', () => {
  const doc = docOf(block('sceneHeading', 'INT. HALL'), block('actBreak', 'ACT TWO'), block('sceneHeading', 'EXT. GARDEN'));
  const items = collectNavigatorItemsFromDoc(doc, { includeActBreaks: true, multiCamLetters: false });

  test('equality looks at every shown field', () => {
    // New objects with the same values, so equality cannot come from identity. Changing the copy
    // below leaves the shared items as they were.
    const copy = items.map((i) => ({ ...i }));
    expect(navigatorItemsEqual(items, copy)).toBe(true);
    (copy[2] as NavigatorScene).color = 'blue';
    expect(navigatorItemsEqual(items, copy)).toBe(false);
    expect(navigatorItemsEqual(items, items.slice(1))).toBe(false);
  });

  // Act breaks depend only on the flag and never on the text, so "nothing" still leaves ACT TWO.
  // The filter is trimmed and its case ignored; one made of blanks keeps all the scenes.
  test.each([
    ['', true, ['INT. HALL', 'ACT TWO', 'EXT. GARDEN']],
    ['garden', true, ['ACT TWO', 'EXT. GARDEN']],
    ['  GARDEN ', false, ['EXT. GARDEN']],
    ['nothing', true, ['ACT TWO']],
    ['   ', false, ['INT. HALL', 'EXT. GARDEN']],
  ])('filter %j (act breaks shown: %s)', (filter, showActs, texts) => {
    expect(filterNavigatorItems(items, filter, showActs).map((i) => i.text)).toEqual(texts);
  });

  test('current scene, badge and label', () => {
    const scenes = scenesOf(items);
    expect(currentSceneIndex(scenes, 0)).toBe(0);
    // The headings sit at 0 and 20: INT. HALL takes 9 characters plus 2 for the block's edges, ACT
    // TWO 7 plus 2. The selection at 23 is thus inside the second heading.
    expect(currentSceneIndex(scenes, scenes[1].pos + 3)).toBe(1);
    // A selection at 2 lies before the only heading, at 10, so there is no current scene.
    expect(currentSceneIndex([{ pos: 10 }], 2)).toBe(-1);
    // The badge stops at 99, while the label below gives the full 150.
    expect(noteBadgeText(150)).toBe('99+');
    expect(noteBadgeText(99)).toBe('99');
    expect(sceneRowLabel({ label: '3', text: 'INT. HALL' }, 150)).toBe('Scene 3: INT. HALL, 150 notes');
    expect(sceneRowLabel({ label: '3', text: 'INT. HALL' }, 1)).toBe('Scene 3: INT. HALL, 1 note');
    expect(sceneRowLabel({ label: '3', text: 'INT. HALL' }, 0)).toBe('Scene 3: INT. HALL');
  });

  test('the older width key moves once, only when the current key is absent', () => {
    const store = new Map<string, string>();
    // Just the three methods the move uses. A missing key has to read as null, as in a browser's
    // storage, because the move compares with null.
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    store.set('nav-width', '333');
    migrateLegacySidebarWidth(storage);
    // The whole store is compared, which also proves that the older key is gone.
    expect([...store]).toEqual([['velquist-sidebar-width', '333']]);
    store.set('nav-width', '300');
    migrateLegacySidebarWidth(storage);
    // The current key now exists, so 333 stays and the 300 under the older key is not taken over.
    expect(store.get('velquist-sidebar-width')).toBe('333');
  });
});
