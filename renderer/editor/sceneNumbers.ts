// Scene numbers beside the scene headings: every top-level heading carries its running number
// and its multi-camera letters as attributes (`data-scene-number`, `data-scene-letter`), and
// while the canvas shows scene numbers the page's style sheet draws the one that fits in both
// margins, where the printed page has them. The attributes are counted here, not by style
// counters, because a block far from the screen is drawn with style containment, which would
// stop it from counting.
import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { sceneLetters } from '../formats/sceneLabels';
import { withBlockLookup } from './paginationWidgets';
import './sceneNumbers.css';

export const sceneNumbersKey = new PluginKey<DecorationSet>('sceneNumbers');

/** Every top-level heading's number and letters, counted afresh. */
export function numberedHeadings(doc: PMNode): DecorationSet {
  const decorations: Decoration[] = [];
  let count = 0;
  doc.forEach((node, pos) => {
    if (node.type.name !== 'sceneHeading') return;
    decorations.push(
      Decoration.node(pos, pos + node.nodeSize, { 'data-scene-number': String(count + 1), 'data-scene-letter': sceneLetters(count) }, { sceneIndex: count }),
    );
    count += 1;
  });
  return withBlockLookup(DecorationSet.create(doc, decorations));
}

/**
 * The numbers after an edit: the old ones mapped with the edit while they still count the
 * headings in order (typing in a block moves nothing, and keeping the same decorations spares
 * the view a comparison of every heading's), else counted afresh. Either set answers each block's
 * own decorations without a scan of every heading's (see `withBlockLookup`).
 */
export function renumbered(doc: PMNode, mapped: DecorationSet): DecorationSet {
  const found = mapped.find();
  let i = 0;
  let fits = true;
  doc.forEach((node, pos) => {
    if (!fits || node.type.name !== 'sceneHeading') return;
    const d = found[i];
    if (!d || d.from !== pos || d.to !== pos + node.nodeSize || d.spec.sceneIndex !== i) fits = false;
    i += 1;
  });
  return fits && i === found.length ? withBlockLookup(mapped) : numberedHeadings(doc);
}

export const SceneNumbers = Extension.create({
  name: 'sceneNumbers',
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: sceneNumbersKey,
        state: {
          init: (_, state) => numberedHeadings(state.doc),
          apply: (tr, old) => (tr.docChanged ? renumbered(tr.doc, old.map(tr.mapping, tr.doc)) : old),
        },
        props: {
          decorations: (state) => sceneNumbersKey.getState(state),
        },
      }),
    ];
  },
});
