// The editor screen's composition: the panels it draws and the helpers it calls. The app uses
// the defaults (defaultComposition.ts); a test page provides overrides through the context, and
// each slot it does not name keeps its default.
import { createContext, useContext, useMemo } from 'react';
import { defaultEditorHelpers, defaultEditorPanels } from './defaultComposition';
import type { EditorHelperFunctions, EditorPanelComponents } from './panels';

export interface EditorComposition {
  panels: Partial<EditorPanelComponents>;
  helpers: Partial<EditorHelperFunctions>;
}

export const EditorCompositionContext = createContext<Partial<EditorComposition> | null>(null);

export function useEditorComposition(): EditorComposition {
  const overrides = useContext(EditorCompositionContext);
  return useMemo(
    () => ({
      panels: { ...defaultEditorPanels, ...overrides?.panels },
      helpers: { ...defaultEditorHelpers, ...overrides?.helpers },
    }),
    [overrides],
  );
}
