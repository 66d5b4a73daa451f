export { Button, buttonClassName, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { MenuSubTrigger, type MenuSubTriggerProps } from './MenuSubTrigger';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { useDialogAnimation } from './useDialogAnimation';
export { Tooltip, TooltipContent, TooltipProvider, type TooltipProps } from './Tooltip';
export { useDocumentMeta } from './useDocumentMeta';
