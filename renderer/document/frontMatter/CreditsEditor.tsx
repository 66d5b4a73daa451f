// The credits area of the title page: a small rich-text editor, one paragraph
// per credit line, that never lets the credits run into the contact block.
import { useEffect, useRef, useState } from 'react';
import { EditorContent, useEditor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import Placeholder from '@tiptap/extension-placeholder';
import TextAlign from '@tiptap/extension-text-align';
import { Fragment, Slice } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import {
  CREDITS_FULL_NOTICE_MS,
  creditsToEditorDoc,
  editorDocToCredits,
  normalizeCreditsPaste,
  type CreditLine,
} from '../titlePage';
import type { DocNode } from '../nodes';
import {
  BYPASS_CREDITS_CAP,
  CREDITS_FULL_EVENT,
  CREDITS_MANAGED,
  creditsWouldOverflow,
  sendCreditsFull,
  TitleCreditsControls,
  TitleCreditsManaged,
  trimCreditsToFit,
} from './creditsRules';

export interface CreditsEditorProps {
  /**
   * The parent must hand back the same lines as value. A different value is taken as an outside
   * change and replaces the editor's content.
   */
  value: CreditLine[];
  onChange: (credits: CreditLine[]) => void;
  /** The document is a stage play. */
  stage?: boolean;
}

/** Meta on the transaction that loads an outside value; it emits no change. */
const CREDITS_EXTERNAL = 'creditsExternal';

export const CREDITS_LABEL = 'Credits and additional title-page text';

/**
 * Returning true tells ProseMirror that the paste is dealt with, even when it was refused; false
 * lets its default paste run.
 */
function pasteCredits(view: EditorView, text: string): boolean {
  if (text.trim() === '') return false; // the editor's own paste
  // Checked before anything is inserted, so a refusal leaves the document and the selection
  // untouched.
  if (creditsWouldOverflow(view, 1)) {
    sendCreditsFull(view);
    return true;
  }
  const lines = normalizeCreditsPaste(text);
  const { schema } = view.state;
  // ProseMirror does not allow empty text nodes, so a blank line becomes a paragraph without
  // content.
  const paragraphs = lines.map((line) => schema.nodes.paragraph.create(null, line ? schema.text(line) : undefined));
  // Open depth 1 on both sides joins the outer lines to the text around the caret. Pasting the
  // lines A and B between x and y gives the paragraphs xA and By.
  const tr = view.state.tr.replaceSelection(new Slice(Fragment.from(paragraphs), 1, 1));
  tr.setMeta(CREDITS_MANAGED, true);
  view.dispatch(tr.scrollIntoView());
  // Runs after the dispatch because it works on the view, which must already hold the pasted
  // lines. The earlier check did not look at how many lines were coming.
  trimCreditsToFit(view);
  return true;
}

export function CreditsEditor({ value, onChange, stage = false }: CreditsEditorProps) {
  // JSON of the value the editor last sent out or loaded. It lets the effect below tell the
  // parent's echo of an edit from a real outside change.
  const lastEmitted = useRef<string>(JSON.stringify(value));
  // Refreshed on every render, so the editor's callback reaches the current onChange without the
  // editor being built again.
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const valueRef = useRef(value);
  valueRef.current = value;
  const [full, setFull] = useState(false);
  const wrapper = useRef<HTMLDivElement | null>(null);

  const editor = useEditor(
    {
      extensions: [
        StarterKit.configure({
          heading: false,
          bulletList: false,
          orderedList: false,
          listItem: false,
          listKeymap: false,
          blockquote: false,
          code: false,
          codeBlock: false,
          horizontalRule: false,
          link: false,
        }),
        TitleCreditsControls,
        TitleCreditsManaged,
        TextAlign.configure({ types: ['paragraph'], alignments: ['left', 'center', 'right'], defaultAlignment: 'center' }),
        Placeholder.configure({
          showOnlyCurrent: false,
          // Only the paragraph at position 0 gets a hint, and showOnlyCurrent is off so that it
          // shows without the caret there. The wording depends on stage, which is why a change of
          // stage rebuilds the editor.
          placeholder: ({ pos }) => (pos === 0 ? (stage ? 'by' : 'Written by') : ''),
        }),
      ],
      content: creditsToEditorDoc(valueRef.current) as never,
      editorProps: {
        attributes: {
          class: 'title-page-credits',
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-label': CREDITS_LABEL,
        },
        handlePaste: (view, event) => pasteCredits(view, event.clipboardData?.getData('text/plain') ?? ''),
      },
      onUpdate: ({ editor: ed, transaction }) => {
        // Without this, loading a value would be reported to the parent as if the user had typed
        // it.
        if (transaction.getMeta(CREDITS_EXTERNAL)) return;
        const credits = editorDocToCredits(ed.getJSON() as DocNode);
        // Set before onChange runs, so that the value coming back already matches and the caret is
        // not disturbed by a reload.
        lastEmitted.current = JSON.stringify(credits);
        onChangeRef.current(credits);
      },
    },
    [stage],
  );

  // A value from outside (load, import) replaces the content without a change event.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const text = JSON.stringify(value);
    // Also true on the first run, since the editor was created from this same value.
    if (text === lastEmitted.current) return;
    lastEmitted.current = text;
    const doc = editor.schema.nodeFromJSON(creditsToEditorDoc(value));
    // Replaces everything inside the document node, from position 0 to the end of its content.
    const tr = editor.state.tr.replaceWith(0, editor.state.doc.content.size, doc.content);
    // Keeping the load out of the history means undo cannot bring back the credits it replaced.
    tr.setMeta(BYPASS_CREDITS_CAP, true).setMeta(CREDITS_MANAGED, true).setMeta(CREDITS_EXTERNAL, true).setMeta('addToHistory', false);
    editor.view.dispatch(tr);
  }, [editor, value]);

  // "Title page is full" for a moment after each refusal.
  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFull = () => {
      setFull(true);
      // A second refusal restarts the countdown; otherwise the first timer would hide the notice
      // too early.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setFull(false), CREDITS_FULL_NOTICE_MS);
    };
    el.addEventListener(CREDITS_FULL_EVENT, onFull);
    // Clearing the timer keeps it from setting state after the component has gone.
    return () => {
      el.removeEventListener(CREDITS_FULL_EVENT, onFull);
      if (timer) clearTimeout(timer);
    };
  }, []);

  return (
    <div ref={wrapper} className="title-page-credits-area">
      <EditorContent editor={editor} />
      <div className="title-page-full-status" role="status" aria-live="polite">
        {full ? 'Title page is full' : ''}
      </div>
    </div>
  );
}
