export { EditorContextMenu, MARKER_SWATCH, type EditorContextMenuProps } from './EditorContextMenu';
export { canMakeDualDialogue, canMakeDualDialogueState, readMenuState, removeMarkerEverywhere, removeMarkerAtCaret } from './menuLogic';
