// The cast page of a stage play: its heading and one line per character.
import { useRef } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { DEFAULT_CAST_HEADING } from '../nodes';
import { CAST_ENTRY_PLACEHOLDER, castEntryText, MAX_CAST_ENTRIES, parseCastEntryText, type CastMember, type CastPageData } from '../castPage';
import { FrontMatterLine } from './FrontMatterLine';
import '../../assets/styles/components.css';
import '../../editor/screen/menus.css';
import './frontMatter.css';

export interface CastPageEditorProps {
  data: CastPageData;
  /**
   * Receives a complete replacement record; the data passed in is never changed in place.
   */
  onChange: (data: CastPageData) => void;
  /**
   * Runs on every focus move within the cast page, not just on the first entry into it.
   */
  onFocus?: () => void;
}

/**
 * Stands in for a row when the record has none. Inserted rows are spread copies, so this shared
 * object does not end up in the record through them.
 */
const EMPTY: CastMember = { name: '', description: '' };

export function CastPageEditor({ data, onChange, onFocus }: CastPageEditorProps) {
  // One slot per row, filled by the fieldRef callbacks and read by focusEntry and by Enter in the
  // heading.
  const fields = useRef<(HTMLDivElement | null)[]>([]);
  // An empty record still shows one blank row to type in. That row is not stored until setEntry,
  // insertAfter or append writes the list back.
  const entries = data.entries.length ? data.entries : [EMPTY];

  const focusEntry = (index: number) => {
    // A new row has no element until the parent has passed the new data back and React has
    // rendered it, so focus waits a frame. If the slot is still empty, nothing happens.
    requestAnimationFrame(() => fields.current[index]?.focus());
  };

  const setEntry = (index: number, member: CastMember) => {
    const next = [...entries];
    next[index] = member;
    onChange({ ...data, entries: next });
  };

  const insertAfter = (index: number) => {
    // At the limit Enter adds no row and leaves the focus where it is.
    if (entries.length >= MAX_CAST_ENTRIES) return;
    const next = [...entries];
    // Enter on row 0 of [A, B] gives [A, blank, B] and then focuses index 1.
    next.splice(index + 1, 0, { ...EMPTY });
    onChange({ ...data, entries: next });
    focusEntry(index + 1);
  };

  const remove = (index: number) => {
    const next = data.entries.filter((_, i) => i !== index);
    onChange({ ...data, entries: next });
  };

  // Has no limit check of its own; it relies on the button being rendered only below
  // MAX_CAST_ENTRIES.
  const append = () => {
    const next = [...entries, { ...EMPTY }];
    onChange({ ...data, entries: next });
    focusEntry(next.length - 1);
  };

  return (
    <div className="cast-page" role="group" aria-label="Cast page" onFocusCapture={() => onFocus?.()}>
      <FrontMatterLine
        className="cast-page-heading"
        text={data.heading}
        placeholder={DEFAULT_CAST_HEADING}
        ariaLabel="Cast page heading"
        onText={(heading) => onChange({ ...data, heading })}
        onEnter={() => fields.current[0]?.focus()}
      />
      <div className="cast-page-entries">
        {entries.map((entry, index) => (
          <div className="cast-page-entry" key={index}>
            <FrontMatterLine
              className="cast-page-entry-text"
              text={castEntryText(entry)}
              placeholder={CAST_ENTRY_PLACEHOLDER}
              ariaLabel={`Cast entry ${index + 1}`}
              fieldRef={(el) => {
                // This callback is new on each render, so React clears the slot with null and
                // fills it again every time.
                fields.current[index] = el;
              }}
              onText={(text) => setEntry(index, parseCastEntryText(text))}
              onEnter={() => insertAfter(index)}
            />
            <DropdownMenu.Root>
              <DropdownMenu.Trigger
                className="cast-page-entry-actions"
                tabIndex={-1}
                aria-label={entry.name ? `Cast entry actions: ${entry.name}` : 'Cast entry actions'}
              >
                ⋯
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content className="vq-editor-menu cast-page-entry-menu" align="end">
                  <DropdownMenu.Item className="vq-menu-row cast-page-entry-menu-item" onSelect={() => remove(index)}>
                    Remove character
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          </div>
        ))}
      </div>
      {entries.length < MAX_CAST_ENTRIES && (
        <button type="button" className="vq-button vq-button--ghost vq-button--sm cast-page-add" aria-label="Add cast entry" onClick={append}>
          Add cast member
        </button>
      )}
    </div>
  );
}
