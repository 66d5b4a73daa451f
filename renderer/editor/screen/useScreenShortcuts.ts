// The editor screen's own keys (save, find, the board, Scene Cards, the inspector's tabs, a new
// note, the sidebar's tab), as the screen's shortcut table matches them.
import { useEffect, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { matchScreenShortcut, platformIsMac } from './shortcuts';
import type { SidebarTab } from './types';

export interface ScreenShortcutDeps {
  saveFromShortcut: () => void;
  openFind: (mode: 'find' | 'replace') => void;
  toggleInspectorTab: (tab: 'marks' | 'notes') => boolean;
  addNoteAboutScene: () => void;
  cycleSidebarTab: () => SidebarTab;
  boardOpenRef: MutableRefObject<boolean>;
  sceneCardsOpenRef: MutableRefObject<boolean>;
  hasScenesRef: MutableRefObject<boolean>;
  setBoardOpen: Dispatch<SetStateAction<boolean>>;
  setSceneCardsOpen: Dispatch<SetStateAction<boolean>>;
}

export function useScreenShortcuts(deps: ScreenShortcutDeps): void {
  const { saveFromShortcut, openFind, toggleInspectorTab, addNoteAboutScene, cycleSidebarTab, boardOpenRef, sceneCardsOpenRef, hasScenesRef, setBoardOpen, setSceneCardsOpen } =
    deps;
  useEffect(() => {
    const mac = platformIsMac();
    const onKey = (event: KeyboardEvent) => {
      const action = matchScreenShortcut(event, { mac, overlayOpen: boardOpenRef.current || sceneCardsOpenRef.current });
      if (!action) return;
      event.preventDefault();
      switch (action) {
        case 'save':
          saveFromShortcut();
          break;
        case 'find':
          openFind('find');
          break;
        case 'replace':
          openFind('replace');
          break;
        case 'board':
          setBoardOpen((open) => !open);
          break;
        case 'sceneCards':
          if (hasScenesRef.current) setSceneCardsOpen((open) => !open);
          break;
        case 'marks':
          toggleInspectorTab('marks');
          break;
        case 'addNote':
          addNoteAboutScene();
          break;
        case 'notes':
          toggleInspectorTab('notes');
          break;
        case 'sidebarTab':
          cycleSidebarTab();
          break;
        case 'consume':
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [saveFromShortcut, openFind, toggleInspectorTab, addNoteAboutScene, cycleSidebarTab]);
}
