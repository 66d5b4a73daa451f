// Answers the note tabs of the script: a click opens the note (or a chooser among several), the
// context menu reveals or deletes them, several after a confirmation.
import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Trash2 } from 'lucide-react';
import { ConfirmDialog } from '../shell/components/ConfirmDialog';
import {
  NOTE_INDICATOR_CLICK,
  NOTE_INDICATOR_CONTEXTMENU,
  type NoteIndicatorContextDetail,
  type NoteIndicatorEventDetail,
} from './noteIndicators';
import './screen/menus.css';
import './noteIndicators.css';
import type { NoteIndicatorMenuProps } from './screen/panels';

export type { NoteIndicatorMenuProps };

/**
 * An opened menu: the viewport point its trigger is placed at, and the notes it acts on.
 */
interface MenuAt {
  x: number;
  y: number;
  /**
   * The ids as the tab sent them. Some may have left `notes` since, so the chooser filters them
   * when it renders.
   */
  ids: string[];
  /** The chooser sits to the right of its point; the action menu just beside the pointer. */
  kind: 'chooser' | 'actions';
}

/**
 * An error while reading the view becomes null, so the effect can log and stop instead of breaking
 * the component.
 */
function editorElement(editor: Editor): HTMLElement | null {
  try {
    return editor.isDestroyed ? null : editor.view.dom;
  } catch {
    return null;
  }
}

export function NoteIndicatorMenu({ editor, notes, onOpenNote, onDeleteNotes }: NoteIndicatorMenuProps) {
  // Kept after closing, because `open` alone controls visibility. The trigger stays mounted and
  // the actions can still read the ids.
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const [open, setOpen] = useState(false);
  // Ids awaiting confirmation. Null keeps the dialog closed.
  const [confirmIds, setConfirmIds] = useState<string[] | null>(null);
  // The listeners are attached once per editor, so they call through this ref to reach the
  // callback of the latest render without being attached again.
  const openNoteRef = useRef(onOpenNote);
  openNoteRef.current = onOpenNote;

  // A menu opens from its invisible trigger on the next display frame, once the trigger stands at its point.
  const show = (next: MenuAt) => {
    // Closing first makes a menu that is already open reopen at the new point with its new
    // content.
    setOpen(false);
    setMenu(next);
    requestAnimationFrame(() => setOpen(true));
  };
  const close = () => setOpen(false);

  useEffect(() => {
    if (!editor) return;
    const element = editorElement(editor);
    if (!element) {
      console.info('[notes] the editor was not reachable when the note tabs were attached');
      return;
    }
    const onClick = (event: Event) => {
      const detail = (event as CustomEvent<NoteIndicatorEventDetail>).detail;
      const ids = detail?.noteIds ?? [];
      if (ids.length === 0) return;
      if (ids.length === 1) {
        // A single note needs no choice, so it opens straight away.
        openNoteRef.current(ids[0]);
        return;
      }
      // The chooser starts at the tab's right edge, halfway down: a tab with top 100 and height 20
      // gives y = 110.
      const rect = detail.anchor?.getBoundingClientRect();
      show({ x: rect ? rect.right : 0, y: rect ? rect.top + rect.height / 2 : 0, ids, kind: 'chooser' });
    };
    const onContext = (event: Event) => {
      const detail = (event as CustomEvent<NoteIndicatorContextDetail>).detail;
      const ids = detail?.noteIds ?? [];
      if (ids.length === 0) return;
      show({ x: detail.clientX, y: detail.clientY, ids, kind: 'actions' });
    };
    element.addEventListener(NOTE_INDICATOR_CLICK, onClick);
    element.addEventListener(NOTE_INDICATOR_CONTEXTMENU, onContext);
    // Runs when the editor changes or the component unmounts. It holds the element the listeners
    // were added to, so it need not reach for the old editor's view again.
    return () => {
      element.removeEventListener(NOTE_INDICATOR_CLICK, onClick);
      element.removeEventListener(NOTE_INDICATOR_CONTEXTMENU, onContext);
    };
  }, [editor]);

  const byId = new Map(notes.map((n) => [n.id, n]));
  // Notes deleted while the menu is up drop out of the chooser here, on the next render.
  const listed = menu ? menu.ids.filter((id) => byId.has(id)) : [];
  // Counts the ids the tab sent, not the filtered ones, so the wording agrees with the branches in
  // `reveal` and `remove`.
  const several = (menu?.ids.length ?? 0) > 1;

  // One note opens directly. For several, the same point is reused for a chooser, and since `show`
  // opens it on the next frame, the closing of the action menu does not shut it again.
  const reveal = () => {
    if (!menu) return;
    close();
    if (menu.ids.length === 1) onOpenNote(menu.ids[0]);
    else show({ ...menu, kind: 'chooser' });
  };
  // One note is deleted at once, while several are only stored in `confirmIds`, which opens the
  // dialog.
  const remove = () => {
    if (!menu) return;
    close();
    if (menu.ids.length === 1) onDeleteNotes([menu.ids[0]]);
    else setConfirmIds(menu.ids);
  };

  return (
    <>
      {menu ? (
        <DropdownMenu.Root open={open} onOpenChange={setOpen} modal={false}>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              tabIndex={-1}
              aria-hidden="true"
              className="vq-note-menu__trigger"
              style={{ left: menu.x, top: menu.y }}
            />
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              className="vq-editor-menu vq-note-menu"
              side={menu.kind === 'chooser' ? 'right' : 'bottom'}
              align="start"
              sideOffset={menu.kind === 'chooser' ? 6 : 2}
              onCloseAutoFocus={(e) => e.preventDefault()}
              data-testid={menu.kind === 'chooser' ? 'note-chooser' : 'note-actions'}
            >
              {menu.kind === 'chooser' ? (
                <>
                  {listed.length > 0 ? <DropdownMenu.Label className="vq-note-menu__label">{`${listed.length} notes`}</DropdownMenu.Label> : null}
                  {listed.map((id) => {
                    // Trimming makes a body of nothing but spaces show as "Empty note".
                    const body = byId.get(id)?.body.trim() ?? '';
                    return (
                      <DropdownMenu.Item key={id} className="vq-note-menu__item" onSelect={() => onOpenNote(id)}>
                        {body ? <span className="vq-note-menu__body">{body}</span> : <span className="vq-note-menu__empty">Empty note</span>}
                      </DropdownMenu.Item>
                    );
                  })}
                </>
              ) : (
                <>
                  <DropdownMenu.Item className="vq-note-menu__item" onSelect={reveal}>
                    {several ? 'Reveal notes' : 'Reveal in notes panel'}
                  </DropdownMenu.Item>
                  <DropdownMenu.Separator className="vq-editor-menu__separator" />
                  <DropdownMenu.Item className="vq-note-menu__item vq-note-menu__item--destructive" onSelect={remove}>
                    <Trash2 size={13} aria-hidden="true" />
                    {several ? `Delete ${menu.ids.length} notes` : 'Delete note'}
                  </DropdownMenu.Item>
                </>
              )}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      ) : null}
      <ConfirmDialog
        open={confirmIds !== null}
        title={`Delete ${confirmIds?.length ?? 0} notes?`}
        description="The notes anchored to this paragraph will be removed. You can undo with Cmd-Z."
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          // Deletion uses the ids stored when the dialog opened, so a menu opened in the meantime
          // cannot change what is removed.
          if (confirmIds) onDeleteNotes(confirmIds);
          setConfirmIds(null);
        }}
        onCancel={() => setConfirmIds(null)}
      />
    </>
  );
}
