// The Notes tab of the inspector: the document's notes grouped under their scenes in script
// order, with a filter, adding, editing in place, jumps, pins, deletion and a short-lived undo.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, CornerDownRight, MoreHorizontal, Pin, PinOff, Plus, SlidersHorizontal, StickyNote, Trash2 } from 'lucide-react';
import type { DocumentNote } from '../../document/documentFile';
import { Tooltip } from '../../shell/components/Tooltip';
import { announce } from '../../shell/lib/announce';
import { formatTime } from '../../shell/lib/formatTime';
import { actionKeyHint, keyHint } from '../../shell/lib/keyHints';
import { usePersistentState } from '../../shell/lib/persistentState';
import { trackEvent } from '../../shell/platform/analytics';
import { FilterField } from '../kit/FilterField';
import { jumpToPosition } from '../kit/jump';
import { KeyCap, PanelEmptyState } from '../kit/PanelEmptyState';
import { NoteBodyEditor } from './NoteBodyEditor';
import {
  createNote,
  deletionGetsToast,
  ENTER_HELPER_LIMIT,
  groupChipLabel,
  groupNotes,
  notesCount,
  noteToastDuration,
  requestedScrollTarget,
  singleNewId,
  unpinned,
} from './notesLogic';
import { SceneLabelChip } from './SceneLabelChip';
import '../../editor/screen/menus.css';
import '../kit/panelList.css';
import './notes.css';
import type { NotesPanelProps } from '../../editor/screen/panels';

export type { NotesPanelProps };

/**
 * An added toast needs just the id, because its undo removes the note. A deleted toast carries the
 * whole note, which is no longer in the list and has to be put back from here. raisedAt is a
 * running number, not a clock time.
 */
type Toast = { kind: 'added'; noteId: string; raisedAt: number } | { kind: 'deleted'; note: DocumentNote; raisedAt: number };

/**
 * Lives at module level, so the numbering goes on when the panel is unmounted and mounted again.
 */
let toastCounter = 0;

/**
 * As a type guard it also narrows out null, so callers can use the editor directly after the
 * check.
 */
function live(editor: Editor | null): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

/**
 * Finds the document position just before the node that carries this paragraph id, or null when no
 * visited node has it.
 */
function paragraphPos(editor: Editor, paragraphId: string): number | null {
  let found: number | null = null;
  editor.state.doc.descendants((node, pos) => {
    // Returning false from descendants skips a node's children but doesn't end the walk over its
    // siblings; this check makes the rest of the walk cheap and keeps the first match.
    if (found !== null) return false;
    if (node.attrs && node.attrs.paragraphId === paragraphId) {
      found = pos;
      return false;
    }
    // Text blocks are not entered, which spares the walk all inline content.
    return !node.isTextblock;
  });
  return found;
}

export function NotesPanel(props: NotesPanelProps) {
  const { editor, notes, scenes, currentScene, liveParagraphIds } = props;
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  const [toast, setToast] = useState<Toast | null>(null);
  const [rowLines, setRowLines] = usePersistentState('velquist-notes-row-lines', 3);
  const [enterCount, setEnterCount] = usePersistentState('velquist-notes-enter-helper-count', 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // These refs are refreshed on each render, so stable callbacks, timers and animation frames read
  // current values instead of those of the render that created them. After a change call, notesRef
  // keeps the old list until the panel renders again.
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const propsRef = useRef(props);
  propsRef.current = props;
  // Besides the refresh on render, handlers write this ref directly when they open or close a
  // note, so a second handler running before the next render already sees the new state.
  const expandedRef = useRef(expandedId);
  expandedRef.current = expandedId;
  const toastRef = useRef(toast);
  toastRef.current = toast;
  // Note ids seen by the last run of the addition effect; null means it hasn't run yet.
  const lastIds = useRef<string[] | null>(null);
  // Id of a note that undo is putting back, so that its return isn't reported as an addition.
  const restoredId = useRef<string | null>(null);
  // True while a request to open a note is scrolling the list; restoreListScroll then leaves the
  // position alone.
  const requestScrolling = useRef(false);

  // Reads the handler through propsRef, so this callback keeps one identity even when the parent
  // passes a new onNotesChange on each render.
  const change = useCallback((next: DocumentNote[]) => propsRef.current.onNotesChange(next), []);

  const raise = useCallback((next: Toast) => setToast(next), []);
  useEffect(() => {
    if (!toast) return;
    // The timer clears just the toast it was started for. A newer toast runs the cleanup first and
    // gets the full duration of its own.
    const timer = setTimeout(() => setToast((t) => (t === toast ? null : t)), noteToastDuration);
    return () => clearTimeout(timer);
  }, [toast]);

  // A note that appears anywhere (panel, context menu, shortcut) raises the addition toast.
  useEffect(() => {
    const ids = notes.map((n) => n.id);
    const previous = lastIds.current;
    lastIds.current = ids;
    // The first run records the ids and stops; notes already there when the panel mounts raise no
    // toast.
    if (previous === null) return;
    const fresh = singleNewId(previous, notes);
    if (!fresh) return;
    // The mark is used up once, so a later return of the same id is treated like other additions.
    if (restoredId.current === fresh) {
      restoredId.current = null;
      return;
    }
    const shown = toastRef.current;
    // A note can also come back by another way than this panel's undo while its deletion toast is
    // still up; that isn't announced as a new note.
    if (shown?.kind === 'deleted' && shown.note.id === fresh) return;
    raise({ kind: 'added', noteId: fresh, raisedAt: ++toastCounter });
  }, [notes, raise]);

  useEffect(() => {
    // Also runs on mount, reporting null, and again with null whenever the note is closed.
    propsRef.current.onSelectedNoteChange(expandedId);
  }, [expandedId]);

  // total and shown are kept apart for the empty states: total 0 means there are no notes, while
  // shown 0 with a total above 0 means the filter matched nothing.
  const { groups, total, shown } = useMemo(() => groupNotes(notes, scenes, filter), [notes, scenes, filter]);

  /** Closes the expanded note: a blank one is removed, a written one is saved. */
  const closeExpanded = useCallback(() => {
    const id = expandedRef.current;
    if (!id) return;
    // Cleared at once rather than on the next render: closing can move the focus, and a blur
    // arriving in between would otherwise close, and announce, the same note twice.
    expandedRef.current = null;
    setExpandedId(null);
    const note = notesRef.current.find((n) => n.id === id);
    // The note may have been removed elsewhere while it was open; then there is nothing to save or
    // drop.
    if (!note) return;
    // The text itself is already stored, since editBody passes on each edit. Closing just decides
    // whether the note stays, and a body of nothing but whitespace counts as blank.
    if (note.body.trim()) {
      announce('Note saved');
    } else {
      change(notesRef.current.filter((n) => n.id !== id));
      // The addition toast of the dropped note goes with it, because its undo would have no note
      // left to remove. Toasts for other notes stay.
      setToast((t) => (t?.kind === 'added' && t.noteId === id ? null : t));
    }
  }, [change]);

  const focusScript = useCallback(() => {
    // Waits a frame so that the note's editor has been taken down before the script takes the
    // focus. The editor is looked up inside the frame, as it may have been replaced or destroyed
    // by then.
    requestAnimationFrame(() => {
      const ed = propsRef.current.editor;
      if (live(ed)) ed.commands.focus();
    });
  }, []);

  const closeWithEnter = useCallback(() => {
    closeExpanded();
    // Counts closings by Enter up to ENTER_HELPER_LIMIT and then stops. The rows show the key hint
    // while the count is below the limit, and the count persists across sessions.
    setEnterCount((c) => (c < ENTER_HELPER_LIMIT ? c + 1 : c));
    focusScript();
  }, [closeExpanded, focusScript, setEnterCount]);

  // Escape anywhere, and Mod+Enter anywhere, close the expanded note.
  useEffect(() => {
    // The listener exists just while a note is open. It sits on the window so that the keys work
    // with the focus outside the panel too.
    if (!expandedId) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        closeExpanded();
      } else if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
        event.preventDefault();
        closeWithEnter();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [expandedId, closeExpanded, closeWithEnter]);

  const expand = useCallback(
    (id: string, rowElement?: HTMLElement | null) => {
      const list = listRef.current;
      // Measured before the state change, while the old layout still stands. Callers without a row
      // element, such as addNote, get no scroll correction.
      const before = rowElement?.getBoundingClientRect().top;
      // Must come before the ref is set to the new id, because closeExpanded takes the note to
      // close from that ref.
      if (expandedRef.current && expandedRef.current !== id) closeExpanded();
      expandedRef.current = id;
      setExpandedId(id);
      if (before !== undefined && list) {
        requestAnimationFrame(() => {
          // The id goes into a selector, so CSS.escape keeps quotes or backslashes in it from
          // breaking the query.
          const row = list.querySelector<HTMLElement>(`[data-note-row="${CSS.escape(id)}"]`);
          if (!row) return;
          // How far the row's top has shifted since the click. When an open note above it
          // collapses and the top goes from 300 to 180, moved is -120 and scrollTop is lowered by
          // 120. Shifts of half a pixel or less are ignored.
          const moved = row.getBoundingClientRect().top - before;
          if (Math.abs(moved) > 0.5) list.scrollTop += moved;
        });
      }
    },
    [closeExpanded],
  );

  // A request from the screen to open one note.
  const { openNoteId, onOpenNoteConsumed } = props;
  useEffect(() => {
    if (!openNoteId) return;
    // A request can arrive before its note does. It is left unconsumed, and the effect tries again
    // when notes changes.
    if (!notes.some((n) => n.id === openNoteId)) return;
    if (expandedRef.current !== openNoteId) {
      if (expandedRef.current) closeExpanded();
      expandedRef.current = openNoteId;
      setExpandedId(openNoteId);
    }
    // Consuming the request may change openNoteId and run this effect again. The effect has no
    // cleanup, so the measuring scheduled below still goes ahead, with the id it captured.
    onOpenNoteConsumed();
    // Raised before the expanded row mounts, because its editor calls restoreListScroll on first
    // show and would otherwise work against the scroll to the note.
    requestScrolling.current = true;
    const measure = (retry: boolean) => {
      const list = listRef.current;
      const row = list?.querySelector<HTMLElement>(`[data-note-row="${CSS.escape(openNoteId)}"]`);
      if (!list || !row) {
        // Each way out has to lower the flag, or restoreListScroll would stay switched off.
        requestScrolling.current = false;
        return;
      }
      // A height of 0 means the list isn't laid out yet, for instance in a panel just being shown.
      // It gets one more frame; the second attempt goes on with whatever it measures.
      if (list.clientHeight === 0 && retry) {
        requestAnimationFrame(() => measure(false));
        return;
      }
      // Aims at the whole scene group, so that the scene heading can come into view with the note.
      const group = row.closest<HTMLElement>('[data-note-group]') ?? row;
      const listTop = list.getBoundingClientRect().top;
      // Turns viewport coordinates into positions within the scrolled content. With the list's top
      // at 100, the group's at 450 and a scrollTop of 200, the group starts at 450 - 100 + 200 =
      // 550.
      const groupTop = group.getBoundingClientRect().top - listTop + list.scrollTop;
      const rowBottom = row.getBoundingClientRect().bottom - listTop + list.scrollTop;
      const target = requestedScrollTarget(groupTop, rowBottom, list.clientHeight, list.scrollTop);
      // A null target means the list stays where it is.
      if (target !== null) list.scrollTo({ top: target, behavior: 'smooth' });
      requestAnimationFrame(() => {
        requestScrolling.current = false;
      });
    };
    // The row is measured a frame later, once the expanded state has been rendered.
    requestAnimationFrame(() => measure(true));
  }, [openNoteId, notes, onOpenNoteConsumed, closeExpanded]);

  const addNote = (sceneId: string) => {
    const note = createNote(sceneId);
    change([...notesRef.current, note]);
    expand(note.id);
    announce('New note');
  };

  const onAdd = () => {
    // Without a current scene, or with one that has no id, the user picks the scene first and the
    // note is created in the picker's callback.
    if (currentScene?.sceneId) addNote(currentScene.sceneId);
    else props.onRequestScenePicker(null, (sceneId) => addNote(sceneId));
  };

  const deleteNote = (note: DocumentNote) => {
    change(notesRef.current.filter((n) => n.id !== note.id));
    // Collapses directly instead of through closeExpanded, which would still find the note in
    // notesRef and announce it as saved.
    if (expandedRef.current === note.id) {
      expandedRef.current = null;
      setExpandedId(null);
    }
    announce('Note deleted');
    // There is one toast slot, so this replaces whatever toast is showing, and with it the chance
    // to undo that earlier action from the panel.
    if (deletionGetsToast(note)) raise({ kind: 'deleted', note, raisedAt: ++toastCounter });
    // An addition toast of the deleted note has nothing left to undo.
    else setToast((t) => (t?.kind === 'added' && t.noteId === note.id ? null : t));
  };

  const undo = () => {
    // Taken before the toast is cleared, since what follows still needs its note or id.
    const current = toastRef.current;
    if (!current) return;
    setToast(null);
    if (current.kind === 'deleted') {
      // The deletion toast is gone by the time the notes effect runs, so its check for a matching
      // toast can't catch this return; the mark does.
      restoredId.current = current.note.id;
      // The note object goes back as it was, with its id, text and pin, but at the end of the
      // array instead of at its old index.
      change([...notesRef.current, current.note]);
      announce('Note restored');
    } else {
      // Removes the note by id, whatever has been typed into it since the toast appeared.
      change(notesRef.current.filter((n) => n.id !== current.noteId));
      if (expandedRef.current === current.noteId) {
        expandedRef.current = null;
        setExpandedId(null);
      }
      announce('Note discarded');
    }
  };

  const editBody = (id: string, body: string) => {
    const now = Date.now();
    // Each edit stamps updatedAt, which the row shows as the saved time. The other notes keep
    // their object identity.
    change(notesRef.current.map((n) => (n.id === id ? { ...n, body, updatedAt: now } : n)));
  };

  const removePin = (id: string) => {
    // Works on the note in notesRef, so text typed up to the last render is kept when the pin
    // goes.
    change(notesRef.current.map((n) => (n.id === id ? unpinned(n) : n)));
    announce('Pin removed');
  };

  // Tries the pinned line first and falls back to the start of the note's scene. If the scene is
  // gone as well, nothing happens.
  const jumpFromNote = (note: DocumentNote) => {
    if (!live(editor)) return;
    if (note.paragraphId && liveParagraphIds.has(note.paragraphId)) {
      const pos = paragraphPos(editor, note.paragraphId);
      // An id listed in liveParagraphIds may still be missing from the editor's document; the jump
      // then falls through to the scene.
      if (pos !== null) {
        jumpToPosition(editor, pos, { scrollAlign: 'center', flashParagraphFocus: false });
        return;
      }
    }
    const scene = scenes.find((s) => s.sceneId === note.sceneId);
    if (scene) jumpToPosition(editor, scene.pos);
  };

  // Focus leaving the panel for another element closes the expanded note.
  const onBlur = (event: React.FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    // The target is null when the focus goes to nothing focusable or the window loses it. The note
    // stays open then, so switching to another application doesn't close it.
    if (!next || !expandedRef.current) return;
    if (rootRef.current?.contains(next)) return;
    // Menus of the panel render in a portal; they count as inside.
    if ((next as HTMLElement).closest?.('[data-notes-portal]')) return;
    closeExpanded();
  };

  // Takes the list's scroll position now and writes it back in the next frame, undoing scrolling
  // that happens in between, such as the browser bringing the caret into view. The flag is checked
  // again inside the frame because a request may have started meanwhile.
  const restoreListScroll = useMemo(() => {
    return () => {
      const list = listRef.current;
      if (!list || requestScrolling.current) return;
      const offset = list.scrollTop;
      list.scrollTop = offset;
      requestAnimationFrame(() => {
        if (!requestScrolling.current) list.scrollTop = offset;
      });
    };
  }, []);

  // The stored setting could hold anything, so values other than the numbers 1, 2 and 3 become 3.
  // The radio group and the rows both use this checked value.
  const lines = rowLines === 1 || rowLines === 2 || rowLines === 3 ? rowLines : 3;
  const trimmedFilter = filter.trim();
  const hasScene = !!currentScene?.sceneId;

  // The filter and menus stay mounted in all list states, so a filter without matches can still be
  // edited. Both menus carry data-notes-portal, which onBlur relies on to count them as part of
  // the panel.
  return (
    <div className="vq-panel-view vq-ip vq-notes" ref={rootRef} onBlur={onBlur} data-testid="notes-panel">
      <div className="vq-ip__controls">
        <FilterField classPrefix="vq-ip" placeholder="Filter notes..." label="Filter notes" value={filter} onChange={setFilter} />
        <Tooltip content={hasScene ? 'Add note to this scene' : 'Add note (pick a scene)'}>
          <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label="Add note" onClick={onAdd} data-testid="add-note">
            <Plus size={14} aria-hidden="true" />
          </button>
        </Tooltip>
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label="Notes display options" data-testid="notes-display-options">
              <SlidersHorizontal size={14} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="vq-editor-menu vq-ip-menu" align="end" sideOffset={4} data-notes-portal="">
              <DropdownMenu.CheckboxItem
                className="vq-ip-menu__item"
                checked={props.showNoteGlyphsInEditor}
                onSelect={(e) => e.preventDefault()}
                onCheckedChange={(v) => {
                  // Radix can also pass 'indeterminate'; the comparison turns that into false, so
                  // the setting and the event both get a plain boolean.
                  const value = v === true;
                  props.onShowNoteGlyphsInEditorChange(value);
                  trackEvent('setting_changed', { setting_name: 'notes_glyphs_in_editor', value });
                }}
              >
                <DropdownMenu.ItemIndicator className="vq-ip-menu__check">
                  <Check size={12} />
                </DropdownMenu.ItemIndicator>
                Show in editor
              </DropdownMenu.CheckboxItem>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.RadioGroup value={String(lines)} onValueChange={(v) => setRowLines(Number(v))}>
                {[1, 2, 3].map((n) => (
                  <DropdownMenu.RadioItem key={n} value={String(n)} className="vq-ip-menu__item" onSelect={(e) => e.preventDefault()}>
                    <DropdownMenu.ItemIndicator className="vq-ip-menu__check">
                      <Check size={12} />
                    </DropdownMenu.ItemIndicator>
                    {n} {n === 1 ? 'line' : 'lines'}
                  </DropdownMenu.RadioItem>
                ))}
              </DropdownMenu.RadioGroup>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      <div className="vq-panel-list vq-ip__list" ref={listRef} data-testid="notes-list">
        {total === 0 ? (
          <PanelEmptyState
            icon={<StickyNote size={18} />}
            title="No notes yet"
            body={
              <>
                Right-click a scene or press <KeyCap>{actionKeyHint('addNote')}</KeyCap> to attach a note.
              </>
            }
          />
        ) : shown === 0 ? (
          <PanelEmptyState body={`No notes match “${trimmedFilter}”.`} />
        ) : (
          groups.map(({ scene, notes: groupNotesList }) => (
            <section key={scene.sceneId} className="vq-notes__group" data-note-group={scene.sceneId ?? ''} data-testid="note-group">
              <div className="vq-notes__group-head">
                <SceneLabelChip
                  index={scene.index}
                  label={scene.label}
                  text={scene.text}
                  color={scene.color}
                  ariaLabel={groupChipLabel(scene, groupNotesList.length)}
                  onClick={() => live(editor) && jumpToPosition(editor, scene.pos)}
                />
              </div>
              {groupNotesList.map((note) => (
                <NoteRow
                  key={note.id}
                  note={note}
                  expanded={note.id === expandedId}
                  lines={lines}
                  lineLive={!!note.paragraphId && liveParagraphIds.has(note.paragraphId)}
                  showKeyHint={enterCount < ENTER_HELPER_LIMIT}
                  spellcheck={props.spellcheckWhileTyping}
                  onExpand={(el) => expand(note.id, el)}
                  onBodyChange={(body) => editBody(note.id, body)}
                  onEnter={closeWithEnter}
                  onRemovePin={() => removePin(note.id)}
                  onJump={() => jumpFromNote(note)}
                  onDelete={() => deleteNote(note)}
                  onFirstShow={restoreListScroll}
                />
              ))}
            </section>
          ))
        )}
      </div>
      {toast ? (
        <div className="vq-notes-toast" role="status" aria-live="polite" data-testid="notes-toast">
          <span className="vq-notes-toast__message">{toast.kind === 'added' ? 'Note added.' : 'Note deleted.'}</span>
          <button type="button" className="vq-notes-toast__undo" onClick={undo}>
            Undo
          </button>
          <button type="button" aria-label="Dismiss" onClick={() => setToast(null)}>
            ×
          </button>
        </div>
      ) : null}
      {total > 0 ? (
        <div className="vq-panel-footer vq-ip__footer" data-testid="notes-footer">
          {notesCount(shown)}
        </div>
      ) : null}
    </div>
  );
}

interface NoteRowProps {
  note: DocumentNote;
  expanded: boolean;
  /**
   * Line clamp of the collapsed row; the expanded editor shows its whole text.
   */
  lines: number;
  /**
   * True when the note is pinned and its paragraph is still in the script. It is false for
   * unpinned notes too, so the row checks pinned as well before calling a line removed.
   */
  lineLive: boolean;
  showKeyHint: boolean;
  spellcheck: boolean;
  /**
   * Hands over the row element, whose position expand measures before the layout changes.
   */
  onExpand: (row: HTMLElement | null) => void;
  onBodyChange: (body: string) => void;
  onEnter: () => void;
  onRemovePin: () => void;
  onJump: () => void;
  onDelete: () => void;
  onFirstShow: () => void;
}

/**
 * Keeps no state of its own: the panel decides which row is expanded. NoteBodyEditor is mounted
 * just for the expanded row, so each opening is a first show that takes the focus and puts the
 * caret at the end.
 */
function NoteRow({ note, expanded, lines, lineLive, showKeyHint, spellcheck, onExpand, onBodyChange, onEnter, onRemovePin, onJump, onDelete, onFirstShow }: NoteRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const pinned = !!note.paragraphId;
  // Trimmed for the collapsed view alone; the editor gets note.body untouched, otherwise a space
  // typed at the end would vanish at once.
  const body = note.body.trim();
  // Follows the same condition as jumpFromNote, so the label names the line when that is the first
  // target and the scene otherwise.
  const jumpLabel = pinned && lineLive ? 'Jump to this line' : 'Jump to scene';
  // data-note-row carries the id by which expand and the open request find this element, so both
  // depend on the attribute.
  return (
    <div ref={rowRef} className={`vq-note-row${expanded ? ' vq-note-row--expanded' : ''}`} data-note-row={note.id} data-testid="note-row" data-expanded={expanded ? 'true' : 'false'}>
      <div className="vq-note-row__main">
        {expanded ? (
          <div className="vq-note-row__edit">
            {pinned && note.pinnedSnippet ? (
              <div className="vq-note-row__pin">
                <Pin size={11} aria-hidden="true" />
                {lineLive ? (
                  <Tooltip content="Jump to this line in the script">
                    <button type="button" className="vq-note-row__pin-link" aria-label={`Jump to pinned line: ${note.pinnedSnippet}`} onClick={onJump}>
                      {note.pinnedSnippet}
                    </button>
                  </Tooltip>
                ) : (
                  <span>
                    <span className="vq-note-row__snippet vq-note-row__snippet--gone">{note.pinnedSnippet}</span> <span className="vq-note-row__caption">pinned line was removed</span>
                  </span>
                )}
                <Tooltip content="Remove pin (note becomes scene-level)">
                  <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label="Remove pin" onClick={onRemovePin}>
                    <PinOff size={12} aria-hidden="true" />
                  </button>
                </Tooltip>
              </div>
            ) : null}
            <NoteBodyEditor key={note.id} value={note.body} onChange={onBodyChange} onEnter={onEnter} spellcheck={spellcheck} onFirstShow={onFirstShow} />
            <div className="vq-note-row__meta">
              {showKeyHint ? (
                <span aria-hidden="true" data-testid="note-key-hint">
                  <kbd>{keyHint('Enter')}</kbd> to save · <kbd>{keyHint('Shift+Enter')}</kbd> for new line
                </span>
              ) : null}
              <time dateTime={new Date(note.updatedAt).toISOString()}>Saved {formatTime(note.updatedAt)}</time>
            </div>
          </div>
        ) : (
          <button type="button" className="vq-note-row__expand" onClick={() => onExpand(rowRef.current)} data-testid="note-expand">
            <span className="vq-note-row__clamp" style={{ WebkitLineClamp: lines }}>
              {pinned ? (
                <span className={`vq-note-row__snippet${lineLive ? '' : ' vq-note-row__snippet--gone'}`}>
                  <Pin size={10} aria-hidden="true" /> {note.pinnedSnippet ?? ''}{' '}
                </span>
              ) : null}
              {body ? <span>{body}</span> : <span className="vq-note-row__empty">Empty note</span>}
            </span>
          </button>
        )}
      </div>
      <div className="vq-note-row__actions">
        <Tooltip content={jumpLabel}>
          <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label={`${jumpLabel} in the script`} onClick={onJump}>
            <CornerDownRight size={13} aria-hidden="true" />
          </button>
        </Tooltip>
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label="More actions">
              <MoreHorizontal size={13} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="vq-editor-menu vq-ip-menu" align="end" sideOffset={4} data-notes-portal="">
              <DropdownMenu.Item className="vq-ip-menu__item vq-ip-menu__item--destructive" onSelect={onDelete}>
                <Trash2 size={13} aria-hidden="true" />
                Delete note
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
    </div>
  );
}
