/*
 * Turns the font catalogue into picker options once, when the module loads, with each label drawn
 * in its own font family. The picker holds no state: the value comes from the caller and the
 * chosen id goes back through onChange.
 */
import { fontCatalogue } from '../lib/fontCatalogue';
import { SettingsMenuPicker, type PickerOption } from './controls';

const OPTIONS: PickerOption<string>[] = fontCatalogue.map((f) => ({
  key: f.id,
  value: f.id,
  label: f.name,
  style: { fontFamily: f.family },
}));

export interface EditorFontPickerProps {
  value: string;
  onChange: (fontId: string) => void;
}

/** A font id the catalogue does not know shows as the catalogue's first font. */
export function EditorFontPicker({ value, onChange }: EditorFontPickerProps) {
  const current = OPTIONS.find((o) => o.value === value) ?? OPTIONS[0];
  return (
    <SettingsMenuPicker
      label="Editor font"
      help="Used while you write. Exported and printed pages use the standard format typeface."
      current={current}
      options={OPTIONS}
      align="start"
      onChange={onChange}
    />
  );
}
