// The freeform board: a full-size overlay over the editor page with cards of beats, scenes or
// ideas in named sections. It never touches the script; every change goes to the editor screen
// as a whole new list (or colour-label map), which stores it with the document.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { Check, Plus, Settings2, X } from 'lucide-react';
import type { BoardCard } from '../../document/documentFile';
import { ConfirmDialog } from '../../shell/components/ConfirmDialog';
import { Tooltip } from '../../shell/components/Tooltip';
import { usePersistentState } from '../../shell/lib/persistentState';
import { DRAG_ACTIVATION_DISTANCE_PX, DRAG_OVERLAY_SHADOW, dropAnimationSettings, overlayScale, prefersReducedMotion } from '../kit/dragSettings';
import { BoardCardFloating, BoardCardItem, BoardDividerHeader, BoardSectionDropZone } from './BoardItems';
import {
  BOARD_DENSITIES,
  DEFAULT_CARD_HEIGHT,
  addBoardCard,
  addBoardSection,
  addCardToSection,
  boardCardHasText,
  boardCardHeight,
  boardDragEnd,
  boardDragOver,
  boardTabTarget,
  countBoardCards,
  deleteBoardItem,
  deleteBoardSection,
  duplicateBoardItem,
  groupBoardSections,
  sectionCards,
  sectionIdOf,
  updateBoardItem,
  type BoardDensity,
  type BoardEdit,
  type CardField,
} from './boardModel';
import '../../editor/screen/menus.css';
import '../kit/overlay.css';
import './board.css';
import type { BoardPanelProps } from '../../editor/screen/panels';

export type { BoardPanelProps };

/**
 * Storage key of the chosen card size. Under another key, a choice saved earlier would no longer
 * be found and the board would start with 'standard'.
 */
export const BOARD_DENSITY_KEY = 'velquist-board-density-expanded';
/**
 * Comes to 242, in pixels. The 50 is a floor that would count only if the first number were set
 * below it. The width decides how many lines the sample text wraps to, and so the card height.
 */
const MEASURE_WIDTH = Math.max(242, 50);

/**
 * Finds the height by letting the browser lay out a fixed sample text in a hidden textarea.
 * Padding and border are zero, so scrollHeight holds text height alone, and boardCardHeight turns
 * that into the height of a card for the density. The text of real cards plays no part, which is
 * why they can share one height.
 */
function measureCardHeight(density: BoardDensity): number {
  const probe = document.createElement('textarea');
  // visibility: hidden keeps the probe in layout; with display: none its scrollHeight would be 0.
  // At 12px and a line height of 1.5, each wrapped line adds 18px.
  Object.assign(probe.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    padding: '0',
    border: '0',
    boxSizing: 'content-box',
    resize: 'none',
    overflow: 'hidden',
    width: `${MEASURE_WIDTH}px`,
    height: 'auto',
    fontFamily: 'var(--font-ui, system-ui, sans-serif)',
    fontSize: '12px',
    lineHeight: '1.5',
  });
  probe.setAttribute('aria-hidden', 'true');
  probe.tabIndex = -1;
  // Six characters times 50 makes 300, with spaces at which the lines can wrap.
  probe.value = 'abcde '.repeat(50);
  document.body.appendChild(probe);
  // Reading scrollHeight forces a layout, so it has to happen while the probe is attached, between
  // appendChild and remove.
  const scrollHeight = probe.scrollHeight;
  probe.remove();
  return boardCardHeight(scrollHeight, density);
}

/**
 * Four card outlines, 26 units apart from x = 8, every second one 14 units lower. The last ends at
 * 110 of 120 across, the lower ones at 68 of 80 down.
 */
function EmptyBoardDrawing() {
  return (
    <svg width="120" height="80" viewBox="0 0 120 80" aria-hidden="true" className="vq-overlay__drawing">
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={8 + i * 26} y={10 + (i % 2) * 14} width="24" height="44" rx="4" fill="none" stroke="currentColor" strokeWidth="1.5" opacity={0.5 + i * 0.12} />
      ))}
    </svg>
  );
}

/**
 * With the label Opening and a count of 3 it starts “Opening” and its 3 cards; with an empty label
 * and a count of 1 it starts This section and its 1 card.
 */
export function deleteSectionDescription(label: string, count: number): string {
  const cards = count === 1 ? '1 card' : `${count} cards`;
  const what = label ? `“${label}” and its ${cards}` : `This section and its ${cards}`;
  return `${what} will be deleted. This cannot be undone.`;
}

const densityLabel = (d: BoardDensity) => d.charAt(0).toUpperCase() + d.slice(1);

/**
 * The cards prop is the stored list, and edits go through onCardsChange. A drag is the exception:
 * it works on a private copy, the working list, which is shown in place of cards until the drop
 * hands it over or a cancel throws it away. The flat list is grouped into sections for display
 * only, so the edit functions from boardModel take and return flat lists.
 */
export function BoardPanel({ onClose, cards, onCardsChange, colorLabels, onColorLabelsChange }: BoardPanelProps) {
  const [storedDensity, setDensity] = usePersistentState<BoardDensity>(BOARD_DENSITY_KEY, 'standard');
  // The stored value may be something other than a known density, so all but 'compact' counts as
  // 'standard'.
  const density: BoardDensity = storedDensity === 'compact' ? 'compact' : 'standard';
  // Set from drag start to drop or cancel. It also tells the Escape listener that a drag is
  // running.
  const [activeId, setActiveId] = useState<string | null>(null);
  const [activeWidth, setActiveWidth] = useState<number | null>(null);
  // Item that should take focus once it is rendered. onFocused sets it back to null.
  const [focusId, setFocusId] = useState<string | null>(null);
  // Null outside a drag. While set, it hides changes to the cards prop from view.
  const [working, setWorking] = useState<readonly BoardCard[] | null>(null);
  const [hoveredSection, setHoveredSection] = useState<string | null>(null);
  // Section the card was picked up from. It is compared with the hovered one so that the card's
  // home section is not highlighted as a target.
  const [startSection, setStartSection] = useState<string | null>(null);
  const [cardHeight, setCardHeight] = useState(DEFAULT_CARD_HEIGHT);
  // The function is passed as an initializer, so the preference is read at mount and a later
  // change is picked up only when the board is mounted again.
  const [reducedMotion] = useState(prefersReducedMotion);
  const scrollRef = useRef<HTMLDivElement>(null);

  const shown = working ?? cards;
  const sections = useMemo(() => groupBoardSections(shown), [shown]);
  // Lets callbacks with empty dependency lists read the current props. They keep one identity
  // across renders, which the focus effects in the items depend on through onFocused, and still do
  // not work from an old list.
  const latest = useRef({ cards, onCardsChange, onClose, activeId });
  // Refreshed on every render, before any handler of that render can run.
  latest.current = { cards, onCardsChange, onClose, activeId };

  // Card height: measured before display, again when the scroll area resizes or the density changes.
  useLayoutEffect(() => {
    const measure = () => setCardHeight(measureCardHeight(density));
    measure();
    const area = scrollRef.current;
    // Without ResizeObserver the first measurement stands until the density changes.
    if (!area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(area);
    return () => observer.disconnect();
  }, [density]);

  // Escape anywhere in the window closes the board (a menu or popover takes it first).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // During a drag Escape belongs to the drag-and-drop kit, which cancels the drag with it;
      // closing the board as well would be a second effect of one key press.
      if (event.key !== 'Escape' || event.defaultPrevented || latest.current.activeId) return;
      // Covers layers that are open but have not marked the event as handled. The class name must
      // match the one the colour picker gives its popover.
      if (document.querySelector('[role="menu"], .vq-color-picker__popover, dialog[open]')) return;
      event.preventDefault();
      latest.current.onClose();
    };
    // Registered once in the bubbling phase, so handlers deeper in the page run first and can call
    // preventDefault. onClose and activeId are read through latest, which is why the empty
    // dependency list is enough.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // For edits that may create an item: stores the list, then asks for focus on the new item. An
  // edit without a focusId, such as an add to an unknown section, leaves the focus request as it
  // was.
  const commit = useCallback((edit: BoardEdit) => {
    latest.current.onCardsChange(edit.list);
    if (edit.focusId) setFocusId(edit.focusId);
  }, []);
  const onUpdate = useCallback((id: string, fields: Partial<Omit<BoardCard, 'id'>>) => {
    // Starts from latest.current.cards and not from a captured list, so the change is applied to
    // the newest rendered list.
    latest.current.onCardsChange(updateBoardItem(latest.current.cards, id, fields));
  }, []);
  // Serves cards and section headers alike. Removing a header leaves its cards in the list, where
  // they fall to the section before it.
  const onDelete = useCallback((id: string) => latest.current.onCardsChange(deleteBoardItem(latest.current.cards, id)), []);
  // Deleting a whole section asks first when any of its cards holds writing.
  const [pendingSection, setPendingSection] = useState<{ id: string; label: string; count: number } | null>(null);
  const onDeleteAll = useCallback((id: string) => {
    const list = latest.current.cards;
    const inSection = sectionCards(list, id);
    // A section whose cards are all without text, or that has no cards, is deleted at once.
    if (!inSection.some(boardCardHasText)) {
      latest.current.onCardsChange(deleteBoardSection(list, id));
      return;
    }
    // A title of spaces only is trimmed to an empty label, and the dialog then says This section.
    const label = list.find((i) => i.id === id)?.title.trim() ?? '';
    setPendingSection({ id, label, count: inSection.length });
  }, []);
  const onDuplicate = useCallback((id: string) => commit(duplicateBoardItem(latest.current.cards, id)), [commit]);
  const onFocused = useCallback(() => setFocusId(null), []);
  // A section id puts the new section at the end of that one; null appends it to the end of the
  // board.
  const addSection = (sectionId: string | null) => {
    const edit = addBoardSection(cards, sectionId);
    commit(edit);
    if (edit.appended) {
      // Waits a frame so the new section can be in the page and counted in scrollHeight. Measured
      // straight away, the scroll would stop at the old end.
      requestAnimationFrame(() => {
        const area = scrollRef.current;
        area?.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
      });
    }
  };

  // Tab between the card fields: title → body → next card's title, wrapping at both ends.
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const target = event.target as HTMLElement;
    // The class names are the link to the inputs in BoardCardItem and must be the same in both
    // places. Section names, buttons and menus give null and keep the browser's own Tab order.
    const field: CardField | null = target.classList.contains('board-card-title-input') ? 'title' : target.classList.contains('board-card-body-input') ? 'body' : null;
    const id = target.closest('[data-card-id]')?.getAttribute('data-card-id');
    if (!field || !id) return;
    const next = boardTabTarget(shown, id, field, event.shiftKey);
    // With no target the event is left alone, so Tab still works as usual.
    if (!next) return;
    event.preventDefault();
    const selector = next.field === 'title' ? '.board-card-title-input' : '.board-card-body-input';
    // CSS here is the browser's global object. Escaping keeps a quote or backslash in an id from
    // breaking the selector.
    scrollRef.current?.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(next.id)}"] ${selector}`)?.focus();
  };

  // --- dragging
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_ACTIVATION_DISTANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Ids of the cards without the dividers, used to tell whether a drop target is a card or a
  // section.
  const cardIds = useMemo(() => new Set(shown.filter((i) => i.type === 'card').map((i) => i.id)), [shown]);
  const collision: CollisionDetection = useCallback(
    (args) => {
      // A pointer on a card is also inside that card's section, so both are hit. The card wins
      // because it gives an exact position: hits s1 and x become x alone. Over a bare part of a
      // section there is no card, and the section itself remains.
      const preferCards = (hits: ReturnType<CollisionDetection>) => {
        const onCards = hits.filter((h) => cardIds.has(String(h.id)));
        return onCards.length > 0 ? onCards : hits;
      };
      // A pointer over no section is over nothing: the card then returns where it was. Only a
      // drag without a pointer (the keyboard) falls back to the rectangles.
      if (args.pointerCoordinates) return preferCards(pointerWithin(args));
      return preferCards(rectIntersection(args));
    },
    [cardIds],
  );
  // Also the cancel handler. Nothing was sent to the owner during the drag, so dropping the
  // working list brings back the stored order.
  const clearDrag = () => {
    setActiveId(null);
    setActiveWidth(null);
    setWorking(null);
    setHoveredSection(null);
    setStartSection(null);
  };
  const onDragStart = (event: DragStartEvent) => {
    const id = String(event.active.id);
    setActiveId(id);
    // The floating copy sits outside the grid that sizes the cards, so it is given the width
    // measured at pick-up.
    setActiveWidth(event.active.rect.current.initial?.width ?? null);
    setWorking([...cards]);
    setStartSection(sectionIdOf(cards, id));
  };
  const onDragOver = (event: DragOverEvent) => {
    const overId = event.over ? String(event.over.id) : null;
    // Off every target only the highlight goes. The working list keeps its last state, and a drop
    // here is settled in onDragEnd.
    if (!overId) {
      setHoveredSection(null);
      return;
    }
    const list = working ?? cards;
    const isSection = sections.some((s) => s.id === overId);
    // A section id stands for itself, a card id for the section holding it in the working list,
    // and an id that is neither gives null and is ignored.
    const target = isSection ? overId : cardIds.has(overId) ? sectionIdOf(list, overId) : null;
    if (!target) return;
    setHoveredSection(target);
    // Moves the card as soon as it enters another section: with a, b, s1, x, y, s2, dragging a
    // over y gives b, s1, x, a, y, s2. Within its own section the same array comes back, and the
    // comparison below then skips the state update.
    const next = boardDragOver(list, String(event.active.id), overId);
    if (next !== list) setWorking(next);
  };
  const onDragEnd = (event: DragEndEvent) => {
    const list = working ?? cards;
    // Works from the list as the drag left it, so moves between sections are already in it and
    // only the order inside a section remains to be settled. A null result, as when the card is
    // dropped over nothing, stores nothing.
    const result = boardDragEnd(list, String(event.active.id), event.over ? String(event.over.id) : null);
    clearDrag();
    if (result) onCardsChange(result);
  };

  // Null outside a drag. DragOverlay stays mounted and only its content goes, which the kit needs
  // to play the drop animation.
  const activeCard = activeId ? (shown.find((i) => i.id === activeId && i.type === 'card') ?? null) : null;
  const count = countBoardCards(shown);

  return (
    <div className="vq-overlay vq-board" role="region" aria-label="Board" data-testid="board" onKeyDown={onKeyDown}>
      <header className="vq-overlay__header">
        <div className="vq-overlay__titles">
          <h2 className="vq-overlay__title">Board</h2>
          <span className="vq-overlay__hint">Freeform notes and ideas</span>
        </div>
        <div className="vq-overlay__actions vq-board__actions">
          <DropdownMenu.Root>
            <Tooltip content="Board settings">
              <DropdownMenu.Trigger asChild>
                <button type="button" className="vq-overlay-icon-button vq-board-icon-button--large" aria-label="Board settings">
                  <Settings2 size={16} aria-hidden="true" />
                </button>
              </DropdownMenu.Trigger>
            </Tooltip>
            <DropdownMenu.Portal>
              <DropdownMenu.Content className="vq-editor-menu vq-overlay-menu vq-board-menu" align="end" sideOffset={4}>
                <DropdownMenu.Label className="vq-board-menu__label">Card size</DropdownMenu.Label>
                <DropdownMenu.RadioGroup value={density} onValueChange={(v) => setDensity(v === 'compact' ? 'compact' : 'standard')}>
                  {BOARD_DENSITIES.map((d) => (
                    <DropdownMenu.RadioItem key={d} value={d} className="vq-board-menu__item">
                      <span className="vq-board-menu__check">
                        <DropdownMenu.ItemIndicator>
                          <Check size={13} aria-hidden="true" />
                        </DropdownMenu.ItemIndicator>
                      </span>
                      {densityLabel(d)}
                    </DropdownMenu.RadioItem>
                  ))}
                </DropdownMenu.RadioGroup>
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </DropdownMenu.Root>
          <button type="button" className="vq-overlay-text-button vq-overlay-close" aria-label="Close board" onClick={onClose}>
            <span className="vq-overlay-close__hint">Esc to close</span>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="vq-overlay__body vq-board__body" ref={scrollRef} data-testid="board-body" data-card-height={cardHeight}>
        {shown.length === 0 ? (
          <div className="vq-overlay__empty">
            <EmptyBoardDrawing />
            <p>Sketch out beats, scenes, or ideas. Nothing here changes your script.</p>
            <div className="vq-board__empty-actions">
              <button type="button" className="vq-overlay-button vq-board-button vq-board-button--primary" onClick={() => commit(addBoardCard(cards))}>
                Add a card
              </button>
              <button type="button" className="vq-overlay-button vq-board-button" onClick={() => addSection(null)}>
                Add a section
              </button>
            </div>
          </div>
        ) : (
          <DndContext sensors={sensors} collisionDetection={collision} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd} onDragCancel={clearDrag}>
            {sections.map((section) => (
              <BoardSectionDropZone key={section.id} id={section.id} isActive={activeId !== null && hoveredSection === section.id && startSection !== section.id}>
                {section.divider ? (
                  <BoardDividerHeader
                    card={section.divider}
                    hasCards={section.cards.length > 0}
                    autoFocus={focusId === section.divider.id}
                    onFocused={onFocused}
                    onUpdate={onUpdate}
                    onDeleteHeader={onDelete}
                    onDeleteAll={onDeleteAll}
                  />
                ) : null}
                <SortableContext items={section.cards.map((c) => c.id)} strategy={rectSortingStrategy}>
                  <div className="vq-board-grid">
                    {section.cards.map((card) => (
                      <BoardCardItem
                        key={card.id}
                        card={card}
                        density={density}
                        height={cardHeight}
                        reducedMotion={reducedMotion}
                        autoFocus={focusId === card.id}
                        onFocused={onFocused}
                        onUpdate={onUpdate}
                        onDelete={onDelete}
                        onDuplicate={onDuplicate}
                        colorLabels={colorLabels}
                        onColorLabelsChange={onColorLabelsChange}
                      />
                    ))}
                  </div>
                </SortableContext>
                {section.divider && section.cards.length === 0 ? (
                  <button type="button" className="vq-board-section__start" onClick={() => commit(addCardToSection(cards, section.id))}>
                    Add a card to get started
                  </button>
                ) : null}
                <div className="vq-board-section__actions">
                  <button type="button" className="vq-overlay-text-button vq-board-link" aria-label="Add card to this section" onClick={() => commit(addCardToSection(cards, section.id))}>
                    <Plus size={13} aria-hidden="true" /> Add card
                  </button>
                  <button type="button" className="vq-overlay-text-button vq-board-link" aria-label="Add a section after this one" onClick={() => addSection(section.id)}>
                    <Plus size={13} aria-hidden="true" /> Add a section
                  </button>
                </div>
              </BoardSectionDropZone>
            ))}
            <DragOverlay dropAnimation={dropAnimationSettings(reducedMotion)} style={{ boxShadow: DRAG_OVERLAY_SHADOW, borderRadius: 8 }}>
              {activeCard ? <BoardCardFloating card={activeCard} width={activeWidth} height={cardHeight} scale={overlayScale(reducedMotion)} /> : null}
            </DragOverlay>
          </DndContext>
        )}
      </div>
      <ConfirmDialog
        open={pendingSection !== null}
        title="Delete section and its cards?"
        description={pendingSection ? deleteSectionDescription(pendingSection.label, pendingSection.count) : undefined}
        confirmLabel="Delete section"
        cancelLabel="Cancel"
        destructive
        onConfirm={() => {
          // Keeps the request before the state is cleared. The deletion then uses the current list
          // and the section's id, so it does not put back an older list from when the question was
          // asked.
          const pending = pendingSection;
          setPendingSection(null);
          if (pending) latest.current.onCardsChange(deleteBoardSection(latest.current.cards, pending.id));
        }}
        onCancel={() => setPendingSection(null)}
      />
      <footer className="vq-overlay__footer">
        <span data-testid="board-count">
          {count} {count === 1 ? 'card' : 'cards'}
        </span>
      </footer>
    </div>
  );
}
