// The element autocomplete with the popup it feeds, in a component of its own: its list changes
// with every key typed into a cue or a heading, and only the popup draws again for it, not the
// whole editor screen.
import type { ComponentType } from 'react';
import type { Editor } from '@tiptap/core';
import { useElementAutocomplete } from '../autocompleteHook';
import type { AutocompletePopupProps } from './panels';

export interface AutocompleteSlotProps {
  editor: Editor | null;
  format: string;
  /** The popup; without one the autocomplete still follows the caret and owns its keys while open. */
  Popup: ComponentType<AutocompletePopupProps> | undefined;
  fontFamily: string;
}

export function AutocompleteSlot({ editor, format, Popup, fontFamily }: AutocompleteSlotProps) {
  const api = useElementAutocomplete(editor, format);
  return Popup ? <Popup api={api} fontFamily={fontFamily} /> : null;
}
