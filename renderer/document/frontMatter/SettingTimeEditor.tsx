// The setting-and-time block of a stage play: where and when the play takes place.
import { useRef } from 'react';
import { SETTING_PLACEHOLDER, TIME_PLACEHOLDER, type SettingTimeData } from '../castPage';
import { FrontMatterLine } from './FrontMatterLine';
import './frontMatter.css';

export interface SettingTimeEditorProps {
  data: SettingTimeData;
  /**
   * Each edit sends the whole record with one field replaced, so the other field keeps its value
   * from the current data.
   */
  onChange: (data: SettingTimeData) => void;
  /**
   * Called for each focus move inside the block, including the step from setting to time.
   */
  onFocus?: () => void;
}

export function SettingTimeEditor({ data, onChange, onFocus }: SettingTimeEditorProps) {
  // Lets Enter in the setting field move the focus on to the time field. Enter in the time field
  // only drops the focus, as no field follows it.
  const timeField = useRef<HTMLDivElement | null>(null);
  return (
    <div className="setting-time" role="group" aria-label="Setting and time" onFocusCapture={() => onFocus?.()}>
      <FrontMatterLine
        className="setting-time-field setting-time-setting"
        text={data.setting}
        placeholder={SETTING_PLACEHOLDER}
        ariaLabel="Setting"
        onText={(setting) => onChange({ ...data, setting })}
        onEnter={() => timeField.current?.focus()}
      />
      <FrontMatterLine
        className="setting-time-field setting-time-time"
        text={data.time}
        placeholder={TIME_PLACEHOLDER}
        ariaLabel="Time"
        fieldRef={(el) => {
          // Holds null while the field is not mounted, which the optional call on Enter allows
          // for.
          timeField.current = el;
        }}
        onText={(time) => onChange({ ...data, time })}
        onEnter={(el) => el.blur()}
      />
    </div>
  );
}
