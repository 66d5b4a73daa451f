// The editor screen's own keys (save, find, the board, Scene Cards, the inspector's tabs, a new
// note, the sidebar's tab), as the screen's shortcut table matches them.
import { useEffect } from 'react';
import { isMacPlatform } from '../../shell/lib/keyHints';
import { matchScreenShortcut } from './shortcuts';
import type { PanelOperations } from './usePanelOperations';
import type { PanelState } from './usePanelState';

export interface ScreenShortcutDeps {
  saveFromShortcut: () => void;
  ui: Pick<PanelState, 'boardOpenRef' | 'sceneCardsOpenRef' | 'setBoardOpen' | 'setSceneCardsOpen'>;
  ops: Pick<PanelOperations, 'openFind' | 'toggleInspectorTab' | 'addNoteAboutScene' | 'cycleSidebarTab' | 'hasScenesRef'>;
}

export function useScreenShortcuts(deps: ScreenShortcutDeps): void {
  const { saveFromShortcut } = deps;
  const { boardOpenRef, sceneCardsOpenRef, setBoardOpen, setSceneCardsOpen } = deps.ui;
  const { openFind, toggleInspectorTab, addNoteAboutScene, cycleSidebarTab, hasScenesRef } = deps.ops;
  useEffect(() => {
    const mac = isMacPlatform();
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
