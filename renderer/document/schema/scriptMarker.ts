// The passage marker mark: a run of text flagged "needs work", "revisit" or "keep".
import { Mark, mergeAttributes } from '@tiptap/core';
import { markerCategoryLabel } from '../nodes';

/**
 * Both arguments are unknown because they come from stored attributes. A note of "n" gives the
 * category label followed by " mark: n", while an empty or non-string note gives no colon part.
 */
export function markerSpokenLabel(category: unknown, note: unknown): string {
  const label = `${markerCategoryLabel(category)} mark`;
  return typeof note === 'string' && note ? `${label}: ${note}` : label;
}

/**
 * Not inclusive, so text typed right at the marker's end stays outside it.
 */
export const ScriptMarker = Mark.create({
  name: 'scriptMarker',
  priority: 1000,
  inclusive: false,
  addAttributes() {
    return {
      id: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-marker-id') || null,
        // A missing id is still written, as an empty attribute, because the parse rule finds the
        // span by that attribute. Reading turns the empty text back into null.
        renderHTML: (attributes) => ({ 'data-marker-id': attributes.id ?? '' }),
      },
      category: {
        default: 'needs-work',
        parseHTML: (element) => element.getAttribute('data-marker-category') || 'needs-work',
        renderHTML: (attributes) => ({ 'data-marker-category': attributes.category ?? 'needs-work' }),
      },
      note: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-marker-note') ?? '',
        renderHTML: (attributes) => (attributes.note ? { 'data-marker-note': String(attributes.note) } : {}),
      },
      createdAt: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-marker-created') || null,
        renderHTML: (attributes) => (attributes.createdAt ? { 'data-marker-created': String(attributes.createdAt) } : {}),
      },
    };
  },
  parseHTML() {
    return [{ tag: 'span[data-marker-id]' }];
  },
  renderHTML({ mark, HTMLAttributes }) {
    // The description is recomputed on rendering and never parsed back.
    return ['span', mergeAttributes({ 'aria-description': markerSpokenLabel(mark.attrs.category, mark.attrs.note) }, HTMLAttributes), 0];
  },
});
