// The rules of the title page's credits editor: a 40-line cap, and no content
// that would run into the contact block at the bottom of the page.
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import {
  AVERAGE_CHAR_WIDTH,
  CREDITS_FIT_MAX_STEPS,
  CREDITS_RESERVE_PX,
  FALLBACK_FONT_SIZE_PX,
  FALLBACK_LINE_HEIGHT_PX,
  MAX_CREDIT_LINES,
} from '../titlePage';

/** A change made by the fit logic itself. */
export const CREDITS_MANAGED = 'creditsManaged';
/** A change exempt from the line cap (loading, importing). */
export const BYPASS_CREDITS_CAP = 'bypassCreditsCap';
/** The event the credits editor sends from its element when it refuses more content. */
export const CREDITS_FULL_EVENT = 'credits:full';

export const titleCreditsManagedKey = new PluginKey('titleCreditsManaged');

export function sendCreditsFull(view: EditorView): void {
  view.dom.dispatchEvent(new Event(CREDITS_FULL_EVENT, { bubbles: true }));
}

function paragraphCount(state: EditorState | Transaction): number {
  const doc = 'doc' in state ? state.doc : (state as EditorState).doc;
  let n = 0;
  for (let i = 0; i < doc.childCount; i++) if (doc.child(i).type.name === 'paragraph') n++;
  return n;
}

/** Room in px between the top of the credits and the contact block, or null for no limit. */
export function creditsRoomPx(view: EditorView): number | null {
  const dom = view.dom as HTMLElement;
  const page = dom.closest('.title-page');
  const contact = page?.querySelector<HTMLElement>('.title-page-contact');
  if (!page || !contact) return null;
  const win = dom.ownerDocument.defaultView;
  if (!win || win.getComputedStyle(contact).position !== 'absolute') return null;
  let reserve = CREDITS_RESERVE_PX;
  const development = page.querySelector<HTMLElement>('.title-page-development');
  if (development) {
    const style = win.getComputedStyle(development);
    reserve += development.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  }
  const room = contact.getBoundingClientRect().top - dom.getBoundingClientRect().top - reserve;
  return room > 0 ? room : null;
}

function lineHeightPx(view: EditorView): number {
  const win = view.dom.ownerDocument.defaultView;
  const value = win ? parseFloat(win.getComputedStyle(view.dom).lineHeight) : NaN;
  return Number.isFinite(value) && value > 0 ? value : FALLBACK_LINE_HEIGHT_PX;
}

function fontSizePx(view: EditorView): number {
  const win = view.dom.ownerDocument.defaultView;
  const value = win ? parseFloat(win.getComputedStyle(view.dom).fontSize) : NaN;
  return Number.isFinite(value) && value > 0 ? value : FALLBACK_FONT_SIZE_PX;
}

function contentHeight(view: EditorView): number {
  return (view.dom as HTMLElement).scrollHeight || view.dom.getBoundingClientRect().height;
}

/** Whether `lines` more lines would run past the room. */
export function creditsWouldOverflow(view: EditorView, lines: number): boolean {
  const room = creditsRoomPx(view);
  if (room === null) return false;
  return contentHeight(view) + lines * lineHeightPx(view) > room;
}

/** After a paste: deletes from the end until the credits fit. */
export function trimCreditsToFit(view: EditorView): void {
  const room = creditsRoomPx(view);
  if (room === null) return;
  const lineHeight = lineHeightPx(view);
  const charsPerLine = Math.max(1, Math.floor(view.dom.getBoundingClientRect().width / (AVERAGE_CHAR_WIDTH * fontSizePx(view))));
  for (let step = 0; step < CREDITS_FIT_MAX_STEPS; step++) {
    const height = contentHeight(view);
    if (height <= room) return;
    const size = view.state.doc.content.size;
    if (size <= 2) return;
    const overflow = height - room;
    let count = 1;
    if (overflow > 1.5 * lineHeight) {
      count = Math.floor((overflow / lineHeight - 1) * charsPerLine);
      count = Math.min(Math.max(count, 1), size - 2);
    }
    // Delete `count` positions from the end of the text, keeping the last paragraph open.
    const end = size - 1;
    const from = Math.max(1, end - count);
    const tr = view.state.tr.delete(from, end);
    if (!tr.docChanged) return;
    tr.setMeta(CREDITS_MANAGED, true).setMeta('addToHistory', false);
    view.dispatch(tr);
  }
}

interface CreditsRuleState {
  managed: boolean;
}

/** The credits editor's rules: line cap, Enter refusal, and undo of overflowing changes. */
export const TitleCreditsManaged = Extension.create({
  name: 'titleCreditsManaged',
  addKeyboardShortcuts() {
    return {
      Enter: ({ editor }) => {
        if (!creditsWouldOverflow(editor.view, 1)) return false;
        sendCreditsFull(editor.view);
        return true;
      },
    };
  },
  addProseMirrorPlugins() {
    let currentView: EditorView | null = null;
    return [
      new Plugin<CreditsRuleState>({
        key: titleCreditsManagedKey,
        state: {
          init: () => ({ managed: false }),
          apply: (tr) => ({ managed: !!tr.getMeta(CREDITS_MANAGED) }),
        },
        filterTransaction(tr, state) {
          if (!tr.docChanged || tr.getMeta(BYPASS_CREDITS_CAP)) return true;
          const after = paragraphCount(tr);
          if (after > MAX_CREDIT_LINES && after > paragraphCount(state)) {
            if (currentView) sendCreditsFull(currentView);
            return false;
          }
          return true;
        },
        view(view) {
          currentView = view;
          return {
            update(view, prevState) {
              const state = view.state;
              if (state.doc === prevState.doc) return;
              if (titleCreditsManagedKey.getState(state)?.managed) return;
              if (view.composing) return;
              if (state.doc.content.size <= prevState.doc.content.size) return;
              if (!creditsWouldOverflow(view, 0)) return;
              const tr = state.tr.replaceWith(0, state.doc.content.size, prevState.doc.content);
              const caret = Math.min(prevState.selection.from, tr.doc.content.size);
              tr.setSelection(TextSelection.near(tr.doc.resolve(caret)));
              tr.setMeta(CREDITS_MANAGED, true).setMeta('addToHistory', false);
              view.dispatch(tr);
              sendCreditsFull(view);
            },
            destroy() {
              currentView = null;
            },
          };
        },
      }),
    ];
  },
});

/** Keys that make no change in the credits. */
export const TitleCreditsControls = Extension.create({
  name: 'titleCreditsControls',
  priority: 1000,
  addKeyboardShortcuts() {
    return {
      'Mod-b': () => true,
      'Mod-u': () => true,
      'Mod-Shift-s': () => true,
    };
  },
});
