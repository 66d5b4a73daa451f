// Scene Cards: a full-size overlay over the editor page with every scene of the script as a card,
// grouped into sections by act breaks and the writer's dividers. Dragging a card moves the whole
// scene in the script (one undoable edit); the cards also edit each scene's summary and colour,
// delete scenes and jump to them. Every reading and writing of the script goes through the model.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Editor, EditorEvents } from '@tiptap/core';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { X } from 'lucide-react';
import type { SceneCardDivider } from '../../document/documentFile';
import { paginationKey } from '../../editor/livePagination';
import { ConfirmDialog } from '../../shell/components/ConfirmDialog';
import { usePersistentState } from '../../shell/lib/persistentState';
import { DRAG_ACTIVATION_DISTANCE_PX, DRAG_OVERLAY_SHADOW, dropAnimationSettings, overlayScale, prefersReducedMotion } from '../kit/dragSettings';
import { jumpToPosition } from '../kit/jump';
import { useSceneColorLabels } from '../kit/sceneColorLabels';
import { ActBreakRow, SceneCard, SceneCardFloating, SectionDividerRow, type SceneCardsViewMode } from './SceneCard';
import {
  PRE_SECTION_ID,
  actsAtOrBelow,
  backfillSceneIds,
  buildSceneCardSections,
  collectActBreakAnchors,
  collectSceneCards,
  crossActDescription,
  deleteSceneById,
  planSceneCardDrop,
  reanchorDividers,
  reorderScenes,
  scenePageNumbers,
  updateSceneAttr,
  type ActBreakAnchor,
  type SceneCardRecord,
  type SceneCardSection,
} from './sceneCardsModel';
import '../../editor/screen/menus.css';
import '../kit/overlay.css';
import './sceneCards.css';
import type { SceneCardsProps } from '../../editor/screen/panels';

export type { SceneCardsProps };

/**
 * Read directly by storedViewModeMissing and also used by the persistent state hook; both must use
 * the same key, or the first-opening check looks at the wrong entry.
 */
export const VIEW_MODE_KEY = 'velquist-scene-cards-view-mode';

/**
 * Where the gap for a dragged card is drawn. The index counts the section's scenes without the
 * dragged one.
 */
interface Placeholder {
  sectionId: string;
  index: number;
}
/**
 * A drop across an act break that waits for the writer's answer. It holds the whole planned scene
 * order and the sections as they were at the drop, because the drag state is already cleared when
 * the dialog opens.
 */
interface PendingMove {
  sceneId: string;
  scenes: string[];
  sectionId: string;
  description: string;
  sections: SceneCardSection[];
}

/**
 * Unlike the card's own comparison this includes the position, so an edit that only shifts scenes
 * still yields a new list and with it fresh jump targets and page numbers.
 */
const sameCards = (a: readonly SceneCardRecord[], b: readonly SceneCardRecord[]) =>
  a.length === b.length &&
  a.every((c, i) => {
    const d = b[i];
    return c.sceneId === d.sceneId && c.heading === d.heading && c.summary === d.summary && c.color === d.color && c.actionPreview === d.actionPreview && c.pos === d.pos && c.index === d.index;
  });
const sameAnchors = (a: readonly ActBreakAnchor[], b: readonly ActBreakAnchor[]) =>
  a.length === b.length && a.every((x, i) => x.id === b[i].id && x.label === b[i].label && x.beforeSceneId === b[i].beforeSceneId && x.boundaryIndex === b[i].boundaryIndex);
/**
 * With equal sizes, checking one direction is enough: a key missing from the other map gives
 * undefined, which equals no number.
 */
const samePages = (a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>) => a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
/**
 * Compares the divider objects by identity, so an equal copy counts as a change. Code that edits
 * the list should pass untouched dividers through as the same objects.
 */
const dividersChanged = (next: readonly SceneCardDivider[], current: readonly SceneCardDivider[]) =>
  next.length !== current.length || next.some((d, i) => d !== current[i]);

/**
 * Tells "never chosen" from "chosen as the default", which the persistent state alone cannot show.
 */
function storedViewModeMissing(): boolean {
  try {
    // The loose comparison covers both a missing entry (null) and a missing storage (undefined).
    return globalThis.localStorage?.getItem(VIEW_MODE_KEY) == null;
  } catch {
    // When storage cannot be read, the mode counts as already chosen, so it is not switched on
    // opening.
    return false;
  }
}

/**
 * Every use of the editor outside rendering passes through this check first, because callbacks,
 * events and the confirm dialog can come after the editor has been destroyed.
 */
function live(editor: Editor | null): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

/**
 * Four cards in two columns, each a little stronger than the last: the one with i = 3 sits at x =
 * 6 + 58 = 64, y = 4 + 38 = 42, with an opacity of 0.86.
 */
function EmptyCardsDrawing() {
  return (
    <svg width="120" height="80" viewBox="0 0 120 80" aria-hidden="true" className="vq-overlay__drawing">
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={6 + (i % 2) * 58} y={4 + Math.floor(i / 2) * 38} width="50" height="32" rx="5" fill="none" stroke="currentColor" strokeWidth="1.5" opacity={0.5 + i * 0.12} />
      ))}
    </svg>
  );
}

interface SectionViewProps {
  section: SceneCardSection;
  isFirstShown: boolean;
  dropTarget: boolean;
  placeholderIndex: number | null;
  draggedId: string | null;
  renderCard: (card: SceneCardRecord) => React.ReactNode;
  divider: React.ReactNode;
}

/**
 * The whole section is a drop target under its own id, so a card can also be dropped on an empty
 * section or between cards. The cards register themselves as separate targets inside it.
 */
function SectionView({ section, isFirstShown, dropTarget, placeholderIndex, draggedId, renderCard, divider }: SectionViewProps) {
  const { setNodeRef } = useDroppable({ id: section.id });
  // One cell per scene in the same order, so an index into the scenes can be used for the cells
  // below.
  const cells: React.ReactNode[] = section.scenes.map((card) => renderCard(card));
  if (placeholderIndex !== null) {
    // The index counts the section's scenes other than the dragged one.
    let seen = 0;
    // Stays at the end when the index equals the number of other scenes, as for a drop on the
    // section itself.
    let at = cells.length;
    for (let i = 0; i < section.scenes.length; i++) {
      // With scenes A, B, C, B dragged and index 1: A raises `seen` to 1, B is skipped, and C
      // matches, so the placeholder goes in at cell 2, just before C.
      if (section.scenes[i].sceneId === draggedId) continue;
      if (seen === placeholderIndex) {
        at = i;
        break;
      }
      seen += 1;
    }
    cells.splice(at, 0, <div key="__placeholder__" className="vq-scene-card-placeholder" data-testid="scene-card-placeholder" />);
  }
  return (
    <section
      ref={setNodeRef}
      className={`vq-overlay-section vq-scene-section${dropTarget ? ' vq-overlay-section--target' : ''}`}
      data-section-id={section.id}
      data-drop-target={dropTarget ? 'true' : 'false'}
      data-testid="scene-section"
    >
      {section.actBreak ? <ActBreakRow label={section.actBreak.label} isFirst={isFirstShown} /> : null}
      {divider}
      <SortableContext items={section.scenes.map((c) => c.sceneId)} strategy={rectSortingStrategy}>
        <div className="vq-scene-grid">{cells}</div>
      </SortableContext>
      {section.scenes.length === 0 && placeholderIndex === null ? <p className="vq-scene-section__empty">Empty section · drag a scene here</p> : null}
    </section>
  );
}

/**
 * The script is the source for the cards: an edit goes to the editor, whose update event leads to
 * a new reading that refreshes the state here. The dividers belong to the parent and change only
 * through onDividersChange. A drag changes nothing but the highlight and placeholder until the
 * drop.
 */
export function SceneCards({ editor, dividers, onDividersChange, onClose }: SceneCardsProps) {
  const [cards, setCards] = useState<SceneCardRecord[]>([]);
  // Separates "not read yet" from "no scenes", so the empty message does not appear before the
  // first reading.
  const [loaded, setLoaded] = useState(false);
  const [anchors, setAnchors] = useState<ActBreakAnchor[]>([]);
  const [pages, setPages] = useState<Map<string, number>>(() => new Map());
  const [activeId, setActiveId] = useState<string | null>(null);
  const [hoverSection, setHoverSection] = useState<string | null>(null);
  const [placeholder, setPlaceholder] = useState<Placeholder | null>(null);
  // The section the card was picked up in. Only other sections are highlighted and get a
  // placeholder.
  const [startSection, setStartSection] = useState<string | null>(null);
  const [focusDividerId, setFocusDividerId] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingMove | null>(null);
  // Read once, ahead of the persistent state hook for the same key, so nothing that hook may store
  // can affect the answer.
  const [viewModeNeverStored] = useState(storedViewModeMissing);
  const [viewMode, setViewMode] = usePersistentState<SceneCardsViewMode>(VIEW_MODE_KEY, 'action');
  const [colorLabels, setColorLabels] = useSceneColorLabels();
  const [reducedMotion] = useState(prefersReducedMotion);

  const sections = useMemo(() => buildSceneCardSections(cards, dividers, anchors), [cards, dividers, anchors]);
  // Cards and sections share one set of drag ids; this set tells which kind of target an id is.
  const sectionIds = useMemo(() => new Set(sections.map((s) => s.id)), [sections]);
  const cardIds = useMemo(() => new Set(cards.map((c) => c.sceneId)), [cards]);

  // Latest values for the stable handlers below.
  const latest = useRef({ cards, anchors, sections, dividers, onDividersChange, onClose, editor, pending, activeId });
  // Set on every render, so a handler created once still sees the current values. Reading props or
  // state directly in such a handler would freeze them at the first render.
  latest.current = { cards, anchors, sections, dividers, onDividersChange, onClose, editor, pending, activeId };

  // Opening, and following the document while mounted.
  useEffect(() => {
    if (!live(editor)) return;
    // Has to come before the reading: cards, dividers and drags all refer to scenes by id.
    backfillSceneIds(editor);
    const first = collectSceneCards(editor);
    setCards(first);
    setLoaded(true);
    setAnchors(collectActBreakAnchors(editor));
    // Uses the list just read, since the state set above is not visible in this run yet.
    setPages(scenePageNumbers(editor, first));
    // A script that already has summaries opens on them, but only if the writer has never chosen a
    // mode.
    if (viewModeNeverStored && first.some((c) => c.summary.trim() !== '')) setViewMode('notes');

    // Runs on each document change. When nothing relevant differs, the previous state object is
    // returned, so React skips the redraw and the sections are not rebuilt.
    const onUpdate = () => {
      if (!live(editor)) return;
      backfillSceneIds(editor);
      const next = collectSceneCards(editor);
      setCards((prev) => (sameCards(prev, next) ? prev : next));
      const nextAnchors = collectActBreakAnchors(editor);
      setAnchors((prev) => (sameAnchors(prev, nextAnchors) ? prev : nextAnchors));
    };
    const onTransaction = ({ transaction }: EditorEvents['transaction']) => {
      // Page numbers can change without a change to the text, so they follow the transactions that
      // carry pagination data; the others are ignored.
      if (!live(editor) || transaction.getMeta(paginationKey) === undefined) return;
      const next = scenePageNumbers(editor, latest.current.cards);
      setPages((prev) => (samePages(prev, next) ? prev : next));
    };
    editor.on('update', onUpdate);
    editor.on('transaction', onTransaction);
    // The same function objects must be passed to `off`, otherwise the listeners would outlive the
    // overlay or pile up when the editor changes.
    return () => {
      editor.off('update', onUpdate);
      editor.off('transaction', onTransaction);
    };
    // Runs once per mount and editor; the view-mode switch is decided at the first reading only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor]);

  // Page numbers of a changed card list (positions move with edits).
  useEffect(() => {
    // Before the first reading the list is still empty, and numbering it would be pointless.
    if (!live(editor) || !loaded) return;
    const next = scenePageNumbers(editor, cards);
    setPages((prev) => (samePages(prev, next) ? prev : next));
  }, [editor, cards, loaded]);

  // Escape closes the overlay, unless a menu, popover or dialog takes it.
  useEffect(() => {
    // Listens on the window while the event bubbles, so handlers nearer to the focus go first and
    // can claim the key with preventDefault.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // During a drag Escape cancels the drag, and with a pending move it belongs to the dialog;
      // neither may close the overlay as well.
      if (latest.current.pending || latest.current.activeId) return;
      if (document.querySelector('[role="menu"], .vq-color-picker__popover, dialog[open]')) return;
      // Marks the key as used for other listeners that check defaultPrevented.
      event.preventDefault();
      latest.current.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Avoids reporting a change to the parent when the list holds the same divider objects in the
  // same order.
  const commitDividers = useCallback((next: SceneCardDivider[]) => {
    if (dividersChanged(next, latest.current.dividers)) latest.current.onDividersChange(next);
  }, []);

  // --- scene operations (stable: the cards are redrawn only when what they show changes)
  const onUpdateSummary = useCallback((sceneId: string, text: string) => {
    // Only the script is written here. The card shows the new value once the editor's update event
    // has been handled.
    const ed = latest.current.editor;
    if (live(ed)) updateSceneAttr(ed, sceneId, 'summary', text);
  }, []);
  const onUpdateColor = useCallback((sceneId: string, value: string | null) => {
    const ed = latest.current.editor;
    if (live(ed)) updateSceneAttr(ed, sceneId, 'color', value);
  }, []);
  const onDelete = useCallback(
    (sceneId: string) => {
      const { editor: ed, cards: current, sections: shown, dividers: currentDividers } = latest.current;
      if (!live(ed)) return;
      // The scene order as it will be after the deletion, which the dividers are anchored against.
      const order = current.map((c) => c.sceneId).filter((id) => id !== sceneId);
      const next = reanchorDividers(shown, currentDividers, sceneId, '', order);
      const changed = dividersChanged(next, currentDividers);
      // The dividers before and after are handed over with the edit only if they differ. If the
      // deletion fails, the function ends here and the dividers stay as they are.
      if (!deleteSceneById(ed, sceneId, changed ? { before: currentDividers, after: next } : undefined)) return;
      commitDividers(next);
    },
    [commitDividers],
  );
  const onJump = useCallback((pos: number) => {
    // Taken before closing, because the jump runs later.
    const ed = latest.current.editor;
    latest.current.onClose();
    // Waits for the next frame so that the overlay can be taken down before the editor scrolls to
    // the scene.
    requestAnimationFrame(() => jumpToPosition(ed, pos, { flashParagraphFocus: false }));
  }, []);
  // Puts the new divider at the front of the list, anchored to the scene, and asks its row to take
  // the focus once it is drawn.
  const onInsertDividerBefore = useCallback((sceneId: string) => {
    const divider: SceneCardDivider = { id: crypto.randomUUID(), label: '', beforeSceneId: sceneId };
    latest.current.onDividersChange([divider, ...latest.current.dividers]);
    setFocusDividerId(divider.id);
  }, []);
  const addSectionAtEnd = () => {
    // With no scene to stand before, the divider opens an empty section at the end.
    const divider: SceneCardDivider = { id: crypto.randomUUID(), label: '', beforeSceneId: null };
    onDividersChange([...dividers, divider]);
    setFocusDividerId(divider.id);
  };
  const onUpdateLabel = useCallback((id: string, label: string) => {
    const current = latest.current.dividers;
    // Dividers other than the renamed one keep their identity, which dividersChanged relies on.
    latest.current.onDividersChange(current.map((d) => (d.id === id ? { ...d, label } : d)));
  }, []);
  // Removes only the divider; its scenes stay in the script and are grouped anew on the next
  // render.
  const onRemoveDivider = useCallback((id: string) => {
    latest.current.onDividersChange(latest.current.dividers.filter((d) => d.id !== id));
  }, []);
  const onFocused = useCallback(() => setFocusDividerId(null), []);

  // --- dragging
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_ACTIVATION_DISTANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // A section surrounds its cards, so both are usually hit at once. Cards win, as they give an
  // exact place; the section counts only when no card is hit.
  const collision: CollisionDetection = useCallback(
    (args) => {
      const preferCards = (hits: ReturnType<CollisionDetection>) => {
        const onCards = hits.filter((h) => cardIds.has(String(h.id)));
        return onCards.length > 0 ? onCards : hits;
      };
      // A keyboard drag has no pointer position and so finds nothing here; the overlap of the
      // rectangles then decides.
      const under = pointerWithin(args);
      if (under.length > 0) return preferCards(under);
      return preferCards(rectIntersection(args));
    },
    [cardIds],
  );
  const sectionOf = (sceneId: string) => sections.find((s) => s.scenes.some((c) => c.sceneId === sceneId)) ?? null;

  // Also serves as the cancel handler, and leaves a pending move alone.
  const clearDrag = () => {
    setActiveId(null);
    setHoverSection(null);
    setPlaceholder(null);
    setStartSection(null);
  };
  const onDragStart = (event: DragStartEvent) => {
    const id = String(event.active.id);
    setActiveId(id);
    // The sections are not rearranged during the drag, so this stays valid until the drop.
    setStartSection(sectionOf(id)?.id ?? null);
  };
  const onDragOver = (event: DragOverEvent) => {
    const overId = event.over ? String(event.over.id) : null;
    const dragged = String(event.active.id);
    // Away from every target the highlight and gap disappear, but the drag goes on.
    if (!overId) {
      setHoverSection(null);
      setPlaceholder(null);
      return;
    }
    let section: SceneCardSection | null;
    let index: number;
    if (sectionIds.has(overId)) {
      section = sections.find((s) => s.id === overId) ?? null;
      // Over the section itself the card would go last: with three other scenes the index is 3.
      index = section ? section.scenes.filter((c) => c.sceneId !== dragged).length : 0;
    } else {
      section = sectionOf(overId);
      const others = section ? section.scenes.filter((c) => c.sceneId !== dragged) : [];
      const at = others.findIndex((c) => c.sceneId === overId);
      // Over a card the gap opens in front of it. The dragged card is not among the others, so
      // hovering over itself gives the end, which has no effect because its own section gets no
      // placeholder.
      index = at < 0 ? others.length : at;
    }
    if (!section) return;
    setHoverSection(section.id);
    // Within its own section the sortable grid already shifts the cards to show the place, so a
    // placeholder would make a second gap.
    setPlaceholder(section.id !== startSection ? { sectionId: section.id, index } : null);
  };
  // Carries out a planned move, either straight from the drop or after the confirmation.
  const commitMove = (move: { sceneId: string; scenes: string[]; sectionId: string; sections: readonly SceneCardSection[] }) => {
    const ed = latest.current.editor;
    if (!live(ed)) return;
    const current = latest.current.cards.map((c) => c.sceneId);
    // A drop can change sections without changing the order: with A in one section and B in the
    // next, moving B to the end of A's section keeps A, B, and only the divider between them has
    // to move.
    const sameOrder = current.length === move.scenes.length && current.every((id, i) => id === move.scenes[i]);
    const currentDividers = latest.current.dividers;
    const next = reanchorDividers(move.sections, currentDividers, move.sceneId, move.sectionId, move.scenes);
    const changed = dividersChanged(next, currentDividers);
    // A drop that keeps the order leaves the script alone (no empty undo step).
    if (!sameOrder && !reorderScenes(ed, move.scenes, changed ? { before: currentDividers, after: next } : undefined)) return;
    // Reached only when the order was unchanged or the script accepted the new one, so a failed
    // move leaves the dividers where they were.
    commitDividers(next);
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Safe to do first: the rest works from the event and from values of this render, not from the
    // cleared drag state.
    clearDrag();
    const dragged = String(event.active.id);
    const overId = event.over ? String(event.over.id) : null;
    if (!overId || overId === dragged) return;
    // Plans against the cards and sections currently on screen; no plan means nothing is changed.
    const plan = planSceneCardDrop(cards, sections, sectionIds, dividers, dragged, overId);
    if (!plan) return;
    if (anchors.length > 0) {
      const oldIndex = cards.findIndex((c) => c.sceneId === dragged);
      const newIndex = plan.scenes.indexOf(dragged);
      // Compares the act counts at the old and new places. If they differ, the scene would change
      // acts, so the move is kept back until the writer confirms it.
      if (actsAtOrBelow(anchors, oldIndex) !== actsAtOrBelow(anchors, newIndex)) {
        const heading = cards[oldIndex]?.heading;
        setPending({ sceneId: dragged, scenes: plan.scenes, sectionId: plan.sectionId, sections, description: crossActDescription(heading, anchors, newIndex) });
        return;
      }
    }
    commitMove({ sceneId: dragged, scenes: plan.scenes, sectionId: plan.sectionId, sections });
  };

  // Falls back to null if the scene has left the list during the drag, in which case there is no
  // floating copy.
  const activeCard = activeId ? (cards.find((c) => c.sceneId === activeId) ?? null) : null;
  // The section before the first break is hidden when empty, but it stays in `sections`, which the
  // drop planning uses.
  const shownSections = sections.filter((s) => !(s.id === PRE_SECTION_ID && s.scenes.length === 0));
  const sceneCount = cards.length;
  // Counts the writer's dividers only: neither act breaks nor the scenes before the first divider
  // add to the number in the footer.
  const sectionCount = dividers.length;

  // The drag overlay stays mounted and only its content comes and goes, which lets the drop
  // animation finish after the drag has ended. A card without a known page gets 0, which its
  // header hides.
  return (
    <div className={`vq-overlay vq-scene-cards${reducedMotion ? ' vq-scene-cards--still' : ''}`} role="region" aria-label="Scene Cards" data-testid="scene-cards">
      <header className="vq-overlay__header">
        <div className="vq-overlay__titles vq-scene-cards__titles">
          <h2 className="vq-overlay__title vq-scene-cards__title">Scene Cards</h2>
          <span className="vq-overlay__hint">Drag to reorder · Double-click to jump to scene</span>
        </div>
        <div className="vq-overlay__actions vq-scene-cards__actions">
          {loaded && sceneCount > 0 ? (
            <div className="vq-segmented" role="radiogroup" aria-label="Card body content">
              {(
                [
                  ['action', 'Script'],
                  ['notes', 'Summary'],
                ] as const
              ).map(([mode, label]) => (
                <button key={mode} type="button" role="radio" aria-checked={viewMode === mode} className={`vq-overlay-text-button vq-segmented__item${viewMode === mode ? ' vq-segmented__item--on' : ''}`} onClick={() => setViewMode(mode)}>
                  {label}
                </button>
              ))}
            </div>
          ) : null}
          <button type="button" className="vq-overlay-text-button vq-overlay-close" aria-label="Close scene cards" onClick={onClose}>
            <span className="vq-overlay-close__hint">Esc to close</span>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="vq-overlay__body vq-scene-cards__body" data-testid="scene-cards-body">
        {!loaded ? null : sceneCount === 0 ? (
          <div className="vq-overlay__empty">
            <EmptyCardsDrawing />
            <p>No scenes yet. Add a scene heading in the editor to see your story here as cards.</p>
          </div>
        ) : (
          <DndContext sensors={sensors} collisionDetection={collision} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd} onDragCancel={clearDrag}>
            {shownSections.map((section, i) => (
              <SectionView
                key={section.id}
                section={section}
                isFirstShown={i === 0}
                dropTarget={activeId !== null && hoverSection === section.id && hoverSection !== startSection}
                placeholderIndex={placeholder && placeholder.sectionId === section.id ? placeholder.index : null}
                draggedId={activeId}
                divider={
                  section.divider ? (
                    <SectionDividerRow
                      divider={section.divider}
                      isFirst={i === 0 && !section.actBreak}
                      autoFocus={focusDividerId === section.divider.id}
                      onFocused={onFocused}
                      onUpdateLabel={onUpdateLabel}
                      onRemove={onRemoveDivider}
                    />
                  ) : null
                }
                renderCard={(card) => (
                  <SceneCard
                    key={card.sceneId}
                    card={card}
                    pageNumber={pages.get(card.sceneId) ?? 0}
                    viewMode={viewMode}
                    reducedMotion={reducedMotion}
                    onUpdateSummary={onUpdateSummary}
                    onUpdateColor={onUpdateColor}
                    onDelete={onDelete}
                    onJump={onJump}
                    onInsertDividerBefore={onInsertDividerBefore}
                    colorLabels={colorLabels}
                    onColorLabelsChange={setColorLabels}
                  />
                )}
              />
            ))}
            <DragOverlay dropAnimation={dropAnimationSettings(reducedMotion)} style={{ boxShadow: DRAG_OVERLAY_SHADOW, borderRadius: 8 }}>
              {activeCard ? <SceneCardFloating card={activeCard} viewMode={viewMode} scale={overlayScale(reducedMotion)} /> : null}
            </DragOverlay>
          </DndContext>
        )}
      </div>
      {loaded && sceneCount > 0 ? (
        <footer className="vq-overlay__footer">
          <span className="vq-scene-cards__count" data-testid="scene-cards-count">
            {sceneCount} {sceneCount === 1 ? 'scene' : 'scenes'}
            {sectionCount > 0 ? ` · ${sectionCount} ${sectionCount === 1 ? 'section' : 'sections'}` : ''}
          </span>
          <button type="button" className="vq-overlay-button vq-scene-cards__add-section" aria-label="Add an empty section at the end" onClick={addSectionAtEnd}>
            Add a section
          </button>
        </footer>
      ) : null}
      <ConfirmDialog
        open={pending !== null}
        title="Move scene across act break?"
        description={pending?.description}
        confirmLabel="Move scene"
        cancelLabel="Cancel"
        onConfirm={() => {
          // The move is taken out before the state is cleared, so the dialog closes at once and
          // the commit still has its data. Cancelling just drops it; the script was not touched
          // before.
          const move = latest.current.pending;
          setPending(null);
          if (move) commitMove(move);
        }}
        onCancel={() => setPending(null)}
      />
    </div>
  );
}
