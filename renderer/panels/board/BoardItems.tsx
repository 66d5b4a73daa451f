// The pieces of the board: a card (a sortable item of the drag-and-drop kit), a section header,
// a section's drop zone and the floating copy of a dragged card.
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useDroppable } from '@dnd-kit/core';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Copy, GripVertical, MoreHorizontal, Trash2 } from 'lucide-react';
import type { BoardCard, ColorLabels } from '../../document/documentFile';
import { CardColorPicker } from '../kit/CardColorPicker';
import { colorTint } from '../kit/colors';
import { sortableTransition } from '../kit/dragSettings';
import type { BoardDensity } from './boardModel';

/**
 * Counted with String.length, so in UTF-16 units: an emoji can use up two or more of the 2000.
 * Both the input check and the remaining-characters counter in BoardCardItem work from this
 * number.
 */
export const BOARD_BODY_MAX = 2000;
export const BOARD_TITLE_PLACEHOLDER = 'Card title...';

/**
 * Spread onto the colour picker and the menu button in a card's header. A press, Space or Enter
 * there stops at the control and does not reach handlers on elements around it. Other keys still
 * bubble, Escape among them, which the panel listens for on the window.
 */
const keepFromDrag = {
  onPointerDown: (e: PointerEvent) => e.stopPropagation(),
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') e.stopPropagation();
  },
};

export interface BoardCardItemProps {
  card: BoardCard;
  density: BoardDensity;
  /**
   * Pixel height measured by BoardPanel, which passes the same value to its sortable cards and to
   * the floating copy.
   */
  height: number;
  reducedMotion: boolean;
  /**
   * A one-shot request: the card takes focus and then calls onFocused, so the owner can drop the
   * request.
   */
  autoFocus: boolean;
  onFocused: () => void;
  /**
   * The type leaves out id, so an update cannot change which card it belongs to.
   */
  onUpdate: (id: string, fields: Partial<Omit<BoardCard, 'id'>>) => void;
  onDelete: (id: string) => void;
  onDuplicate: (id: string) => void;
  colorLabels: ColorLabels;
  onColorLabelsChange: (labels: ColorLabels) => void;
}

/**
 * Keeps no text of its own. Title, body and colour come from the card prop, and each edit goes out
 * through onUpdate with the card's id, so a field shows a new value only after the owner has
 * passed the changed card back in.
 */
export function BoardCardItem({ card, density, height, reducedMotion, autoFocus, onFocused, onUpdate, onDelete, onDuplicate, colorLabels, onColorLabelsChange }: BoardCardItemProps) {
  // The id must be one of those in the surrounding SortableContext. setNodeRef makes the whole
  // card the thing that moves, while attributes and listeners go on the grip alone, so typing or
  // selecting text in the fields starts no drag. The style uses only the translate part of the
  // transform, which keeps the card from being stretched to its neighbour's size.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: card.id, transition: sortableTransition(reducedMotion) });
  const titleRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    titleRef.current?.focus();
    // Reported after the focus call. The owner then turns autoFocus off; were it left on, a later
    // remount of the card would pull the focus back to the title.
    onFocused();
  }, [autoFocus, onFocused]);
  const tint = colorTint(card.color);
  // Characters still free. With 1950 typed, 50 are left and the counter appears (100 or fewer);
  // with 1985 typed, 15 are left and it turns to the warning style (20 or fewer).
  const left = BOARD_BODY_MAX - card.body.length;
  return (
    <div
      ref={setNodeRef}
      className={`vq-overlay-card vq-board-card vq-board-card--${density}${isDragging ? ' vq-board-card--dragging' : ''}`}
      style={{ height, transform: CSS.Translate.toString(transform), transition: reducedMotion ? undefined : transition }}
      data-card-id={card.id}
      data-testid="board-card"
    >
      <div className="vq-overlay-card__header vq-board-card__header" style={tint ? { background: tint } : undefined} data-tinted={tint ? 'true' : 'false'}>
        <span className="vq-board-card__grip" {...attributes} {...listeners} aria-label={`Move card ${card.title || 'without title'}`}>
          <GripVertical size={14} aria-hidden="true" />
        </span>
        <input
          ref={titleRef}
          className="board-card-title-input"
          aria-label="Card title"
          placeholder={BOARD_TITLE_PLACEHOLDER}
          value={card.title}
          onChange={(e) => onUpdate(card.id, { title: e.target.value })}
        />
        <span className="vq-overlay-card__picker vq-board-card__picker" {...keepFromDrag}>
          <CardColorPicker color={card.color} onColorChange={(value) => onUpdate(card.id, { color: value })} labels={colorLabels} onLabelsChange={onColorLabelsChange} />
        </span>
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="vq-overlay-icon-button vq-board-icon-button" aria-label="Card actions" {...keepFromDrag}>
              <MoreHorizontal size={14} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="vq-editor-menu vq-overlay-menu vq-board-menu" align="end" sideOffset={4}>
              <DropdownMenu.Item className="vq-board-menu__item" onSelect={() => onDuplicate(card.id)}>
                <Copy size={13} aria-hidden="true" /> Duplicate card
              </DropdownMenu.Item>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.Item className="vq-board-menu__item vq-overlay-menu__item--destructive" onSelect={() => onDelete(card.id)}>
                <Trash2 size={13} aria-hidden="true" /> Delete card
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      <div className="vq-overlay-card__body vq-board-card__body">
        <textarea
          className="vq-overlay-card__textarea board-card-body-input"
          aria-label="Card notes"
          placeholder="Notes..."
          value={card.body}
          onChange={(e) => {
            // A change that would pass the limit is refused as a whole, not cut to fit: pasting 20
            // characters into a body of 1990 gives 2010, onUpdate is not called, and the
            // controlled textarea stays at 1990.
            if (e.target.value.length <= BOARD_BODY_MAX) onUpdate(card.id, { body: e.target.value });
          }}
        />
        {left <= 100 ? <span className={`vq-overlay-card__counter vq-board-card__counter${left <= 20 ? ' vq-overlay-card__counter--warning' : ''}`}>{left}</span> : null}
      </div>
    </div>
  );
}

/**
 * Plain markup without inputs or the sortable hook, so the card's id is not registered a second
 * time while the real card is still mounted. A null width leaves the size to the layout, and a
 * scale of 1 sets no transform. An empty title shows the same placeholder text as the input does.
 */
export function BoardCardFloating({ card, width, height, scale }: { card: BoardCard; width: number | null; height: number; scale: number }) {
  const tint = colorTint(card.color);
  return (
    <div
      className="vq-overlay-card vq-board-card vq-board-card--floating"
      style={{ width: width ?? undefined, height, transform: scale !== 1 ? `scale(${scale})` : undefined }}
      data-testid="board-card-floating"
    >
      <div className="vq-overlay-card__header vq-board-card__header" style={tint ? { background: tint } : undefined}>
        <span className="vq-board-card__grip">
          <GripVertical size={14} aria-hidden="true" />
        </span>
        <span className={`vq-board-card__floating-title${card.title ? '' : ' vq-board-card__floating-title--empty'}`}>{card.title || BOARD_TITLE_PLACEHOLDER}</span>
      </div>
      {card.body ? <div className="vq-overlay-card__body vq-board-card__body vq-board-card__floating-body">{card.body}</div> : null}
    </div>
  );
}

export interface BoardDividerHeaderProps {
  card: BoardCard;
  /**
   * Picks the menu: with cards, removing the header and deleting everything are separate choices;
   * without cards the two would come to the same, so one entry is shown.
   */
  hasCards: boolean;
  autoFocus: boolean;
  onFocused: () => void;
  onUpdate: (id: string, fields: Partial<Omit<BoardCard, 'id'>>) => void;
  onDeleteHeader: (id: string) => void;
  onDeleteAll: (id: string) => void;
}

/**
 * The header of a section is itself a list item of type BoardCard, and its title is the section's
 * name. It uses no sortable hook, so a section cannot be dragged.
 */
export function BoardDividerHeader({ card, hasCards, autoFocus, onFocused, onUpdate, onDeleteHeader, onDeleteAll }: BoardDividerHeaderProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Same one-shot focus as in BoardCardItem.
    if (!autoFocus) return;
    ref.current?.focus();
    onFocused();
  }, [autoFocus, onFocused]);
  return (
    <div className="vq-board-divider" data-divider-id={card.id} data-testid="board-divider">
      <input
        ref={ref}
        className="vq-overlay-divider__title vq-board-divider__title"
        aria-label="Section name"
        placeholder="Section name..."
        value={card.title}
        onChange={(e) => onUpdate(card.id, { title: e.target.value })}
        onKeyDown={(e) => {
          // Enter only leaves the field. The name has already been sent by onChange with each
          // keystroke, so the blur has nothing to save.
          if (e.key === 'Enter') {
            e.preventDefault();
            ref.current?.blur();
          }
        }}
      />
      <span className="vq-overlay-divider__rule" aria-hidden="true" />
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button type="button" className="vq-overlay-icon-button vq-board-icon-button" aria-label="Section actions">
            <MoreHorizontal size={14} aria-hidden="true" />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content className="vq-editor-menu vq-overlay-menu vq-board-menu" align="end" sideOffset={4}>
            <DropdownMenu.Item className="vq-board-menu__item" onSelect={() => onDeleteHeader(card.id)}>
              {hasCards ? 'Remove header, keep cards' : 'Remove section'}
            </DropdownMenu.Item>
            {hasCards ? (
              <DropdownMenu.Item className="vq-board-menu__item vq-overlay-menu__item--destructive" onSelect={() => onDeleteAll(card.id)}>
                Delete section and its cards
              </DropdownMenu.Item>
            ) : null}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </div>
  );
}

/**
 * Makes the whole section a drop target, header and buttons included, so a card can also be
 * dropped into a section that has no cards. The id must be the section's id, because the panel
 * compares it with its sections. isActive affects only the look.
 */
export function BoardSectionDropZone({ id, isActive, children }: { id: string; isActive: boolean; children?: ReactNode }) {
  const { setNodeRef } = useDroppable({ id });
  return (
    <section ref={setNodeRef} className={`vq-overlay-section vq-board-section${isActive ? ' vq-overlay-section--target' : ''}`} data-section-id={id} data-active={isActive ? 'true' : 'false'} data-testid="board-section">
      {children}
    </section>
  );
}
