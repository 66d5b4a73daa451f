// The scene flash: a short glow on the block a jump landed on (from the navigator, the cast
// panel, the notes or the marks list). A transaction meta with the block's position lights it;
// it goes out 2.5 s after the last view update while lit, through a "clear" meta.
import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import './sceneFlash.css';

export const sceneFlashKey = new PluginKey<DecorationSet>('sceneFlash');
/** The meta name the panels send (a position, or "clear"). */
export const SCENE_FLASH_META = 'sceneFlash';
export const SCENE_FLASH_MS = 2500;

export const FLASHABLE_TYPES: ReadonlySet<string> = new Set([
  'sceneHeading',
  'character',
  'actBreak',
  'action',
  'dialogue',
  'parenthetical',
  'transition',
]);

export type SceneFlashMeta = number | 'clear';

function readMeta(tr: Transaction): SceneFlashMeta | undefined {
  const meta = (tr.getMeta(sceneFlashKey) ?? tr.getMeta(SCENE_FLASH_META)) as unknown;
  if (meta === 'clear') return 'clear';
  if (typeof meta === 'number') return meta;
  return undefined;
}

/** The highlight for a flash at `pos`: one node highlight, or nothing when no flashable block starts there. */
export function flashDecorations(doc: PMNode, pos: number): DecorationSet {
  if (!Number.isInteger(pos) || pos < 0 || pos >= doc.content.size) return DecorationSet.empty;
  let node: PMNode | null;
  try {
    node = doc.nodeAt(pos);
  } catch {
    return DecorationSet.empty;
  }
  if (!node || !FLASHABLE_TYPES.has(node.type.name)) return DecorationSet.empty;
  const cls = node.type.name === 'actBreak' ? 'act-break-flash' : 'scene-flash';
  return DecorationSet.create(doc, [Decoration.node(pos, pos + node.nodeSize, { class: cls })]);
}

export function nextFlashState(tr: Transaction, prev: DecorationSet): DecorationSet {
  const meta = readMeta(tr);
  if (meta === 'clear') return DecorationSet.empty;
  if (typeof meta === 'number') return flashDecorations(tr.doc, meta);
  if (tr.docChanged && prev !== DecorationSet.empty) return prev.map(tr.mapping, tr.doc);
  return prev;
}

export function sceneFlashPlugin(durationMs = SCENE_FLASH_MS): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: sceneFlashKey,
    state: {
      init: () => DecorationSet.empty,
      apply: (tr, prev) => nextFlashState(tr, prev),
    },
    props: {
      decorations: (state) => sceneFlashKey.getState(state) ?? DecorationSet.empty,
    },
    view: (view) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      const update = () => {
        const set = sceneFlashKey.getState(view.state);
        if (!set || set === DecorationSet.empty || set.find().length === 0) {
          stop();
          return;
        }
        stop();
        timer = setTimeout(() => {
          timer = undefined;
          if (view.isDestroyed) return;
          view.dispatch(view.state.tr.setMeta(sceneFlashKey, 'clear').setMeta('addToHistory', false));
        }, durationMs);
      };
      update();
      return { update, destroy: stop };
    },
  });
}

export interface SceneFlashOptions {
  durationMs: number;
}

export const SceneFlash = Extension.create<SceneFlashOptions>({
  name: 'sceneFlash',
  addOptions() {
    return { durationMs: SCENE_FLASH_MS };
  },
  addProseMirrorPlugins() {
    return [sceneFlashPlugin(this.options.durationMs)];
  },
});
