export { MarksPanel, type MarksPanelProps } from './MarksPanel';
export { MarkerChip, markerChipShapeIndex, MARKER_CHIP_SHAPES } from './MarkerChip';
export * from './marksLogic';
