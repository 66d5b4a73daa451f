export { EditorSidebar, setSceneColor, type EditorSidebarProps } from './EditorSidebar';
export { collectNavigatorItems, useNavigator } from './useNavigator';
export * from './navigatorItems';
export { titlePageRowText, castRowText } from './FrontMatterRows';
