// The modal list of scenes a new note can go to, with a search field and a suggested scene.
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { SceneIndexEntry } from '../../editor/documentIndex';
import { useDialogAnimation } from '../../shell/components/useDialogAnimation';
import './notes.css';
import type { ScenePickerDialogProps } from '../../editor/screen/panels';

export type { ScenePickerDialogProps };

/** The rows under "All scenes": scenes with an id, less the suggestion, matching the query. */
export function pickerRows(scenes: readonly SceneIndexEntry[], suggestedSceneId: string | null, query: string): SceneIndexEntry[] {
  // A query of spaces trims to an empty needle, which lets each scene with an id through.
  // Otherwise " Yard " becomes "yard" and is looked for in both the lower-cased heading and the
  // label. Scene order is kept.
  const needle = query.trim().toLowerCase();
  return scenes.filter(
    (s) => !!s.sceneId && s.sceneId !== suggestedSceneId && (!needle || s.text.toLowerCase().includes(needle) || s.label.toLowerCase().includes(needle)),
  );
}

/**
 * Two pieces of state drive the dialog: the query narrows `rows`, and the highlighted scene id is
 * shared by arrow keys, Enter and mouse hover. The component reports a choice through `onPick` and
 * does not close itself; `open` stays in the caller's hands.
 */
export function ScenePickerDialog({ open, scenes, suggestedSceneId, onPick, onCancel }: ScenePickerDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const listId = useId();
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState<string | null>(null);
  useDialogAnimation(ref, open, onCancel);

  // An id that matches no scene gives null, and then the dialog shows neither the "Suggested" nor
  // the "All scenes" heading.
  const suggested = useMemo(() => (suggestedSceneId ? scenes.find((s) => s.sceneId === suggestedSceneId) ?? null : null), [scenes, suggestedSceneId]);
  const rows = useMemo(() => pickerRows(scenes, suggested ? suggestedSceneId : null, query), [scenes, suggested, suggestedSceneId, query]);
  // Arrow keys step through this list, so it must follow the rendered order: the suggestion first,
  // whatever the query, then the filtered rows. The non-null assertions hold because the
  // suggestion was found by a non-empty id and `pickerRows` drops scenes without one.
  const order = useMemo(() => [...(suggested ? [suggested.sceneId!] : []), ...rows.map((r) => r.sceneId!)], [suggested, rows]);

  // Opening clears the query, highlights the suggestion (else the first scene) and focuses the search.
  useEffect(() => {
    if (!open) return;
    setQuery('');
    setHighlight(suggested?.sceneId ?? scenes.find((s) => s.sceneId)?.sceneId ?? null);
    // Focus waits for the next animation frame, and closing or unmounting before then cancels it.
    // The optional call covers the case without a search field, when no scene has an id.
    const frame = requestAnimationFrame(() => searchRef.current?.focus());
    return () => cancelAnimationFrame(frame);
    // only on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEffect(() => {
    // A highlight that is still listed stays put; otherwise it moves to the first row, then to the
    // suggestion, then to null. With s3 highlighted and a query that leaves only s1, it becomes
    // s1. The updater form reads the current highlight without making it a dependency, so moving
    // the highlight does not rerun this effect.
    setHighlight((h) => {
      if (h !== null && (h === suggested?.sceneId || rows.some((r) => r.sceneId === h))) return h;
      return rows[0]?.sceneId ?? suggested?.sceneId ?? null;
    });
  }, [rows, suggested]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Without this the arrow keys would also move the text caret in the search field.
      event.preventDefault();
      if (order.length === 0) return;
      const at = highlight === null ? -1 : order.indexOf(highlight);
      // The index is clamped and does not wrap: with three entries, Down at 2 gives min(2, 3) = 2
      // and Up at 0 gives 0. With no highlight `at` is -1, and either key lands on the first
      // entry.
      const next = event.key === 'ArrowDown' ? (at < 0 ? 0 : Math.min(order.length - 1, at + 1)) : Math.max(0, at - 1);
      setHighlight(order[next]);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Enter does nothing when the list is empty, since the highlight is then null.
      if (highlight) onPick(highlight);
    }
  };

  const onBackdrop = (event: MouseEvent<HTMLDialogElement>) => {
    // A click on the native backdrop has the dialog element itself as its target, while a click on
    // the content bubbles up with a descendant as target and must not cancel.
    if (event.target === ref.current) onCancel();
  };

  const withIds = scenes.some((s) => s.sceneId);
  return (
    <dialog ref={ref} className="vq-scene-picker" aria-labelledby={titleId} onClick={onBackdrop} data-testid="scene-picker">
      {open ? (
        <>
          <h2 id={titleId} className="vq-scene-picker__title">
            Add note to which scene?
          </h2>
          {!withIds ? (
            <p className="vq-scene-picker__empty">This document has no scene headings yet. Add a scene heading to start attaching notes.</p>
          ) : (
            <>
              <input
                ref={searchRef}
                className="vq-scene-picker__search"
                placeholder="Search scenes"
                aria-label="Search scenes"
                aria-controls={listId}
                value={query}
                onChange={(e) => setQuery(e.target.value)}
                onKeyDown={onKeyDown}
              />
              <div id={listId} className="vq-scene-picker__list" role="listbox" aria-label="Scenes">
                {suggested ? (
                  <>
                    <div className="vq-scene-picker__label" role="presentation">
                      Suggested
                    </div>
                    <ScenePickerRow scene={suggested} selected={highlight === suggested.sceneId} onPick={onPick} onHover={setHighlight} />
                    <div className="vq-scene-picker__label" role="presentation">
                      All scenes
                    </div>
                  </>
                ) : null}
                {rows.map((scene) => (
                  <ScenePickerRow key={scene.sceneId} scene={scene} selected={highlight === scene.sceneId} onPick={onPick} onHover={setHighlight} />
                ))}
                {query.trim() && rows.length === 0 ? <div className="vq-scene-picker__none">{`No scenes match “${query}”`}</div> : null}
              </div>
            </>
          )}
        </>
      ) : null}
    </dialog>
  );
}

/**
 * A click passes the row's own scene id rather than the highlight, so picking does not depend on a
 * hover having come first.
 */
function ScenePickerRow({ scene, selected, onPick, onHover }: { scene: SceneIndexEntry; selected: boolean; onPick: (id: string) => void; onHover: (id: string) => void }) {
  return (
    <div
      className="vq-scene-picker__row"
      role="option"
      aria-selected={selected}
      data-testid="scene-picker-row"
      onClick={() => onPick(scene.sceneId!)}
      onMouseEnter={() => onHover(scene.sceneId!)}
    >
      <span>{scene.label}</span>
      <span aria-hidden="true">·</span>
      <span>{scene.text}</span>
    </div>
  );
}
