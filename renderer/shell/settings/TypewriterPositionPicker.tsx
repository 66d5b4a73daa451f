/*
 * Offers the fixed typewriter positions as a menu row: the stored number picks the option shown,
 * and the chosen number goes back to the caller, which does the storing.
 */
import { SettingsMenuPicker, type PickerOption } from './controls';
import {
  DEFAULT_TYPEWRITER_POSITION,
  typewriterPositionOf,
  typewriterPositions,
  typewriterPositionText,
} from './settingsData';

const OPTIONS: PickerOption<number>[] = typewriterPositions.map((p) => ({
  key: String(p.value),
  value: p.value,
  label: typewriterPositionText(p),
  badge: p.value === DEFAULT_TYPEWRITER_POSITION ? 'Default' : undefined,
}));

export interface TypewriterPositionPickerProps {
  value: number;
  onChange: (value: number) => void;
}

export function TypewriterPositionPicker({ value, onChange }: TypewriterPositionPickerProps) {
  // A stored number outside the list, say 0.45, becomes the 0.4 entry here, so the find below has
  // a match among OPTIONS.
  const shown = typewriterPositionOf(value);
  return (
    <SettingsMenuPicker
      label="Typewriter line position"
      help="Where the active line sits when typewriter mode is on. Lower numbers sit closer to the top of the window."
      current={OPTIONS.find((o) => o.value === shown.value)!}
      options={OPTIONS}
      align="end"
      onChange={onChange}
    />
  );
}
