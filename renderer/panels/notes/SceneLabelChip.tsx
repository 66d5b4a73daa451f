// The scene chip of the notes and marks panels: the scene's number, a dash and its heading in
// capitals, on the scene colour's tint.
import type { CSSProperties } from 'react';
import { colorTint } from '../kit/colors';
import './notes.css';

export interface SceneLabelChipProps {
  index: number;
  label?: string;
  text: string;
  color: string | null | undefined;
  active?: boolean;
  onClick?: () => void;
  ariaLabel?: string;
  className?: string;
  interactive?: boolean;
}

/**
 * The shown number is `label` when one is given, even an empty string, and otherwise `index` as
 * text; the same value feeds the default aria-label.
 */
export function SceneLabelChip({ index, label, text, color, active = false, onClick, ariaLabel, className, interactive = true }: SceneLabelChipProps) {
  const number = label ?? String(index);
  const tint = colorTint(color, active);
  // A falsy tint leaves the style undefined and selects the plain class below, so the chip never
  // carries the tinted class without a background.
  const style: CSSProperties | undefined = tint ? { background: tint } : undefined;
  const classes = ['vq-scene-chip', tint ? 'vq-scene-chip--tinted' : 'vq-scene-chip--plain', active ? 'vq-scene-chip--active' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      <span className="vq-scene-chip__number">{number}</span>
      <span className="vq-scene-chip__dash">–</span>
      <span className="vq-scene-chip__text">{text.toUpperCase()}</span>
    </>
  );
  // The static variant is a plain span: `onClick` and `ariaLabel` have no effect here, so a caller
  // that needs either must leave `interactive` on.
  if (!interactive) {
    return (
      <span className={classes} style={style} data-testid="scene-chip">
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={classes} style={style} onClick={onClick} aria-label={ariaLabel ?? `Jump to scene ${number}`} data-testid="scene-chip">
      {content}
    </button>
  );
}
