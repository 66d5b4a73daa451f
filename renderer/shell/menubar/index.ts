export { AppMenuBar, MenuBarCheckItem, MenuBarItem, type AppMenuBarProps, type MenuBarCheckItemProps, type MenuBarItemProps } from './AppMenuBar';
export { menuBarModel, isMacPlatform, type MenuBarState, type ZoomMode } from './menuBarModel';
