// The import screens and the editor's export status, each loadable on its own.
export { DropImportOverlay, type DropImportOverlayProps, type DropImportStatus } from './DropImportOverlay';
export { FileDropGuardDialog, type FileDropGuardDialogProps } from './FileDropGuardDialog';
export { ImportConfirmDialog, type ImportConfirmDialogProps } from './ImportConfirmDialog';
export { FormatDetectModal, type FormatDetectModalProps, type DetectedFormat, type DetectionConfidence } from './FormatDetectModal';
export { ImportScreenplayDialog, type ImportScreenplayDialogProps } from './ImportScreenplayDialog';
export {
  ExportStatus,
  useExportModulePrefetch,
  useExportTrigger,
  type ExportStatusProps,
  type ExportTriggerBinding,
  type UseExportTriggerOptions,
} from './ExportStatus';
export { fileDisplayName, fileExtension, sourceFormatLabel, sourceLabel } from './sourceLabels';
