// The writer's defaults for new documents of one format: page formatting on the left,
// export defaults on the right. Only the half-hour pane's multi-camera switch can reach the
// open document, and only when that document is a half-hour script.
import type { DocumentFormat } from '../../document/nodes';
import { setFormatDefault } from '../../document/preferences';
import type { DocumentSettings, SettingKey } from '../../document/settings';
import { trackEvent } from '../platform/analytics';
import { SettingsGroup, SettingsToggleRow } from './controls';
import { EditorFontPicker } from './EditorFontPicker';
import {
  EXPORT_GROUPS,
  WATERMARK_OFF_HELP,
  multiCamHelp,
  rowHelp,
  settingValue,
  visibleSwitchRows,
  type FormatSwitchRow,
} from './formatDefaultsData';
import { useFormatDefaults } from './useFormatDefaults';

export interface FormatDefaultsPaneProps {
  format: DocumentFormat;
  openDocFormat: DocumentFormat | null;
  openDocMultiCam?: boolean;
  onDocSettingChange?: (key: string, value: unknown) => void;
}

/**
 * Reads the format's stored defaults and writes changes straight back to them. The multi-camera
 * switch is the exception, as it may show and change the open document instead.
 */
export function FormatDefaultsPane({ format, openDocFormat, openDocMultiCam, onDocSettingChange }: FormatDefaultsPaneProps) {
  const defaults = useFormatDefaults(format);
  // All three must hold: this is the half-hour pane, the open document is half-hour, and the
  // caller can take the change. Otherwise the switch edits the default like the other rows.
  const multiCamOnDocument = format === 'half-hour' && openDocFormat === format && typeof onDocSettingChange === 'function';
  // The document's value wins over the default while the switch is bound to it, and an undefined
  // value shows as off.
  const multiCamShown = multiCamOnDocument ? openDocMultiCam === true : defaults.multiCam;

  // The type parameter ties the value to its key, so a font key cannot take a boolean. The event
  // name joins format and key, as in half-hour_font, and carries the result of settingValue, not
  // the raw value.
  const changeDefault = <K extends SettingKey>(key: K, value: DocumentSettings[K]) => {
    setFormatDefault(format, key, value);
    trackEvent('setting_changed', { setting_name: `${format}_${key}`, value: settingValue(value) });
  };

  const changeSwitch = (row: FormatSwitchRow, value: boolean) => {
    // Returns before changeDefault, so a change to the document leaves the default for new
    // half-hour scripts as it was. The separate event name keeps the two apart in analytics.
    if (row.key === 'multiCam' && multiCamOnDocument) {
      onDocSettingChange?.('multiCam', value);
      trackEvent('setting_changed', { setting_name: 'doc_multiCam', value });
      return;
    }
    changeDefault(row.key, value);
  };

  // Uses the value on show, so the rows follow the document's multi-camera state when the switch
  // is bound to it, and the default otherwise.
  const rows = visibleSwitchRows(format, multiCamShown);
  const renderRow = (row: FormatSwitchRow) => {
    // Strict comparison makes a missing default show as off.
    const checked = row.key === 'multiCam' ? multiCamShown : defaults[row.key] === true;
    let help = rowHelp[row.key];
    // These two replace the general help text: multi-camera help depends on whether the document
    // or the default is being changed, and the watermark row has its own text while off.
    if (row.key === 'multiCam') help = multiCamHelp(multiCamOnDocument);
    if (row.key === 'watermarkEnabled' && !checked) help = WATERMARK_OFF_HELP;
    return (
      <SettingsToggleRow
        key={row.key}
        label={row.label}
        help={help}
        checked={checked}
        onChange={(value) => changeSwitch(row, value)}
      />
    );
  };

  // Rows are placed by group: page on the left, the export groups on the right. A row in neither
  // would not be drawn. The watermark text field shows only while the watermark is on; switching
  // it off hides the field without clearing the stored text.
  return (
    <div className="vq-format-defaults">
      <div className="vq-format-defaults__column">
        <h3 className="vq-format-defaults__heading">Page formatting</h3>
        <SettingsGroup>
          <EditorFontPicker value={defaults.font} onChange={(id) => changeDefault('font', id)} />
          {rows.filter((r) => r.group === 'page').map(renderRow)}
        </SettingsGroup>
      </div>
      <div className="vq-format-defaults__column">
        <h3 className="vq-format-defaults__heading">Export defaults</h3>
        <p className="vq-format-defaults__help">Applied to exported PDF and FDX.</p>
        {EXPORT_GROUPS.map((group) => (
          <SettingsGroup key={group} title={group}>
            {rows.filter((r) => r.group === group).map(renderRow)}
            {group === 'Watermark' && defaults.watermarkEnabled ? (
              <input
                type="text"
                className="vq-settings-text"
                placeholder="Recipient name"
                aria-label="Watermark text"
                value={typeof defaults.watermarkText === 'string' ? defaults.watermarkText : ''}
                onChange={(event) => changeDefault('watermarkText', event.currentTarget.value)}
              />
            ) : null}
          </SettingsGroup>
        ))}
      </div>
    </div>
  );
}
