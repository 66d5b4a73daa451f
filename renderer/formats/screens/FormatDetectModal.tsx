// After an import: which document format the new document takes. The detected
// format is picked at first; the writer may pick another card and continue.
import { Clapperboard, MonitorPlay, Theater, Tv, type LucideIcon } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from '../../shell/components/Button';
import { useModal } from './modal';
import { sourceFormatLabel } from './sourceLabels';
import './screens.css';

export type DetectedFormat = 'screenplay' | 'one-hour' | 'half-hour' | 'stage-play';
export type DetectionConfidence = 'high' | 'medium' | 'low';

export interface FormatDetectModalProps {
  open: boolean;
  /**
   * Any string is accepted here. One that matches no card goes through knownFormat and becomes
   * 'screenplay', so the dialog still opens with a card picked.
   */
  detectedFormat: DetectedFormat | string;
  confidence: DetectionConfidence | string;
  sourceFormat?: string | null;
  /**
   * Called at most once per detection and opening, with one of the four card formats. There is no
   * separate cancel callback: dismissing the dialog reports a format through this one too.
   */
  onConfirm: (format: DetectedFormat) => void;
}

interface FormatCard {
  format: DetectedFormat;
  label: string;
  Icon: LucideIcon;
}

/**
 * The order is used as well as shown: arrow keys step through it by index, cardRefs is filled by
 * the same index, and the first entry is cardOf's fallback.
 */
export const FORMAT_CARDS: readonly FormatCard[] = [
  { format: 'screenplay', label: 'Screenplay', Icon: Clapperboard },
  { format: 'one-hour', label: 'One-Hour Drama', Icon: Tv },
  { format: 'half-hour', label: 'Half-Hour', Icon: MonitorPlay },
  { format: 'stage-play', label: 'Stage Play', Icon: Theater },
];

function knownFormat(value: unknown): DetectedFormat {
  return FORMAT_CARDS.some((card) => card.format === value) ? (value as DetectedFormat) : 'screenplay';
}

function cardOf(format: DetectedFormat): FormatCard {
  return FORMAT_CARDS.find((card) => card.format === format) ?? FORMAT_CARDS[0];
}

/**
 * Only 'medium' and 'low' change the wording; 'high' and any unknown string share the last line.
 * For example, ('Half-Hour', 'medium') gives "This looks like a Half-Hour".
 */
export function formatHeading(label: string, confidence: string): string {
  if (confidence === 'medium') return `This looks like a ${label}`;
  if (confidence === 'low') return `Imported as ${label}`;
  return `Detected as ${label}`;
}

export function FormatDetectModal({ open, detectedFormat, confidence, sourceFormat, onConfirm }: FormatDetectModalProps) {
  const detected = knownFormat(detectedFormat);
  // The pick belongs to one detection: a new detected format starts the pick over.
  const [choice, setChoice] = useState<{ detected: DetectedFormat; pick: DetectedFormat }>({ detected, pick: detected });
  // A pick stored for another detection is ignored in the same render, without waiting for an
  // effect. With 'stage-play' picked for 'screenplay', a change of the prop to 'half-hour' shows
  // Half-Hour at once.
  const pick = choice.detected === detected ? choice.pick : detected;
  const setPick = (format: DetectedFormat) => setChoice({ detected, pick: format });
  const ref = useRef<HTMLDialogElement>(null);
  const cardRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // A ref, not state, so a second click sees the change before React has rendered again.
  const fired = useRef(false);
  const wasOpen = useRef(open);
  const titleId = useId();
  const lineId = useId();

  // Each detection (and each opening) may be confirmed once.
  useLayoutEffect(() => {
    fired.current = false;
  }, [detected]);
  useLayoutEffect(() => {
    // Only the step from closed to open allows another confirm; wasOpen holds the value from the
    // previous run of this effect.
    if (open && !wasOpen.current) fired.current = false;
    wasOpen.current = open;
  }, [open]);

  const confirm = (format: DetectedFormat) => {
    if (fired.current) return;
    fired.current = true;
    onConfirm(format);
  };
  // Cancelling confirms the detected format and drops the writer's pick: with 'screenplay'
  // detected and Stage Play picked, Escape reports 'screenplay'.
  const handlers = useModal(ref, open, () => confirm(detected));

  // On opening, the focus starts on the picked card (the one in the tab order). A layout
  // effect, so it runs with the opening itself: a passive one could be flushed only when
  // the first arrow key's update comes in, and then pull the focus back from that key.
  const pickRef = useRef(pick);
  pickRef.current = pick;
  useLayoutEffect(() => {
    if (!open) return;
    cardRefs.current[FORMAT_CARDS.findIndex((card) => card.format === pickRef.current)]?.focus();
  }, [open]);

  // Moves pick and focus together and wraps at both ends: with four cards, ArrowRight on index 3
  // goes to 0 and ArrowLeft on index 0 goes to 3.
  const move = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = FORMAT_CARDS.length - 1;
    let next: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        next = index === last ? 0 : index + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        next = index === 0 ? last : index - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = last;
        break;
      default:
        // Leaving before preventDefault keeps the browser's own handling of the other keys, such
        // as Tab to leave the group.
        return;
    }
    event.preventDefault();
    setPick(FORMAT_CARDS[next].format);
    cardRefs.current[next]?.focus();
  };

  const picked = cardOf(pick);
  // The given confidence applies to the detected card alone. For a 'low' screenplay the heading
  // reads "Imported as Screenplay"; picking Half-Hour turns it into "Detected as Half-Hour".
  const shownConfidence = pick === detected ? String(confidence) : 'high';
  const PickedIcon = picked.Icon;
  return (
    <dialog
      ref={ref}
      className="vq-dialog-surface vq-import-dialog vq-format-detect"
      aria-labelledby={titleId}
      aria-describedby={lineId}
      data-testid="format-detect"
      {...handlers}
    >
      <div className="vq-import-dialog__body vq-format-detect__body">
        <div className="vq-format-detect__ring" aria-hidden="true">
          <PickedIcon size={28} />
        </div>
        <h2 id={titleId} className="vq-import-dialog__title">
          {formatHeading(picked.label, shownConfidence)}
        </h2>
        <p id={lineId} className="vq-import-dialog__text">
          Imported from {sourceFormatLabel(sourceFormat)} as a new Velquist document
        </p>
        <div className="vq-format-detect__cards" role="radiogroup" aria-label="Document format">
          {FORMAT_CARDS.map((card, index) => {
            const checked = card.format === pick;
            const Icon = card.Icon;
            return (
              <button
                key={card.format}
                ref={(el) => {
                  // React passes null when the button goes away, hence the nullable slots and the
                  // optional calls to focus.
                  cardRefs.current[index] = el;
                }}
                type="button"
                role="radio"
                aria-checked={checked}
                tabIndex={checked ? 0 : -1}
                className={`vq-format-detect__card${checked ? ' vq-format-detect__card--checked' : ''}`}
                data-format={card.format}
                onClick={() => setPick(card.format)}
                onKeyDown={(event) => move(event, index)}
              >
                <Icon size={20} aria-hidden="true" />
                <span>{card.label}</span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="vq-import-dialog__actions">
        <Button size="lg" variant="primary" onClick={() => confirm(pick)}>
          Continue
        </Button>
      </div>
    </dialog>
  );
}

export default FormatDetectModal;
