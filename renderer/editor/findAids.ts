// Hands the editor screen the find engine, the scene flash and the spotlight: the first two sit
// in the schema's list, the spotlight after the key map. Another aid registered before this one
// keeps its extensions: they are composed, never replaced.
import type { AnyExtension } from '@tiptap/core';
import { editorHelpers, registerEditorHelpers, type EditorHelperFunctions } from './screen/panels';
import { SceneFlash } from './sceneFlash';
import { SearchReplace, stepSearchMatch } from './search';
import { ParagraphFocus } from './spotlight';

type AidsFor = EditorHelperFunctions['editorExtensions'];

/** Adds the find engine, the scene flash and the spotlight to the aids another module gives. */
export function withFindAids(previous: AidsFor | undefined): AidsFor {
  return (format) => {
    const base = previous?.(format) ?? {};
    const after: AnyExtension[] = [...(base.after ?? [])];
    if (!after.some((ext) => ext.name === ParagraphFocus.name)) after.push(ParagraphFocus);
    return {
      behaviour: { sceneFlash: SceneFlash, searchReplace: SearchReplace, ...base.behaviour },
      after,
    };
  };
}

let registered = false;

export function registerFindAids(): void {
  if (registered) return;
  registered = true;
  registerEditorHelpers({
    editorExtensions: withFindAids(editorHelpers.editorExtensions),
    stepSearchMatch: (editor, direction) => stepSearchMatch(editor, direction),
  });
}
