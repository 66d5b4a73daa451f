// Attribute specs shared by the block types: how each attribute reads from and
// writes to the HTML form used by the clipboard and the canvas.
import type { Attribute } from '@tiptap/core';

/** `paragraphId`: UUID text or null, kept in `data-paragraph-id`. */
export function paragraphIdAttribute(): Record<string, Attribute> {
  return {
    paragraphId: {
      default: null,
      parseHTML: (element) => element.getAttribute('data-paragraph-id') || null,
      renderHTML: (attributes) => (attributes.paragraphId ? { 'data-paragraph-id': String(attributes.paragraphId) } : {}),
    },
  };
}

/** `seedShape`: grey placeholder text of an empty front-matter block. */
export function seedShapeAttribute(): Record<string, Attribute> {
  return {
    seedShape: {
      default: null,
      parseHTML: (element) => element.getAttribute('data-seed-shape') || null,
      renderHTML: (attributes) => (attributes.seedShape ? { 'data-seed-shape': String(attributes.seedShape) } : {}),
    },
  };
}
