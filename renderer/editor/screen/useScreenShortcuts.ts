// The editor screen's own keys (save, find, the board, Scene Cards, the inspector's tabs, a new
// note, the sidebar's tab), as the screen's shortcut table matches them.
import { useEffect } from 'react';
import { holdTypingForField } from '../../shell/lib/heldTyping';
import { isMacPlatform, menuKeys, pressMatches } from '../../shell/lib/keyHints';
import { matchScreenShortcut } from './shortcuts';
import type { PanelOperations } from './usePanelOperations';
import type { PanelState } from './usePanelState';

export interface ScreenShortcutDeps {
  saveFromShortcut: () => void;
  ui: Pick<PanelState, 'boardOpenRef' | 'sceneCardsOpenRef' | 'goToOpenRef' | 'setBoardOpen' | 'setSceneCardsOpen'>;
  ops: Pick<PanelOperations, 'openFind' | 'toggleInspectorTab' | 'addNoteAboutScene' | 'cycleSidebarTab' | 'hasScenesRef'>;
}

/** The menu's go-to-page key (matched by the key's place too: Option changes the character on a Mac). */
function goToPageKey(event: KeyboardEvent, mac: boolean): boolean {
  const notation = menuKeys('goToPage', mac);
  if (!notation) return false;
  const { metaKey, ctrlKey, shiftKey, altKey } = event;
  const placed = /^Key[A-Z]$/.test(event.code) ? event.code.slice(3).toLowerCase() : event.key;
  return pressMatches(event, notation) || pressMatches({ key: placed, metaKey, ctrlKey, shiftKey, altKey }, notation);
}

export function useScreenShortcuts(deps: ScreenShortcutDeps): void {
  const { saveFromShortcut } = deps;
  const { boardOpenRef, sceneCardsOpenRef, goToOpenRef, setBoardOpen, setSceneCardsOpen } = deps.ui;
  const { openFind, toggleInspectorTab, addNoteAboutScene, cycleSidebarTab, hasScenesRef } = deps.ops;
  useEffect(() => {
    const mac = isMacPlatform();
    const onKey = (event: KeyboardEvent) => {
      const overlayOpen = boardOpenRef.current || sceneCardsOpenRef.current;
      // The menu opens the go-to-page bar; what is typed until its field has the focus is its.
      if (!event.defaultPrevented && !overlayOpen && !goToOpenRef.current && goToPageKey(event, mac)) holdTypingForField();
      const action = matchScreenShortcut(event, { mac, overlayOpen });
      if (!action) return;
      event.preventDefault();
      switch (action) {
        case 'save':
          saveFromShortcut();
          break;
        case 'find':
          if (!overlayOpen) holdTypingForField();
          openFind('find');
          break;
        case 'replace':
          if (!overlayOpen) holdTypingForField();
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
