// The editor engine's extensions assembled on the schema: live pagination in
// its place in the schema's list, then the element key map, with the dual
// dialogue keys bound above every element's keys.
import type { AnyExtension } from '@tiptap/core';
import { screenplayExtensions, type BehaviourExtensions } from '../document/schema';
import { DualDialogueKeys } from './dualDialogue';
import { Pagination, type PaginationOptions } from './livePagination';
import { ScreenplayKeymap } from './screenplayKeymap';
import './pageStyles';

export interface EngineExtensionOptions {
  format: string;
  pagination?: Partial<PaginationOptions>;
  /** Other editing aids inside the schema's list (scene flash, find, smart quotes, paste). */
  behaviour?: Omit<BehaviourExtensions, 'pagination'>;
  /** Extensions after the key map (automatic CONT'D, spotlight, note indicators, cue prediction). */
  after?: AnyExtension[];
}

export function editorEngineExtensions(options: EngineExtensionOptions): AnyExtension[] {
  return screenplayExtensions({
    behaviour: { ...options.behaviour, pagination: Pagination.configure(options.pagination ?? {}) },
    after: [DualDialogueKeys, ScreenplayKeymap.configure({ format: options.format }), ...(options.after ?? [])],
  });
}
