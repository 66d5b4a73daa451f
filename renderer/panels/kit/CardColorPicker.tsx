// The colour dot of a card header: it opens a small popover with one row of palette swatches
// (the current one marked), a dashed swatch that clears the colour, and a field naming the
// chosen colour for the writer (the labels are shared by every card of the same map).
import { useEffect, useId, useRef, useState } from 'react';
import { ColorSwatch } from './ColorSwatch';
import { cardColorPalette, colorDisplayName, paletteHex } from './colors';
import type { ColorLabels } from '../../document/documentFile';
import './kit.css';

/**
 * The picker owns neither the colour nor the labels; it reports changes and shows them once the
 * caller passes them back. Labels are keyed by palette value, and a null colour means none is set.
 */
export interface CardColorPickerProps {
  color: string | null;
  onColorChange: (value: string | null) => void;
  labels: ColorLabels;
  onLabelsChange: (labels: ColorLabels) => void;
}

/** The labels with one colour's label set (trimmed; blank removes it), as a new map. */
export function withColorLabel(labels: ColorLabels, value: string, label: string): ColorLabels {
  // Works on a copy, so the caller's map stays unchanged and React sees a new object.
  const next: ColorLabels = { ...labels };
  const trimmed = label.trim();
  // A blank label removes the key instead of storing an empty text: " Act one " is kept as "Act
  // one", while "  " deletes the entry.
  if (trimmed === '') delete next[value];
  else next[value] = trimmed;
  return next;
}

/**
 * A colour shown as "Red" with the label "Act one" reads "Red: Act one".
 */
function swatchTitle(value: string, labels: ColorLabels): string {
  const label = labels[value];
  return label ? `${colorDisplayName(value)}: ${label}` : colorDisplayName(value);
}

/**
 * Picking a swatch leaves the popover open, so the label field for the new colour can be filled in
 * straight away.
 */
export function CardColorPicker({ color, onColorChange, labels, onLabelsChange }: CardColorPickerProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const popoverId = useId();
  // Holds the typed text until Enter or blur, so the shared labels do not change on each key.
  const [draft, setDraft] = useState('');

  // The window listeners exist only while the popover is open.
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // The root also contains the dot. Without this check, pressing the dot would close the
      // popover here and the click that follows would open it again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        setOpen(false);
      }
    };
    // Capture is needed because the dot and the popover stop pointerdown from bubbling; a press on
    // another card's dot would otherwise go unnoticed here.
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  // Reloads the draft from the stored label when the colour changes or the popover opens or
  // closes, which drops uncommitted text. A new labels object does the same, even with equal
  // contents.
  useEffect(() => {
    setDraft(color ? (labels[color] ?? '') : '');
  }, [color, labels, open]);

  const commitLabel = () => {
    if (!color) return;
    // Skips an unchanged label, so the blur after an Enter does not report the same text twice.
    if ((labels[color] ?? '') === draft.trim()) return;
    onLabelsChange(withColorLabel(labels, color, draft));
  };

  const hex = paletteHex(color);
  return (
    <div className="vq-color-picker" ref={rootRef} data-testid="card-color-picker">
      <button
        type="button"
        className={`vq-color-picker__dot${color ? ' vq-color-picker__dot--set' : ''}`}
        style={hex ? { background: hex } : undefined}
        aria-label={color ? `Card color: ${swatchTitle(color, labels)}` : 'Set card color'}
        aria-expanded={open}
        aria-controls={open ? popoverId : undefined}
        onClick={(event) => {
          // Keeps the click from also triggering handlers on the elements around the picker.
          event.stopPropagation();
          setOpen((o) => !o);
        }}
        onPointerDown={(event) => event.stopPropagation()}
      />
      {open ? (
        <div className="vq-color-picker__popover" id={popoverId} role="dialog" aria-label="Card color" onPointerDown={(e) => e.stopPropagation()}>
          <div className="vq-color-picker__row" role="radiogroup" aria-label="Colors">
            {cardColorPalette.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="radio"
                aria-checked={entry.value === color}
                className={`vq-color-picker__swatch${entry.value === color ? ' vq-color-picker__swatch--current' : ''}`}
                title={swatchTitle(entry.value, labels)}
                aria-label={swatchTitle(entry.value, labels)}
                onClick={() => onColorChange(entry.value)}
              >
                <ColorSwatch value={entry.value} size={22} />
              </button>
            ))}
            <button
              type="button"
              className="vq-color-picker__swatch vq-color-picker__swatch--clear"
              aria-label="No color"
              title="No color"
              onClick={() => onColorChange(null)}
            />
          </div>
          {color ? (
            <input
              className="vq-color-picker__label"
              value={draft}
              placeholder={`Name ${colorDisplayName(color)}…`}
              aria-label={`Label for ${colorDisplayName(color)}`}
              onChange={(e) => setDraft(e.target.value)}
              onBlur={commitLabel}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops Enter from submitting a surrounding form; the field keeps the focus
                  // after the commit.
                  e.preventDefault();
                  commitLabel();
                }
              }}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
