// Smart quotes: a typed straight quote becomes the curly mark that fits its place.
// Pasted text and text set by commands are never touched.
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';

export const SMART_QUOTES_KEY = 'velquist-smart-quotes';

export const LEFT_DOUBLE = '\u201C';
export const RIGHT_DOUBLE = '\u201D';
export const LEFT_SINGLE = '\u2018';
export const RIGHT_SINGLE = '\u2019';

/** The smart-quotes switch: on unless the stored value is "false". */
export function isSmartQuotesEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem(SMART_QUOTES_KEY) !== 'false';
  } catch {
    return true;
  }
}

const OPENERS = new Set(['(', '[', '{', '\u2014', '\u2013', '-', '/']);

/** Whether the character before the quote opens a quotation (empty, white space, a bracket, a dash, a slash). */
export function isOpeningContext(previous: string): boolean {
  return previous === '' || /^\s$/.test(previous) || OPENERS.has(previous);
}

/**
 * The curly mark for a typed quote, or null when the input is not one straight quote.
 * `previous` is the character before the insertion point ('' where there is none).
 */
export function curlyQuoteFor(input: string, atBlockStart: boolean, previous: string): string | null {
  const opening = isOpeningContext(previous);
  if (input === '"') return atBlockStart || opening ? LEFT_DOUBLE : RIGHT_DOUBLE;
  if (input === "'") return !atBlockStart && opening ? LEFT_SINGLE : RIGHT_SINGLE;
  return null;
}

export const smartQuotesKey = new PluginKey('smartQuotes');

export const SmartQuotes = Extension.create({
  name: 'smartQuotes',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: smartQuotesKey,
        props: {
          handleTextInput(view, from, to, text) {
            if ((text !== '"' && text !== "'") || !isSmartQuotesEnabled()) return false;
            const $from = view.state.doc.resolve(from);
            const atBlockStart = $from.parentOffset === 0;
            const previous = atBlockStart ? '' : view.state.doc.textBetween(from - 1, from, '', '');
            const mark = curlyQuoteFor(text, atBlockStart, previous.length === 1 ? previous : '');
            if (mark === null) return false;
            view.dispatch(view.state.tr.insertText(mark, from, to).scrollIntoView());
            return true;
          },
        },
      }),
    ];
  },
});
