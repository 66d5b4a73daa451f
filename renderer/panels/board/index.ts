export { BoardPanel, BOARD_DENSITY_KEY, type BoardPanelProps } from './BoardPanel';
export { BoardCardItem, BoardCardFloating, BoardDividerHeader, BoardSectionDropZone, type BoardCardItemProps, type BoardDividerHeaderProps } from './BoardItems';
export * from './boardModel';
