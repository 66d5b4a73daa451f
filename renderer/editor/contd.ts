// Automatic (CONT'D): a speaker who returns after action in the same stretch of
// a scene gets " (CONT'D)" drawn after the cue. The suffix is a widget, never
// text in the document, and follows the switch "Show CONT'D previews".
import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { CONTD_SUFFIX } from '../document/layout';
import { ContdTracker } from '../document/paginate';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';

export const AUTO_CONTD_KEY = 'velquist-auto-contd';
/** The meta the editor screen dispatches when the display preferences change. */
export const SETTINGS_CHANGED_META = 'settings-changed';
/** Typing inside one block recomputes the suffixes this long after the last change. */
export const CONTD_RECOMPUTE_DELAY_MS = 150;

export const autoContdKey = new PluginKey<DecorationSet>('autoContd');

function storageSwitch(key: string): boolean {
  try {
    return globalThis.localStorage?.getItem(key) !== 'false';
  } catch {
    return true;
  }
}

/** "Show CONT'D previews": on unless the stored value is "false". */
export function isAutoContdEnabled(): boolean {
  return storageSwitch(AUTO_CONTD_KEY);
}

function suffixWidget(): HTMLElement {
  const el = document.createElement('span');
  el.className = 'auto-contd';
  el.contentEditable = 'false';
  el.setAttribute('aria-hidden', 'true');
  el.style.fontWeight = 'normal';
  el.style.userSelect = 'none';
  el.style.pointerEvents = 'none';
  el.textContent = CONTD_SUFFIX;
  return el;
}

/** Positions (just after the cue's last character) of every cue that shows the suffix. */
export function contdPositions(doc: PMNode, format: string): number[] {
  if (format === 'stage-play' || !isAutoContdEnabled()) return [];
  const tracker = new ContdTracker();
  const out: number[] = [];
  const cue = (node: PMNode, pos: number, inDual: boolean) => {
    const text = node.textContent.trim();
    if (text === '') return;
    if (tracker.character(text) && !inDual) out.push(pos + 1 + node.content.size);
  };
  doc.forEach((block, offset) => {
    switch (block.type.name) {
      case 'character':
        cue(block, offset, false);
        break;
      case 'dialogue':
      case 'parenthetical':
      // A page break neither interrupts a speaker nor starts afresh, as on the printed page.
      case 'pageBreak':
        break;
      case 'dualDialogue':
        block.forEach((column, colOffset) => {
          column.forEach((inner, innerOffset) => {
            const pos = offset + 1 + colOffset + 1 + innerOffset;
            if (inner.type.name === 'character') cue(inner, pos, true);
          });
        });
        break;
      case 'sceneHeading':
      case 'transition':
      case 'actBreak':
        tracker.boundary();
        break;
      default:
        tracker.interrupt();
    }
  });
  return out;
}

/** The suffix widgets of a document. */
export function contdDecorations(doc: PMNode, format: string): DecorationSet {
  const positions = contdPositions(doc, format);
  if (positions.length === 0) return DecorationSet.empty;
  return DecorationSet.create(
    doc,
    positions.map((pos) => Decoration.widget(pos, suffixWidget, { side: 1, ignoreSelection: true, key: 'contd', marks: [] })),
  );
}

export interface AutoContdOptions {
  format: string;
}

export const AutoContd = Extension.create<AutoContdOptions>({
  name: 'autoContd',

  addOptions() {
    return { format: 'screenplay' };
  },

  addProseMirrorPlugins() {
    const editor = this.editor;
    const options = this.options;
    // The live format: the element key map holds the document's current one.
    const format = (): string => {
      const storage = (editor?.storage as unknown as Record<string, { format?: string } | undefined> | undefined)?.screenplayKeymap;
      return storage?.format ?? options.format;
    };
    const compute = (doc: PMNode): DecorationSet => {
      perfMark('auto-contd:recompute:start');
      const set = contdDecorations(doc, format());
      perfMark('auto-contd:recompute:end');
      perfMeasure('auto-contd:recompute', 'auto-contd:recompute:start', 'auto-contd:recompute:end');
      return set;
    };
    return [
      new Plugin<DecorationSet>({
        key: autoContdKey,
        state: {
          init: (_config, state) => compute(state.doc),
          apply(tr: Transaction, set, _old, newState) {
            const meta = tr.getMeta(autoContdKey) as DecorationSet | undefined;
            if (meta) return meta;
            if (tr.getMeta(SETTINGS_CHANGED_META)) return compute(newState.doc);
            if (!tr.docChanged) return set;
            // A paragraph added or removed can change which cues continue: recompute now.
            if (tr.before.childCount !== newState.doc.childCount) return compute(newState.doc);
            return set.map(tr.mapping, tr.doc);
          },
        },
        props: {
          decorations: (state) => autoContdKey.getState(state),
        },
        view(view) {
          let timer: ReturnType<typeof setTimeout> | null = null;
          let destroyed = false;
          const cancel = () => {
            if (timer !== null) clearTimeout(timer);
            timer = null;
          };
          const recompute = () => {
            timer = null;
            if (destroyed || view.isDestroyed) return;
            const set = compute(view.state.doc);
            view.dispatch(view.state.tr.setMeta(autoContdKey, set).setMeta('addToHistory', false));
          };
          return {
            update(v, prev) {
              if (v.state.doc === prev.doc) return;
              cancel();
              // A change in the number of blocks was recomputed as the state was applied.
              if (v.state.doc.childCount === prev.doc.childCount) timer = setTimeout(recompute, CONTD_RECOMPUTE_DELAY_MS);
            },
            destroy() {
              destroyed = true;
              cancel();
            },
          };
        },
      }),
    ];
  },
});
