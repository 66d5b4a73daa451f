// The Marks tab of the inspector: the script's passage markers in script order, filtered by
// category and text, with jumps, notes, removal and the editor's display options for marks.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, Highlighter, SlidersHorizontal, Trash2, X } from 'lucide-react';
import {
  collectMarkers,
  removeMarkerById,
  removeMarkerRange,
  sameMarkerList,
  setActiveMarkerCommand,
  setMarkerNoteCommand,
  transactionTouchesMarkers,
  type MarkerRecord,
} from '../../editor/markers';
import { scrollCanvasTo } from '../../editor/scrolling';
import { sceneLetters } from '../../formats/sceneLabels';
import { ConfirmDialog } from '../../shell/components/ConfirmDialog';
import { Tooltip } from '../../shell/components/Tooltip';
import { keyHint } from '../../shell/lib/keyHints';
import { usePersistentState } from '../../shell/lib/persistentState';
import { FilterField } from '../kit/FilterField';
import { KeyCap, PanelEmptyState } from '../kit/PanelEmptyState';
import { SceneLabelChip } from '../notes/SceneLabelChip';
import type { MarksPanelProps } from '../../editor/screen/panels';
import { MarkerChip } from './MarkerChip';
import {
  anyCategoryHidden,
  clearAllDescription,
  countByCategory,
  cursorMarkerId,
  MARKER_NOTE_MAX,
  MARKER_REFRESH_QUIET_MS,
  markerCategories,
  markerRowLabel,
  plural,
  previewLines,
  visibleMarkers,
} from './marksLogic';
import '../../editor/screen/menus.css';
import '../kit/panelList.css';
import '../notes/notes.css';
import './marks.css';

/**
 * Keeps a list of marker records in step with the editor and turns clicks in that list into editor
 * transactions. Document updates lead to a fresh collection, which is narrowed by category and
 * text and drawn as rows; selection changes decide which row is current. Jumps, note edits and
 * removals go the other way, as dispatched transactions whose updates refresh the list. Listening
 * happens only while the tab is active, and the editor is checked again before each use because it
 * can be destroyed between a frame or timer being set and its running.
 */
export type { MarksPanelProps };

/**
 * Written as a type guard, so after a passing check the compiler treats the editor as non-null.
 */
function live(editor: Editor | null): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

/**
 * A failure ends in a warning, so the effects, press listeners and menu handlers that call this
 * carry on with their own work.
 */
function clearHighlight(editor: Editor | null): void {
  if (!live(editor)) return;
  try {
    setActiveMarkerCommand(null)(editor.state, editor.view.dispatch);
  } catch (err) {
    console.warn('[marks] could not clear the highlighted marker:', err);
  }
}

export function MarksPanel(props: MarksPanelProps) {
  const { editor, active, visibleCategories, markersVisible, styleIndicators, multiCam } = props;
  // Collecting in the initialiser puts existing marks in the first render, so an active tab does
  // not open with the "No marks yet" text. An inactive tab starts empty and is filled when it
  // becomes active.
  const [markers, setMarkers] = useState<MarkerRecord[]>(() => (active && live(editor) ? collectMarkers(editor.state.doc, editor.schema) : []));
  const [filter, setFilter] = useState('');
  // One draft for the whole panel: opening the note of another marker replaces it.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [cursorId, setCursorId] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [lines, setLines] = usePersistentState('velquist-marker-lines', 2);
  const [showScene, setShowScene] = usePersistentState('velquist-marker-show-scene', false);
  const listRef = useRef<HTMLDivElement>(null);
  // Set by a jump and used up by the next caret update, so that clicking a row does not also
  // scroll the list under the pointer.
  const jumpedRef = useRef(false);

  const collect = useCallback(() => {
    if (!live(editor)) return;
    const next = collectMarkers(editor.state.doc, editor.schema);
    // Keeping the old array when nothing differs lets React skip the update, and the memoised
    // lists and the caret effect that depend on it stay as they are.
    setMarkers((prev) => (sameMarkerList(prev, next) ? prev : next));
  }, [editor]);

  // Refresh while the tab shows: at once for mark changes, after a quiet spell for other edits.
  useEffect(() => {
    if (!active || !live(editor)) return;
    // Edits made while the tab was inactive were not listened to, so the list has to be brought up
    // to date first.
    collect();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onUpdate = ({ transaction }: { transaction: import('@tiptap/pm/state').Transaction }) => {
      // Each update restarts the wait, so steady typing triggers no collection until it pauses. A
      // change to marks collects at once and needs no pending timer, since a collection reads the
      // whole document.
      clearTimeout(timer);
      if (transactionTouchesMarkers(transaction)) collect();
      else timer = setTimeout(collect, MARKER_REFRESH_QUIET_MS);
    };
    editor.on('update', onUpdate);
    return () => {
      clearTimeout(timer);
      editor.off('update', onUpdate);
    };
  }, [active, editor, collect]);

  // Leaving the active state clears the highlight; so does any press in the script while active.
  useEffect(() => {
    if (!live(editor)) return;
    if (!active) {
      clearHighlight(editor);
      return;
    }
    let dom: HTMLElement;
    try {
      dom = editor.view.dom;
    } catch {
      return;
    }
    // The listeners sit on the script's own element, so clicks in this panel do not reach them and
    // the highlight set by a jump stays until the writer returns to the script.
    const onPress = () => clearHighlight(editor);
    dom.addEventListener('mousedown', onPress);
    dom.addEventListener('keydown', onPress);
    return () => {
      dom.removeEventListener('mousedown', onPress);
      dom.removeEventListener('keydown', onPress);
    };
  }, [active, editor]);

  const visible = useMemo(() => visibleMarkers(markers, visibleCategories, filter), [markers, visibleCategories, filter]);
  const visibleRef = useRef(visible);
  // Refreshed on each render, so the frame callback below reads the latest filtered list and not
  // the one from when it was scheduled.
  visibleRef.current = visible;

  // The marker under the caret, at most once per frame after selection changes.
  useEffect(() => {
    if (!active || !live(editor)) return;
    let frame = 0;
    const update = () => {
      // Cleared first, so that a selection change after this point can book a new frame.
      frame = 0;
      if (!live(editor)) return;
      const id = cursorMarkerId(visibleRef.current, editor.state.selection.head);
      setCursorId((prev) => {
        // The list scrolls only when the caret has entered a different marker and the move did not
        // come from a row click. Leaving a marker gives no id and leaves the list where it is.
        if (prev !== id && id && !jumpedRef.current) {
          // Waiting one more frame lets React draw the row before it is measured.
          requestAnimationFrame(() => scrollRowIntoList(listRef.current, id));
        }
        jumpedRef.current = false;
        return id;
      });
    };
    const schedule = () => {
      // Several selection changes before the next frame share one booking, and the callback reads
      // the selection as it is when the frame runs.
      if (!frame) frame = requestAnimationFrame(update);
    };
    // The caret may already stand in a marker when the tab opens, or the filter may have just
    // changed the list, and neither sends a selection event.
    schedule();
    editor.on('selectionUpdate', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      editor.off('selectionUpdate', schedule);
    };
  }, [active, editor, visible]);

  // Works in two stages: the selection and the highlight are dispatched at once, and scrolling
  // follows in the next frame, when the page can be measured with those changes drawn.
  const jumpToMarker = (marker: MarkerRecord) => {
    if (!live(editor)) return;
    const { state, view } = editor;
    // The record can be older than the document, because ordinary edits are collected only after
    // the quiet spell. A start of 120 in a script now 90 long becomes 90.
    const pos = Math.min(Math.max(0, marker.from), state.doc.content.size);
    // Has to come before the dispatch, which sends the selection event that books the caret
    // update.
    jumpedRef.current = true;
    try {
      view.focus();
      view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, pos)));
      // The state is read from the editor again because the dispatch above replaced it; a
      // transaction built on the earlier state would not fit the current one.
      setActiveMarkerCommand(marker.id)(editor.state, view.dispatch);
    } catch (err) {
      console.warn('[marks] could not jump to a marker:', err);
      return;
    }
    requestAnimationFrame(() => {
      if (!live(editor)) return;
      const canvas = editor.view.dom.closest<HTMLElement>('.screenplay-canvas');
      if (!canvas) return;
      try {
        const coords = editor.view.coordsAtPos(pos);
        // Places the marker a third of the way down the canvas. With the canvas scrolled to 1000,
        // its top at 100, its height 900 and the marker at 500 on screen, the target is 1000 + 500
        // - 100 - 300 = 1100, which leaves the marker 300 below the canvas top. Near the start of
        // the script the result can be negative, hence the floor of 0 below.
        const top = canvas.scrollTop + coords.top - canvas.getBoundingClientRect().top - canvas.clientHeight / 3;
        scrollCanvasTo(Math.max(0, top), canvas);
      } catch {
        // The position is no longer drawn: nothing to scroll to.
      }
    });
  };

  // Closes the field before anything else, so it closes even if the editor is gone. The text comes
  // from the textarea itself, not from the draft in state.
  const saveNote = (id: string, text: string) => {
    setEditing(null);
    if (!live(editor)) return;
    const marker = markers.find((m) => m.id === id);
    // Leaving a field without a change dispatches nothing, so it adds no step to the document's
    // history.
    if (marker && marker.note === text) return;
    setMarkerNoteCommand(id, text)(editor.state, editor.view.dispatch);
  };

  // Only this marker's runs lose the mark: another marker between its pieces keeps its own.
  const removeOne = (marker: MarkerRecord) => {
    if (!live(editor)) return;
    const tr = removeMarkerById(editor.state, marker.id);
    if (tr) editor.view.dispatch(tr);
  };

  const clearAll = () => {
    setConfirmOpen(false);
    if (!live(editor)) return;
    const tr = removeMarkerRange(editor.state);
    if (tr) editor.view.dispatch(tr);
  };

  // Counted from the full list, so the numbers in the menu do not move with the text filter or
  // with hidden categories.
  const counts = useMemo(() => countByCategory(markers), [markers]);
  const hidden = anyCategoryHidden(visibleCategories);
  // The stored setting passes through previewLines once, and both the radio group and the rows use
  // the result, so the ticked choice matches what is drawn.
  const previewLineCount = previewLines(lines);

  // Tests the unfiltered list. When marks exist but the filter hides them, the controls below stay
  // on screen so the writer can change the filter. This return must stay after the hooks, which
  // React needs to run in the same order on each render.
  if (markers.length === 0) {
    return (
      <div className="vq-panel-view vq-ip vq-marks" data-testid="marks-panel">
        <PanelEmptyState
          icon={<Highlighter size={18} />}
          title="No marks yet"
          body={
            <>
              Select text and press <KeyCap>{keyHint('Mod+M')}</KeyCap> to mark a passage. Marks stay in the editor and don't appear in exports.
            </>
          }
        />
      </div>
    );
  }

  // Used for the empty message alone: a filter of blanks is worded as a category filter, while the
  // field keeps what was typed.
  const trimmed = filter.trim();
  return (
    <div className="vq-panel-view vq-ip vq-marks" data-testid="marks-panel">
      <div className="vq-ip__controls">
        <FilterField classPrefix="vq-ip" placeholder="Filter marks..." label="Filter marks" value={filter} onChange={setFilter} />
        <Tooltip content="Clear all marks">
          <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label="Clear all marks" onClick={() => setConfirmOpen(true)}>
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </Tooltip>
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="vq-panel-icon-button vq-ip__icon-button" aria-label="Mark display options" data-testid="mark-display-options">
              <SlidersHorizontal size={14} aria-hidden="true" />
              {hidden ? <span className="vq-ip__dot" data-testid="mark-filter-dot" /> : null}
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="vq-editor-menu vq-ip-menu" align="end" sideOffset={4} data-testid="mark-display-menu">
              <DropdownMenu.CheckboxItem
                className="vq-ip-menu__item"
                checked={markersVisible}
                onSelect={(e) => e.preventDefault()}
                onCheckedChange={(v) => {
                  // The highlight goes first, so a marker picked by an earlier jump does not stay
                  // singled out when marks are hidden or shown again.
                  clearHighlight(editor);
                  props.onMarkersVisibleChange(v === true);
                }}
              >
                <DropdownMenu.ItemIndicator className="vq-ip-menu__check">
                  <Check size={12} />
                </DropdownMenu.ItemIndicator>
                Show in editor
              </DropdownMenu.CheckboxItem>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.Label className="vq-ip-menu__label">Categories</DropdownMenu.Label>
              <div className="vq-ip-menu__group" data-inert={markersVisible ? 'false' : 'true'} inert={!markersVisible}>
                {markerCategories.map((c) => (
                  <DropdownMenu.CheckboxItem
                    key={c.value}
                    className="vq-ip-menu__item"
                    checked={visibleCategories[c.value] !== false}
                    disabled={!markersVisible}
                    onSelect={(e) => e.preventDefault()}
                    onCheckedChange={(v) => props.onVisibleCategoriesChange({ ...visibleCategories, [c.value]: v === true })}
                  >
                    <DropdownMenu.ItemIndicator className="vq-ip-menu__check">
                      <Check size={12} />
                    </DropdownMenu.ItemIndicator>
                    <MarkerChip id={c.value} category={c.value} />
                    {c.label}
                    <span className="vq-ip-menu__count">{counts[c.value]}</span>
                  </DropdownMenu.CheckboxItem>
                ))}
              </div>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <SwitchItem
                checked={styleIndicators}
                onChange={(v) => {
                  // Drops the jump highlight here too before the marks change their look.
                  clearHighlight(editor);
                  props.onStyleIndicatorsChange(v);
                }}
              >
                Underline marks
              </SwitchItem>
              <SwitchItem checked={showScene} onChange={setShowScene}>
                Show scene label
              </SwitchItem>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.Label className="vq-ip-menu__label">Preview lines</DropdownMenu.Label>
              <DropdownMenu.RadioGroup value={String(previewLineCount)} onValueChange={(v) => setLines(Number(v))}>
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
      <div className="vq-panel-list vq-ip__list" ref={listRef} data-testid="marks-list">
        {visible.length === 0 ? (
          <PanelEmptyState body={trimmed ? `No marks match “${trimmed}”.` : 'No marks match filter.'} />
        ) : (
          visible.map((marker) => (
            <MarkerRow
              key={marker.id}
              marker={marker}
              current={marker.id === cursorId}
              lines={previewLineCount}
              showScene={showScene}
              multiCam={multiCam}
              editing={editing?.id === marker.id ? editing.text : null}
              onJump={() => jumpToMarker(marker)}
              onEditStart={() => setEditing({ id: marker.id, text: marker.note })}
              onEditChange={(text) => setEditing({ id: marker.id, text })}
              onEditSave={(text) => saveNote(marker.id, text)}
              onEditCancel={() => setEditing(null)}
              onRemove={() => removeOne(marker)}
            />
          ))
        )}
      </div>
      <div className="vq-panel-footer vq-ip__footer" data-testid="marks-footer">
        {plural(visible.length, 'mark')}
      </div>
      <ConfirmDialog
        open={confirmOpen}
        title="Clear all marks"
        description={clearAllDescription(markers.length)}
        confirmLabel="Clear all"
        destructive
        onConfirm={clearAll}
        onCancel={() => setConfirmOpen(false)}
      />
    </div>
  );
}

/**
 * Leaves the list alone when there is no row for the id, for example when a filter removed it
 * before the frame ran.
 */
function scrollRowIntoList(list: HTMLElement | null, id: string): void {
  if (!list) return;
  // The id is escaped because it is placed inside a quoted selector, where a quote or backslash
  // would otherwise break the query.
  const row = list.querySelector<HTMLElement>(`[data-marker-row="${CSS.escape(id)}"]`);
  if (!row) return;
  const listRect = list.getBoundingClientRect();
  const rowRect = row.getBoundingClientRect();
  // A row that is wholly in view does not move the list; one cut off at either edge does.
  if (rowRect.top >= listRect.top && rowRect.bottom <= listRect.bottom) return;
  // Leaves the row 60 px below the list's top edge. With the list at 100 and the row at 700 the
  // scroll grows by 540, which brings the row to 160. The browser limits the value at both ends of
  // the list.
  list.scrollTop += rowRect.top - listRect.top - 60;
}

/**
 * A plain menu item given the checkbox role and state by hand, so assistive technology reads it as
 * a toggle. It holds no state: it reports the opposite of checked and waits for the new value to
 * come back.
 */
function SwitchItem({ checked, onChange, children }: { checked: boolean; onChange: (v: boolean) => void; children: string }) {
  return (
    <DropdownMenu.Item className="vq-ip-menu__item vq-ip-menu__switch" role="menuitemcheckbox" aria-checked={checked} onSelect={(e) => {
      // Selecting a menu item normally closes the menu; preventing that lets the writer change
      // several options in a row.
      e.preventDefault();
      onChange(!checked);
    }}>
      <span className="vq-ip-menu__switch-track" data-on={checked ? 'true' : 'false'} aria-hidden="true" />
      {children}
    </DropdownMenu.Item>
  );
}

interface MarkerRowProps {
  marker: MarkerRecord;
  current: boolean;
  lines: number;
  showScene: boolean;
  multiCam: boolean;
  /**
   * Null means the field is closed. An empty string is an open field with nothing in it, so checks
   * must compare with null and not test for truth.
   */
  editing: string | null;
  onJump: () => void;
  onEditStart: () => void;
  onEditChange: (text: string) => void;
  onEditSave: (text: string) => void;
  onEditCancel: () => void;
  onRemove: () => void;
}

/**
 * The note field can end in three ways: Enter and leaving the field save, Escape drops the draft.
 * The draft itself lives in the panel, which hands it back through the editing prop.
 */
function MarkerRow({ marker, current, lines, showScene, multiCam, editing, onJump, onEditStart, onEditChange, onEditSave, onEditCancel, onRemove }: MarkerRowProps) {
  const areaRef = useRef<HTMLTextAreaElement>(null);
  // Says that a key has already ended the edit, by saving as well as by cancelling. A blur that
  // comes as the field closes then neither saves twice nor saves text that Escape dropped.
  const cancelled = useRef(false);
  useEffect(() => {
    if (editing === null) return;
    const area = areaRef.current;
    if (!area) return;
    // Reset on each opening, or a field once ended by a key would not save on blur the next time.
    cancelled.current = false;
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
    // only when the field opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing === null]);
  const onKeyDown = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // Keeps typing in the note from setting off key handlers on the elements around it.
    e.stopPropagation();
    // Shift+Enter is left to the textarea as a line break, and an Enter that confirms an input
    // method's composition does not end the edit.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      cancelled.current = true;
      onEditSave(e.currentTarget.value);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancelled.current = true;
      onEditCancel();
    }
  };
  // The letters are looked up from an index one lower than the scene number: scene 3 passes 2 with
  // several cameras and shows "3" otherwise. A marker without a scene gives null and gets no chip.
  const sceneLabel = marker.sceneIndex !== undefined ? (multiCam ? sceneLetters(marker.sceneIndex - 1) : String(marker.sceneIndex)) : null;
  return (
    <div
      className={`vq-marker-row${current ? ' vq-marker-row--current' : ''}`}
      role="button"
      tabIndex={0}
      aria-label={markerRowLabel(marker)}
      aria-current={current ? 'true' : undefined}
      data-marker-row={marker.id}
      data-testid="marker-row"
      onClick={onJump}
      onKeyDown={(e) => {
        // Keys pressed on the buttons inside the row bubble up to here. Without this check, Enter
        // on the remove button would be swallowed and turned into a jump.
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops Space from scrolling the list as well as jumping.
          e.preventDefault();
          onJump();
        }
      }}
    >
      <div className="vq-marker-row__head">
        <MarkerChip id={marker.id} category={marker.category} />
        {showScene && sceneLabel !== null ? (
          <SceneLabelChip index={marker.sceneIndex!} label={sceneLabel} text={marker.sceneText ?? ''} color={marker.sceneColor} interactive={false} />
        ) : null}
      </div>
      <div className="vq-marker-row__text" style={{ WebkitLineClamp: lines }} data-testid="marker-text">
        {marker.text}
      </div>
      <div className="vq-marker-row__note" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
        {editing !== null ? (
          <textarea
            ref={areaRef}
            className="vq-marker-row__note-input"
            rows={2}
            maxLength={MARKER_NOTE_MAX}
            placeholder="Add a note…"
            aria-label="Marker note"
            value={editing}
            onChange={(e) => onEditChange(e.target.value.slice(0, MARKER_NOTE_MAX))}
            onKeyDown={onKeyDown}
            onBlur={(e) => {
              // Clicking elsewhere counts as saving, unless Enter or Escape has already settled
              // the edit.
              if (!cancelled.current) onEditSave(e.currentTarget.value);
            }}
          />
        ) : marker.note ? (
          <button type="button" className="vq-marker-row__note-text" onClick={onEditStart} data-testid="marker-note">
            {marker.note}
          </button>
        ) : (
          <button type="button" className="vq-marker-row__note-add" onClick={onEditStart} data-testid="marker-note-add">
            Add a note…
          </button>
        )}
      </div>
      <button
        type="button"
        className="vq-marker-row__remove"
        aria-label="Remove marker"
        onClick={(e) => {
          // The button lies inside the clickable row, so without this a removal would also jump to
          // the marker being removed.
          e.stopPropagation();
          onRemove();
        }}
      >
        <X size={12} aria-hidden="true" />
      </button>
    </div>
  );
}
