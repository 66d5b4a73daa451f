export { PanelEmptyState, KeyCap, type PanelEmptyStateProps } from './PanelEmptyState';
export { ColorSwatch, type ColorSwatchProps } from './ColorSwatch';
export { CardColorPicker, withColorLabel, type CardColorPickerProps } from './CardColorPicker';
export {
  cardColorPalette,
  colorDisplayName,
  colorTint,
  paletteHex,
  swatchShape,
  swatchShapeIndex,
  SWATCH_SHAPES,
  type PaletteColor,
} from './colors';
export * from './dragSettings';
export { useSceneColorLabels, SCENE_COLOR_LABELS_KEY } from './sceneColorLabels';
export { jumpToPosition, scrollElementIntoView, SCENE_FLASH_META, PARAGRAPH_FOCUS_META, type JumpOptions } from './jump';
export { SidePanelFrame, useWideWindow, type SidePanelFrameProps } from './SidePanelFrame';
