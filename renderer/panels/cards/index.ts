export { SceneCards, VIEW_MODE_KEY, type SceneCardsProps } from './SceneCards';
export { SceneCard, SceneCardFloating, SectionDividerRow, ActBreakRow, SUMMARY_MAX, type SceneCardProps, type SceneCardsViewMode } from './SceneCard';
export * from './sceneCardsModel';
