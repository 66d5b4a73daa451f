// The toolbar's font menu: the typeface the script is shown in on screen.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { ChevronDown } from 'lucide-react';
import { Tooltip } from '../../shell/components/Tooltip';
import { fontCatalogue, type FontEntry } from '../../shell/lib/fontCatalogue';
import './menus.css';

/**
 * Drawn at the foot of the menu as plain text rather than as a menu item, so it cannot be chosen
 * or reached with the arrow keys.
 */
export const FONT_MENU_NOTE = 'For writing on screen. Exported pages use the standard format typeface.';

export interface FontPickerProps {
  /**
   * The picker keeps no choice of its own: the button and the marked item both follow this entry,
   * so a pick shows once the parent passes the new font back.
   */
  selected: FontEntry;
  /**
   * Gets the whole catalogue entry, not just its id, and is also called when the font already in
   * use is picked.
   */
  onSelect: (font: FontEntry) => void;
}

/**
 * The sample letters are hidden from assistive technology and the button's label names the font
 * instead. The menu is drawn through a portal, outside the toolbar's own elements, so the toolbar
 * cannot clip it.
 */
export function FontPicker({ selected, onSelect }: FontPickerProps) {
  return (
    <DropdownMenu.Root>
      <Tooltip content={selected.name}>
        <DropdownMenu.Trigger asChild>
          <button type="button" className="vq-font-picker" aria-label={`Font: ${selected.name}`} data-testid="font-picker">
            <span className="vq-font-picker__short" style={{ fontFamily: selected.family }} aria-hidden="true">
              Aa
            </span>
            <span className="vq-font-picker__name">{selected.name}</span>
            <ChevronDown className="vq-font-picker__chevron" size={12} aria-hidden="true" />
          </button>
        </DropdownMenu.Trigger>
      </Tooltip>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="vq-editor-menu vq-font-menu" side="bottom" align="start" sideOffset={4}>
          {fontCatalogue.map((font) => {
            // Compared by id, so an equal entry that is a different object still counts. If no id
            // matches, no item is marked.
            const active = font.id === selected.id;
            return (
              <DropdownMenu.Item
                key={font.id}
                className={`vq-font-menu__item${active ? ' vq-editor-menu__item--active' : ''}`}
                data-active={active ? 'true' : 'false'}
                onSelect={() => onSelect(font)}
              >
                <span className="vq-font-menu__name" style={{ fontFamily: font.family }}>
                  {font.name}
                </span>
                <span className="vq-font-menu__description">{font.description}</span>
              </DropdownMenu.Item>
            );
          })}
          <DropdownMenu.Separator className="vq-editor-menu__separator" />
          <div className="vq-font-menu__note">{FONT_MENU_NOTE}</div>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
