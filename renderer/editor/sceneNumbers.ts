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
import './sceneNumbers.css';

export const sceneNumbersKey = new PluginKey<DecorationSet>('sceneNumbers');

function numberedHeadings(doc: PMNode): DecorationSet {
  const decorations: Decoration[] = [];
  let count = 0;
  doc.forEach((node, pos) => {
    if (node.type.name !== 'sceneHeading') return;
    decorations.push(Decoration.node(pos, pos + node.nodeSize, { 'data-scene-number': String(count + 1), 'data-scene-letter': sceneLetters(count) }));
    count += 1;
  });
  return DecorationSet.create(doc, decorations);
}

export const SceneNumbers = Extension.create({
  name: 'sceneNumbers',
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: sceneNumbersKey,
        state: {
          init: (_, state) => numberedHeadings(state.doc),
          apply: (tr, old) => (tr.docChanged ? numberedHeadings(tr.doc) : old),
        },
        props: {
          decorations: (state) => sceneNumbersKey.getState(state),
        },
      }),
    ];
  },
});
