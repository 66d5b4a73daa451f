export { VersionHistoryDialog, type VersionHistoryDialogProps } from './VersionHistoryDialog';
export { ageLabel, changeText, hoverText, sizeText } from './versionText';
