// Small operations of the editor screen on the live editor: the click rule of an empty script,
// the element label at the caret, markers in the document, and the paste-as-element switch.
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { EditorState } from '@tiptap/pm/state';

export const ELEMENT_LABELS: Readonly<Record<string, string>> = {
  sceneHeading: 'Scene heading',
  action: 'Action',
  character: 'Character cue',
  dialogue: 'Dialogue',
  parenthetical: 'Parenthetical',
  transition: 'Transition',
  actBreak: 'Act break',
  castPage: 'Cast page',
  castHeading: 'Cast page heading',
  castEntry: 'Cast member',
  settingTime: 'Setting and time',
  dualDialogue: 'Dual dialogue',
  dualDialogueColumn: 'Dual dialogue column',
};

/** The label of the innermost labelled node around the caret, or null. */
export function elementLabelAtCaret(state: EditorState): string | null {
  const { $from } = state.selection;
  for (let depth = $from.depth; depth >= 0; depth--) {
    const label = ELEMENT_LABELS[$from.node(depth).type.name];
    if (label) return label;
  }
  return null;
}

/**
 * Where a press in an untouched script puts the caret: position 1 when the document has no
 * text; the start of the first empty top-level block when the text is still the starting
 * text (a stage play's "ACT ONE"); otherwise null (the press is the editor's).
 */
export function clickRuleTarget(doc: PMNode, startingText: string): number | null {
  const text = doc.textContent;
  if (text === '') return doc.content.size >= 1 ? 1 : null;
  if (startingText === '' || text !== startingText) return null;
  let target: number | null = null;
  doc.forEach((block, offset) => {
    if (target === null && block.isTextblock && block.textContent === '') target = offset + 1;
  });
  return target;
}

/** Whether any text in the document carries a passage marker. */
export function documentHasMarkers(doc: PMNode): boolean {
  let found = false;
  doc.descendants((node) => {
    if (found) return false;
    if (node.isText && node.marks.some((m) => m.type.name === 'scriptMarker')) found = true;
    return !found;
  });
  return found;
}

/** The state of the plugin registered under that key name, if the editor has it. */
export function pluginStateByName(state: EditorState, name: string): unknown {
  for (const plugin of state.plugins) {
    const key = (plugin as unknown as { key?: string }).key;
    if (typeof key === 'string' && (key === name || key.startsWith(`${name}$`))) return plugin.getState(state);
  }
  return undefined;
}

export const PASTE_STRUCTURE_META = 'pasteStructure';

function setFlattenNextPaste(editor: Editor, value: boolean): void {
  editor.view.dispatch(editor.state.tr.setMeta(PASTE_STRUCTURE_META, { flattenNextPaste: value }).setMeta('addToHistory', false));
}

/**
 * Paste the clipboard as the caret's element: the next paste is flattened; an empty clipboard
 * leaves no flag behind (the flag is dropped once the paste has run, also when it ran late).
 */
export function pasteAsElement(editor: Editor, runPaste: () => unknown): void {
  if (editor.isDestroyed || editor.view.composing) return;
  editor.view.focus();
  setFlattenNextPaste(editor, true);
  const clear = () => {
    if (editor.isDestroyed) return;
    const state = pluginStateByName(editor.state, PASTE_STRUCTURE_META) as { flattenNextPaste?: boolean } | undefined;
    if (state?.flattenNextPaste === true) setFlattenNextPaste(editor, false);
  };
  const running = runPaste();
  if (running instanceof Promise) void running.then(clear, clear);
  else queueMicrotask(clear);
}

/**
 * Pastes the clipboard's plain text into a text field beside the script, as the field's own
 * paste would: the field's paste handling sees it first (a title page line keeps one line),
 * otherwise it goes in through the page's insert command, which keeps the field's undo. A
 * clipboard that cannot be read, or a field that lost the focus meanwhile, gets nothing.
 */
export async function pasteIntoField(field: HTMLElement): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.readText) return;
  let text: string;
  try {
    text = await clipboard.readText();
  } catch {
    return;
  }
  if (!text || document.activeElement !== field) return;
  const data = new DataTransfer();
  data.setData('text/plain', text);
  const paste = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
  if (!field.dispatchEvent(paste)) return;
  document.execCommand('insertText', false, text);
}

/**
 * Pastes what the clipboard holds through the editor's own paste handling when the page's paste
 * command is refused (a page may not run it): read through the asynchronous clipboard, HTML
 * before plain text. A clipboard that cannot be read leaves the document as it is.
 */
async function pasteFromClipboard(editor: Editor): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return;
  try {
    if (typeof clipboard.read === 'function') {
      const items = await clipboard.read();
      const html = items.find((item) => item.types.includes('text/html'));
      if (html) {
        const text = await (await html.getType('text/html')).text();
        if (!editor.isDestroyed) editor.view.pasteHTML(text);
        return;
      }
      const plain = items.find((item) => item.types.includes('text/plain'));
      if (plain) {
        const text = await (await plain.getType('text/plain')).text();
        if (!editor.isDestroyed) editor.view.pasteText(text);
      }
      return;
    }
    const text = await clipboard.readText();
    if (!editor.isDestroyed && text) editor.view.pasteText(text);
  } catch (error) {
    console.warn('[editor] the clipboard could not be read:', error);
  }
}

/**
 * The page's own clipboard command on the focused editing surface, so the editor's clipboard
 * handling runs. A refused paste command reads the clipboard instead; the answer settles once
 * the paste has run.
 */
export function runPageCommand(editor: Editor, command: 'cut' | 'copy' | 'paste'): Promise<void> | void {
  if (editor.isDestroyed) return;
  editor.view.dom.focus();
  let done = false;
  try {
    done = document.execCommand(command);
  } catch (error) {
    console.warn(`[editor] the page's ${command} command failed:`, error);
  }
  if (command === 'paste' && !done) return pasteFromClipboard(editor);
}
