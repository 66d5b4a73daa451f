export { EditorToolbar, retypeBlock, type EditorToolbarProps } from './EditorToolbar';
export { pageIndicatorText, RemovalUndo, FRONT_MATTER_TEXT, elementTooltip } from './toolbarLogic';
export { ELEMENT_ICONS } from './elementIcons';
