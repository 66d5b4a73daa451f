export { SettingsDialog, type SettingsDialogProps } from './SettingsDialog';
export { FormatDefaultsPane, type FormatDefaultsPaneProps } from './FormatDefaultsPane';
export { ResetFormatDefaultsLink } from './ResetFormatDefaultsLink';
export { EditorFontPicker, type EditorFontPickerProps } from './EditorFontPicker';
export { TypewriterPositionPicker, type TypewriterPositionPickerProps } from './TypewriterPositionPicker';
export { SettingsToggleRow, type SettingsToggleRowProps } from './controls';
export { useAppVersion } from './useAppVersion';
export { useFormatDefaults } from './useFormatDefaults';
export { savePathParts, joinPathContext, settingsSections, typewriterPositions, themePreviewPalettes } from './settingsData';
