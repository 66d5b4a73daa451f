// One scene card of the Scene Cards grid (a sortable item whose id is the scene id), its floating
// copy while dragged, and the section rows (writer's divider, act break).
import { memo, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical, Lock, MoreHorizontal, Plus } from 'lucide-react';
import type { ColorLabels, SceneCardDivider } from '../../document/documentFile';
import { CardColorPicker } from '../kit/CardColorPicker';
import { colorTint } from '../kit/colors';
import { sortableTransition } from '../kit/dragSettings';
import type { SceneCardRecord } from './sceneCardsModel';

/**
 * Picks what the card body shows: 'action' gives the read-only action preview, 'notes' the
 * editable summary.
 */
export type SceneCardsViewMode = 'action' | 'notes';
/**
 * Measured with the string's length, so in UTF-16 units: a character outside the basic plane, such
 * as many emoji, counts as 2.
 */
export const SUMMARY_MAX = 200;

/**
 * The memo comparison on SceneCard ignores the callbacks, so each one has to keep working when the
 * card holds on to an old copy. A handler that closes over changing state would go stale here;
 * SceneCards reads such state through a ref instead.
 */
export interface SceneCardProps {
  card: SceneCardRecord;
  pageNumber: number;
  viewMode: SceneCardsViewMode;
  reducedMotion: boolean;
  onUpdateSummary: (sceneId: string, text: string) => void;
  onUpdateColor: (sceneId: string, value: string | null) => void;
  onDelete: (sceneId: string) => void;
  /**
   * Takes a document position rather than a scene id, which is why a card whose position has moved
   * must be redrawn even if it looks the same.
   */
  onJump: (pos: number) => void;
  onInsertDividerBefore: (sceneId: string) => void;
  colorLabels: ColorLabels;
  onColorLabelsChange: (labels: ColorLabels) => void;
}

/** Keeps a control's pointer presses and keys away from the card's drag handle. */
const keepFromDrag = {
  // The drag listeners sit on an ancestor of most of these controls, so stopping the bubbling is
  // enough to keep a press from starting a drag, while the control's own click still works.
  onPointerDown: (e: PointerEvent) => e.stopPropagation(),
  // Without this a space typed into the summary would bubble up to the card and could pick it up
  // with the keyboard instead of just being typed.
  onKeyDown: (e: KeyboardEvent) => {
    // Only the keys that pick a card up; Escape and the rest go on to the overlay.
    if (e.key === ' ' || e.key === 'Enter') e.stopPropagation();
  },
};

/**
 * Shared by the sortable card and its floating copy. The copy passes neither a page number nor
 * children, so it has no controls; a page number of 0, which the grid passes when it knows none,
 * is hidden as well.
 */
function CardHeader({ card, pageNumber, children }: { card: SceneCardRecord; pageNumber?: number; children?: React.ReactNode }) {
  const tint = colorTint(card.color);
  return (
    <div className="vq-overlay-card__header vq-scene-card__header" style={tint ? { background: tint } : undefined} data-tinted={tint ? 'true' : 'false'}>
      <GripVertical className="vq-scene-card__grip" size={14} aria-hidden="true" />
      <span className="vq-scene-card__index">{card.index}</span>
      <span className="vq-scene-card__dash" aria-hidden="true">
        –
      </span>
      <span className="vq-scene-card__heading" title={card.heading}>
        {card.heading.toUpperCase()}
      </span>
      {pageNumber !== undefined && pageNumber > 0 ? <span className="vq-scene-card__page">p. {pageNumber}</span> : null}
      {children}
    </div>
  );
}

function previewBody(card: SceneCardRecord) {
  return card.actionPreview ? (
    <p className="vq-scene-card__preview">{card.actionPreview}</p>
  ) : (
    <p className="vq-scene-card__preview vq-scene-card__preview--empty">No action yet</p>
  );
}

/**
 * Typing changes only the local draft. The script is written once, on blur, and the new summary
 * then comes back through the card prop, so a stretch of typing does not cause an edit per
 * keystroke.
 */
function SummaryField({ card, onUpdateSummary, onFocusChange }: { card: SceneCardRecord; onUpdateSummary: SceneCardProps['onUpdateSummary']; onFocusChange: (focused: boolean) => void }) {
  const [draft, setDraft] = useState(card.summary);
  const [focused, setFocused] = useState(false);
  // While the field has the focus, a summary arriving from outside must not overwrite what is
  // being typed. Leaving the field changes `focused` and runs this again, so the draft then falls
  // back in line with the card's summary.
  useEffect(() => {
    if (!focused) setDraft(card.summary);
  }, [card.summary, focused]);
  // Goes negative for a summary over the limit: 215 characters give -15, which still shows the
  // counter, in its warning style.
  const left = SUMMARY_MAX - draft.length;
  return (
    <div className="vq-scene-card__summary-wrap" data-no-jump="">
      <textarea
        className="vq-overlay-card__textarea vq-scene-card__summary"
        value={draft}
        placeholder="What happens..."
        aria-label="Scene summary"
        rows={3}
        onChange={(e) => {
          // A longer input (typed or pasted) is refused whole rather than cut; a summary already
          // over the limit (as imported files hold) can always be shortened.
          const next = e.target.value;
          // At 198 characters, pasting 5 more gives 203, which is neither within 200 nor shorter
          // than the draft, so nothing changes. From 230, deleting 5 gives 225: still over the
          // limit, but shorter, so it is accepted.
          if (next.length <= SUMMARY_MAX || next.length < draft.length) setDraft(next);
        }}
        onFocus={() => {
          // The focus is kept twice: here for the draft and the counter, and in the card, which
          // stays highlighted while an empty summary is being edited.
          setFocused(true);
          onFocusChange(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange(false);
          // Entering and leaving the field without a change writes nothing to the script.
          if (draft !== card.summary) onUpdateSummary(card.sceneId, draft);
        }}
        {...keepFromDrag}
      />
      {focused && left <= 20 ? (
        <span className={`vq-overlay-card__counter vq-scene-card__counter${left <= 10 ? ' vq-overlay-card__counter--warning' : ''}`} data-testid="summary-counter">
          {left}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The outer cell is the node that is measured and moved, while the drag listeners sit on the inner
 * card. The gutter button therefore travels with the card without being part of its handle.
 */
function SceneCardView(props: SceneCardProps) {
  const { card, pageNumber, viewMode, reducedMotion, onUpdateColor, onDelete, onJump, onInsertDividerBefore, colorLabels, onColorLabelsChange } = props;
  // The id must be the same scene id that the section lists in its SortableContext, or the card
  // takes no part in the sorting.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: card.sceneId,
    transition: sortableTransition(reducedMotion),
  });
  const [summaryFocused, setSummaryFocused] = useState(false);
  // A summary of blanks only counts as empty, so such a card is highlighted only while its field
  // has the focus.
  const active = viewMode === 'notes' ? card.summary.trim() !== '' || summaryFocused : card.actionPreview !== '';

  const onDoubleClick = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    // React events also bubble out of portals to the component that rendered them, so a
    // double-click in the open menu arrives here too; hence the menu role in the list. The
    // data-no-jump mark covers the rest of the picker and summary areas, such as the counter.
    if (target.closest('button, input, textarea, [role="menu"], [data-no-jump]')) return;
    onJump(card.pos);
  };

  // Only the translation is applied, not the scale the sorting may compute, so a card is not
  // stretched when it moves to a place of another size.
  return (
    <div
      ref={setNodeRef}
      className={`vq-scene-card-cell${isDragging ? ' vq-scene-card-cell--dragging' : ''}`}
      style={{ transform: CSS.Translate.toString(transform), transition: reducedMotion ? undefined : transition }}
      data-scene-id={card.sceneId}
      data-testid="scene-card"
    >
      <button
        type="button"
        className="vq-scene-card__gutter"
        tabIndex={-1}
        aria-label="Insert section before this scene"
        title="Insert section before this scene"
        onClick={() => onInsertDividerBefore(card.sceneId)}
        {...keepFromDrag}
      >
        <Plus size={12} aria-hidden="true" />
      </button>
      <div
        className={`vq-overlay-card vq-scene-card${active ? ' vq-scene-card--active' : ''}`}
        {...attributes}
        {...listeners}
        aria-label={`Scene ${card.index}: ${card.heading}`}
        onDoubleClick={onDoubleClick}
      >
        <CardHeader card={card} pageNumber={pageNumber}>
          <span className="vq-overlay-card__picker" {...keepFromDrag} data-no-jump="">
            <CardColorPicker color={card.color} onColorChange={(value) => onUpdateColor(card.sceneId, value)} labels={colorLabels} onLabelsChange={onColorLabelsChange} />
          </span>
          <DropdownMenu.Root>
            <DropdownMenu.Trigger asChild>
              <button type="button" className="vq-overlay-icon-button" aria-label="Scene actions" {...keepFromDrag}>
                <MoreHorizontal size={14} aria-hidden="true" />
              </button>
            </DropdownMenu.Trigger>
            <DropdownMenu.Portal>
              <DropdownMenu.Content className="vq-editor-menu vq-overlay-menu" align="end" sideOffset={4}>
                <DropdownMenu.Item className="vq-cards-menu__item" onSelect={() => onJump(card.pos)}>
                  Jump to scene
                </DropdownMenu.Item>
                <DropdownMenu.Item className="vq-cards-menu__item" onSelect={() => onInsertDividerBefore(card.sceneId)}>
                  Insert section before
                </DropdownMenu.Item>
                <DropdownMenu.Separator className="vq-editor-menu__separator" />
                <DropdownMenu.Item className="vq-cards-menu__item vq-overlay-menu__item--destructive" onSelect={() => onDelete(card.sceneId)}>
                  Delete scene
                </DropdownMenu.Item>
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </DropdownMenu.Root>
        </CardHeader>
        <div className="vq-overlay-card__body vq-scene-card__body">
          {viewMode === 'notes' ? <SummaryField card={card} onUpdateSummary={props.onUpdateSummary} onFocusChange={setSummaryFocused} /> : previewBody(card)}
        </div>
      </div>
    </div>
  );
}

/**
 * Compares by value because the records are collected afresh from the script, so equal content can
 * arrive in new objects. The position is left to the memo comparison below.
 */
const sameCard = (a: SceneCardRecord, b: SceneCardRecord) =>
  a.sceneId === b.sceneId && a.index === b.index && a.heading === b.heading && a.summary === b.summary && a.color === b.color && a.actionPreview === b.actionPreview;

/** Redrawn only when what it shows changes (its callbacks are stable). */
export const SceneCard = memo(
  SceneCardView,
  (prev, next) =>
    sameCard(prev.card, next.card) &&
    prev.pageNumber === next.pageNumber &&
    prev.viewMode === next.viewMode &&
    prev.colorLabels === next.colorLabels &&
    prev.reducedMotion === next.reducedMotion &&
    // The position moves with every edit above the scene; the jump must use the current one.
    prev.card.pos === next.card.pos,
);

/** The floating copy that follows the pointer while a card is dragged. */
export function SceneCardFloating({ card, viewMode, scale }: { card: SceneCardRecord; viewMode: SceneCardsViewMode; scale: number }) {
  // Uses no sortable hook, since registering the same scene id a second time would clash with the
  // card still in the grid. The summary is plain text here, and a scale of 1 sets no transform at
  // all.
  return (
    <div className="vq-overlay-card vq-scene-card vq-scene-card--floating" style={{ transform: scale !== 1 ? `scale(${scale})` : undefined }} data-testid="scene-card-floating">
      <CardHeader card={card} />
      <div className="vq-overlay-card__body vq-scene-card__body">
        {viewMode === 'notes' ? (
          <p className={`vq-scene-card__preview${card.summary ? '' : ' vq-scene-card__preview--empty'}`}>{card.summary}</p>
        ) : (
          previewBody(card)
        )}
      </div>
    </div>
  );
}

export interface SectionDividerRowProps {
  divider: SceneCardDivider;
  isFirst: boolean;
  /**
   * A one-time request: the row takes the focus, then calls onFocused so that the owner can
   * withdraw it.
   */
  autoFocus: boolean;
  onFocused: () => void;
  onUpdateLabel: (id: string, label: string) => void;
  onRemove: (id: string) => void;
}

export function SectionDividerRow({ divider, isFirst, autoFocus, onFocused, onUpdateLabel, onRemove }: SectionDividerRowProps) {
  const [text, setText] = useState(divider.label);
  const inputRef = useRef<HTMLInputElement>(null);
  // A label changed elsewhere is taken over only while the input is not being edited, so typed
  // text is not lost.
  useEffect(() => {
    if (document.activeElement !== inputRef.current) setText(divider.label);
  }, [divider.label]);
  // onFocused has to be stable: a new function while autoFocus is still true would run this again
  // and pull the focus back.
  useEffect(() => {
    if (!autoFocus) return;
    inputRef.current?.focus();
    onFocused();
  }, [autoFocus, onFocused]);
  // "  Night " is passed on as "Night". If trimming leads back to the current label nothing is
  // passed on, but the input is still reset to the trimmed text.
  const commit = () => {
    const trimmed = text.trim();
    if (trimmed !== divider.label) onUpdateLabel(divider.id, trimmed);
    setText(trimmed);
  };
  return (
    <div className={`vq-section-row${isFirst ? ' vq-section-row--first' : ''}`} data-testid="section-divider-row" data-divider-id={divider.id}>
      <input
        ref={inputRef}
        className="vq-overlay-divider__title vq-section-row__title"
        aria-label="Section title"
        placeholder="Section title..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            // Enter commits by way of the blur handler, so the label is not committed twice.
            inputRef.current?.blur();
          }
        }}
      />
      <span className="vq-overlay-divider__rule" aria-hidden="true" />
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button type="button" className="vq-overlay-icon-button" aria-label="Section actions">
            <MoreHorizontal size={14} aria-hidden="true" />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content className="vq-editor-menu vq-overlay-menu" align="end" sideOffset={4}>
            <DropdownMenu.Item className="vq-cards-menu__item" onSelect={() => onRemove(divider.id)}>
              Remove divider
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </div>
  );
}

/**
 * Has no input or menu: the label comes from an act break in the script, and this panel offers no
 * way to edit it.
 */
export function ActBreakRow({ label, isFirst }: { label: string; isFirst: boolean }) {
  return (
    <div className={`vq-act-row${isFirst ? ' vq-section-row--first' : ''}`} role="separator" aria-label={`Act break: ${label}`} data-testid="act-break-row">
      <span className="vq-overlay-divider__rule" aria-hidden="true" />
      <Lock size={12} aria-hidden="true" />
      <span className="vq-act-row__label">{label}</span>
      <span className="vq-overlay-divider__rule" aria-hidden="true" />
    </div>
  );
}
