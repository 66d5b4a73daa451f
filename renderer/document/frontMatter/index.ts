export { TitlePageEditor, titlePlaceholder, type TitlePageEditorProps } from './TitlePageEditor';
export { TitlePageField, type TitlePageFieldProps } from './TitlePageField';
export { CreditsEditor, CREDITS_LABEL, type CreditsEditorProps } from './CreditsEditor';
export { CastPageEditor, type CastPageEditorProps } from './CastPageEditor';
export { SettingTimeEditor, type SettingTimeEditorProps } from './SettingTimeEditor';
export {
  BYPASS_CREDITS_CAP,
  CREDITS_FULL_EVENT,
  CREDITS_MANAGED,
  creditsRoomPx,
  creditsWouldOverflow,
  titleCreditsManagedKey,
  TitleCreditsControls,
  TitleCreditsManaged,
  trimCreditsToFit,
} from './creditsRules';
