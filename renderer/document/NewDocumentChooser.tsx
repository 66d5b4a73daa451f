// The new-document chooser: four format cards and the starting points of the chosen format
// (a blank page or a template). It only reports the choice through `onStart`.
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { ArrowRight, Check, Clapperboard, Drama, Monitor, Tv, type LucideIcon } from 'lucide-react';
import type { DocumentFormat } from './nodes';
import { normalizeFormat } from './settings';
import { BLANK_STARTING_POINT, FORMAT_CARDS, formatCard, getTemplate, templatesFor } from './templates';
import { THUMB_LINGER_MS, scrollThumbGeometry, type ThumbGeometry } from './chooserScroll';
import { Button } from '../shell/components/Button';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';
import '../assets/styles/chooser.css';

/**
 * The caller gets a format and, for a template, its id; the blank page is reported by leaving
 * templateId out. Without onCancel no Cancel button is drawn.
 */
export interface NewDocumentChooserProps {
  onStart: (format: DocumentFormat, templateId?: string) => void;
  onCancel?: () => void;
  defaultFormat?: DocumentFormat;
  /**
   * Starts with no card checked, Start disabled and the starting-point column inert until a format
   * is picked.
   */
  deferred?: boolean;
}

const PICTURES: Record<DocumentFormat, LucideIcon> = {
  screenplay: Clapperboard,
  'one-hour': Monitor,
  'half-hour': Tv,
  'stage-play': Drama,
};

interface StartingPoint {
  id: string;
  name: string;
  description: string;
}

/**
 * Drives a drawn scroll thumb for the list. The caller must attach both refs to elements present
 * from the first render, because the scroll listener and the observer are set up once after
 * mounting. A null thumb means the content fits.
 */
function useScrollThumb(listFormat: DocumentFormat) {
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<ThumbGeometry | null>(null);
  const [scrolling, setScrolling] = useState(false);
  const [hovered, setHovered] = useState(false);
  // Held in a ref because a new timer must not cause a render.
  const lingerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const measure = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    // For a 300 px list with 600 px of content scrolled by 150, this gives height 144 and top 6 +
    // 72 = 78, before the list's own offset is added.
    const geometry = scrollThumbGeometry(list.clientHeight, list.scrollHeight, list.scrollTop);
    // The thumb sits in the list's frame; line it up with the list's inner (scrolling) box.
    const next = geometry && { ...geometry, top: geometry.top + list.offsetTop + list.clientTop };
    // Returning the previous object when nothing moved lets React skip the render; scroll and
    // resize events often give equal numbers. The first test covers null after null.
    setThumb((prev) =>
      prev === next || (prev && next && prev.top === next.top && prev.height === next.height) ? prev : next,
    );
  }, []);

  // Measured before the browser paints, so a new list never shows with the old list's thumb. It
  // follows listFormat, the value the rows are built from, and not the card just chosen.
  useLayoutEffect(() => {
    measure();
  }, [measure, listFormat]);

  // The list and its content are observed separately, because rows can grow while the list's own
  // box keeps its size. Without ResizeObserver the thumb still follows scrolling and format
  // changes.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : undefined;
    observer?.observe(list);
    if (contentRef.current) observer?.observe(contentRef.current);
    const onScroll = () => {
      measure();
      setScrolling(true);
      // Each scroll event restarts the wait, so the thumb lingers 900 ms after the last one.
      clearTimeout(lingerTimer.current);
      lingerTimer.current = setTimeout(() => setScrolling(false), THUMB_LINGER_MS);
    };
    // Passive, since the handler never cancels the scroll and the browser need not wait for it.
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer?.disconnect();
      list.removeEventListener('scroll', onScroll);
      clearTimeout(lingerTimer.current);
    };
  }, [measure]);

  // A thumb can be measured yet not shown: it also needs a recent scroll or the pointer over the
  // list frame.
  return { listRef, contentRef, thumb, shown: thumb !== null && (scrolling || hovered), hovered, setHovered };
}

export function NewDocumentChooser({
  onStart,
  onCancel,
  defaultFormat = 'screenplay',
  deferred = false,
}: NewDocumentChooserProps) {
  // The default is read on the first render only; a later change of the prop does not move the
  // selection.
  const [format, setFormat] = useState<DocumentFormat>(() => normalizeFormat(defaultFormat));
  // Kept apart from format, which holds a value even while no card counts as chosen. Nothing sets
  // it back to false, so the column stays revealed after the first choice.
  const [formatSelected, setFormatSelected] = useState(!deferred);
  const [startingPoint, setStartingPoint] = useState<string>(BLANK_STARTING_POINT);
  // The list is rebuilt at a lower priority, so the card's selection paints first.
  const listFormat = useDeferredValue(format);
  const revealed = !deferred || formatSelected;

  const cardRefs = useRef<Array<HTMLButtonElement | null>>([]);
  // Keyed by starting-point id. A row that goes away leaves null here, hence the optional call
  // when focusing.
  const optionRefs = useRef<Map<string, HTMLDivElement | null>>(new Map());
  const { listRef, contentRef, thumb, shown, hovered, setHovered } = useScrollThumb(listFormat);

  // The blank page comes first, so the list has at least one row and index 0 is valid for the
  // keyboard code.
  const startingPoints = useMemo<StartingPoint[]>(
    () => [
      {
        id: BLANK_STARTING_POINT,
        name: `Blank ${formatCard(listFormat).label}`,
        description: 'Start with a clean page',
      },
      ...templatesFor(listFormat).map((t) => ({ id: t.id, name: t.name, description: t.description })),
    ],
    [listFormat],
  );

  // A template belongs to one format, so choosing a card also goes back to the blank page, even
  // when the same card is chosen again.
  const chooseFormat = (next: DocumentFormat) => {
    perfMark('format-grid-engage-start');
    setFormat(next);
    setFormatSelected(true);
    setStartingPoint(BLANK_STARTING_POINT);
    // The second callback runs a frame after the first, once the frame with the new selection has
    // had its turn to paint, so the measured span includes that work.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        perfMark('format-grid-engage-end');
        perfMeasure('format-grid-engage', 'format-grid-engage-start', 'format-grid-engage-end');
      }),
    );
  };

  // The rows may still show the former format for a moment after a card is chosen, and a click
  // there stores an id the new format may not have. Looking the id up under the chosen format
  // turns that case into a blank page.
  const start = () => {
    if (!formatSelected) return;
    // Only a template of the chosen format counts; anything else is the blank page.
    if (startingPoint !== BLANK_STARTING_POINT && getTemplate(format, startingPoint)) onStart(format, startingPoint);
    else onStart(format);
  };

  // Enter bubbles up here from the cards and the rows, whose own handlers ignore it. Cancelling
  // the default keeps a focused Start button from also firing its click, which would call onStart
  // twice.
  const onRootKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !formatSelected) return;
    event.preventDefault();
    start();
  };

  // Arrow keys move the focus and choose the card in one step, as in a native radio group. Other
  // keys find no step and pass through.
  const onCardsKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    const current = cardRefs.current.findIndex((el) => el === document.activeElement);
    // With no card focused, movement starts from the current format.
    const from = current >= 0 ? current : FORMAT_CARDS.findIndex((c) => c.format === format);
    // The length is added because % keeps a negative sign: with four cards, left from card 0 gives
    // (0 - 1 + 4) % 4 = 3.
    const next = (from + step + FORMAT_CARDS.length) % FORMAT_CARDS.length;
    cardRefs.current[next]?.focus();
    chooseFormat(FORMAT_CARDS[next].format);
  };

  // Unlike the cards, this list stops at its ends. Space selects the current row again, mainly so
  // that the default page scroll is cancelled.
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const ids = startingPoints.map((p) => p.id);
    // A selected id that is not among the rows gives -1, which counts as the first row.
    const index = Math.max(0, ids.indexOf(startingPoint));
    let next: number | undefined;
    if (event.key === 'ArrowDown') next = Math.min(ids.length - 1, index + 1);
    else if (event.key === 'ArrowUp') next = Math.max(0, index - 1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = ids.length - 1;
    else if (event.key === ' ') next = index;
    // Compared with undefined because 0 is a valid target.
    if (next === undefined) return;
    event.preventDefault();
    setStartingPoint(ids[next]);
    optionRefs.current.get(ids[next])?.focus();
  };

  // One card at a time is in the tab order: the chosen one, or the first while none is chosen. The
  // arrow keys reach the others.
  const focusableCard = formatSelected ? format : FORMAT_CARDS[0].format;
  const ListPicture = PICTURES[listFormat];

  return (
    <div
      className={[
        'vq-chooser',
        deferred ? 'vq-chooser--deferred' : '',
        revealed ? 'vq-chooser--revealed' : '',
        formatSelected ? 'vq-chooser--selected' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      onKeyDown={onRootKeyDown}
    >
      <div className="vq-chooser__main">
        <div className="vq-chooser__grid" role="radiogroup" aria-label="Format" onKeyDown={onCardsKeyDown}>
          {FORMAT_CARDS.map((card, i) => {
            const Picture = PICTURES[card.format];
            const checked = formatSelected && card.format === format;
            return (
              <button
                key={card.format}
                ref={(el) => {
                  cardRefs.current[i] = el;
                }}
                type="button"
                role="radio"
                aria-checked={checked}
                tabIndex={card.format === focusableCard ? 0 : -1}
                className="vq-chooser__card"
                data-format={card.format}
                onClick={() => chooseFormat(card.format)}
              >
                <Picture className="vq-chooser__picture" size={28} strokeWidth={1.5} aria-hidden="true" />
                <span className="vq-chooser__card-label">{card.label}</span>
                <span className="vq-chooser__card-description">{card.description}</span>
              </button>
            );
          })}
        </div>
        <div className="vq-chooser__column" inert={!revealed} data-testid="chooser-column">
          <div
            className="vq-chooser__list-frame"
            onPointerEnter={() => setHovered(true)}
            onPointerLeave={() => setHovered(false)}
          >
            <div
              ref={listRef}
              className="vq-chooser__list"
              role="listbox"
              aria-label="Starting point"
              onKeyDown={onListKeyDown}
            >
              <div ref={contentRef} className="vq-chooser__list-content">
                {startingPoints.map((point) => {
                  const selected = point.id === startingPoint;
                  return (
                    <div
                      key={`${listFormat}/${point.id}`}
                      ref={(el) => {
                        optionRefs.current.set(point.id, el);
                      }}
                      role="option"
                      aria-selected={selected}
                      tabIndex={selected ? 0 : -1}
                      className="vq-chooser__option"
                      data-id={point.id}
                      onClick={() => setStartingPoint(point.id)}
                    >
                      <ListPicture className="vq-chooser__option-picture" size={16} aria-hidden="true" />
                      <span className="vq-chooser__option-text">
                        <span className="vq-chooser__option-name">{point.name}</span>
                        <span className="vq-chooser__option-description">{point.description}</span>
                      </span>
                      <Check
                        className="vq-chooser__option-check"
                        size={16}
                        aria-hidden="true"
                        style={{ visibility: selected ? 'visible' : 'hidden' }}
                      />
                    </div>
                  );
                })}
              </div>
            </div>
            {thumb ? (
              <div
                className={[
                  'vq-chooser__thumb',
                  shown ? 'vq-chooser__thumb--shown' : '',
                  hovered ? 'vq-chooser__thumb--strong' : '',
                ]
                  .filter(Boolean)
                  .join(' ')}
                style={{ top: thumb.top, height: thumb.height }}
                aria-hidden="true"
                data-testid="chooser-thumb"
              />
            ) : null}
          </div>
        </div>
      </div>
      <div className="vq-chooser__footer">
        {onCancel ? <Button onClick={onCancel}>Cancel</Button> : null}
        <Button variant="primary" disabled={!formatSelected} onClick={start}>
          Start
          <ArrowRight size={16} aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}
