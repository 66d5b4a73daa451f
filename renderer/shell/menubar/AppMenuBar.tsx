// The application menu inside the window's header. It raises menu-action ids through
// `onAction` and does nothing else; the shortcut texts are labels only.
import { memo, useCallback, useState, type ReactNode } from 'react';
import * as Menubar from '@radix-ui/react-menubar';
import { Check, ChevronRight } from 'lucide-react';
import { isMacPlatform, menuBarModel, type MenuBarEntry, type MenuBarState } from './menuBarModel';
import '../../assets/styles/components.css';
import './menubar.css';

/**
 * The display state arrives as flat props, so a field added to MenuBarState becomes a prop here
 * and reaches the model without further wiring.
 */
export interface AppMenuBarProps extends MenuBarState {
  /**
   * Pass a stable function: the exported component is memoised on shallow equality, and a new
   * function on each parent render would redraw the bar every time.
   */
  onAction: (id: string) => void;
  /**
   * Gets true again when the user moves from one open menu straight to another, so a listener must
   * not count calls as openings.
   */
  onOpenChange?: (isOpen: boolean) => void;
}

export interface MenuBarItemProps {
  label: ReactNode;
  shortcut?: string;
  disabled?: boolean;
  /**
   * Left out, the row is a plain item; false still makes a radio item, just unmarked.
   */
  active?: boolean;
  onSelect: () => void;
}

/**
 * An empty text renders nothing, the same as none.
 */
function Shortcut({ text }: { text?: string }) {
  return text ? <span className="vq-menubar__shortcut">{text}</span> : null;
}

/** A plain item, or with `active` given a radio item checked (and highlighted) while active. */
export function MenuBarItem({ label, shortcut, disabled, active, onSelect }: MenuBarItemProps) {
  // Compares with undefined rather than testing for falsy, because false must reach the radio
  // branch below.
  if (active === undefined) {
    return (
      <Menubar.Item className="vq-menubar__item" disabled={disabled} onSelect={onSelect}>
        <span className="vq-menubar__mark" />
        <span className="vq-menubar__label">{label}</span>
        <Shortcut text={shortcut} />
      </Menubar.Item>
    );
  }
  // Every such row is a group of its own with the single value 'on', and '' matches no item. Radix
  // therefore doesn't keep rows like Paged and Continuous exclusive; that comes from the flags the
  // model computes.
  return (
    <Menubar.RadioGroup value={active ? 'on' : ''}>
      <Menubar.RadioItem
        value="on"
        className={['vq-menubar__item', active ? 'vq-menubar__item--active' : ''].filter(Boolean).join(' ')}
        disabled={disabled}
        onSelect={onSelect}
      >
        <span className="vq-menubar__mark">
          <Menubar.ItemIndicator>
            <span className="vq-menubar__dot" />
          </Menubar.ItemIndicator>
        </span>
        <span className="vq-menubar__label">{label}</span>
        <Shortcut text={shortcut} />
      </Menubar.RadioItem>
    </Menubar.RadioGroup>
  );
}

export interface MenuBarCheckItemProps {
  label: ReactNode;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the wanted state, the opposite of the current `checked`.
   */
  onCheckedChange: (checked: boolean) => void;
}

/** A check item; choosing it keeps the menu open, and the new state comes back through the props. */
export function MenuBarCheckItem({ label, checked, disabled, onCheckedChange }: MenuBarCheckItemProps) {
  return (
    <Menubar.CheckboxItem
      className="vq-menubar__item"
      checked={checked}
      disabled={disabled}
      onSelect={(event) => {
        // Radix closes the menu on select unless the event's default is prevented.
        event.preventDefault();
        // No state is held here, so the box stays as it was until the parent passes a new
        // `checked`.
        onCheckedChange(!checked);
      }}
    >
      <span className="vq-menubar__box" data-checked={checked ? 'true' : 'false'}>
        {checked ? <Check size={11} strokeWidth={3} aria-hidden="true" /> : null}
      </span>
      <span className="vq-menubar__label">{label}</span>
    </Menubar.CheckboxItem>
  );
}

/**
 * Maps model entries to Radix elements and calls itself for submenus, so nesting has no fixed
 * depth. The same onAction goes down unchanged, and a nested item reports its id just as a
 * top-level one does.
 */
function Entries({ entries, onAction }: { entries: MenuBarEntry[]; onAction: (id: string) => void }) {
  return (
    <>
      {entries.map((entry, index) => {
        switch (entry.kind) {
          // A separator has neither id nor label, so its position serves as the key.
          case 'separator':
            return <Menubar.Separator key={`sep-${index}`} className="vq-menubar__separator" />;
          // Keyed by label, so two headings in one list need different texts.
          case 'heading':
            return (
              <Menubar.Label key={`heading-${entry.label}`} className="vq-menubar__heading">
                {entry.label}
              </Menubar.Label>
            );
          // The new boolean is dropped and just the id is raised; whoever handles the id has to
          // work out the flip from its own state.
          case 'check':
            return (
              <MenuBarCheckItem
                key={entry.id}
                label={entry.label}
                checked={entry.checked}
                disabled={entry.disabled}
                onCheckedChange={() => onAction(entry.id)}
              />
            );
          // The submenu content is portalled out of its parent's element, so styles can't rely on
          // being nested inside the parent menu.
          case 'submenu':
            return (
              <Menubar.Sub key={`sub-${entry.label}`}>
                <Menubar.SubTrigger className="vq-menubar__item vq-menubar__subtrigger">
                  <span className="vq-menubar__mark" />
                  <span className="vq-menubar__label">{entry.label}</span>
                  <ChevronRight className="vq-menubar__chevron" size={14} aria-hidden="true" />
                </Menubar.SubTrigger>
                <Menubar.Portal>
                  <Menubar.SubContent className="vq-menu-surface vq-menubar__content" sideOffset={2} collisionPadding={8}>
                    <Entries entries={entry.items} onAction={onAction} />
                  </Menubar.SubContent>
                </Menubar.Portal>
              </Menubar.Sub>
            );
          // Handles the 'item' kind. The label is part of the key, so an item whose label changes
          // with state, such as the toolbar one, is mounted anew when it flips.
          default:
            return (
              <MenuBarItem
                key={`${entry.id}-${entry.label}`}
                label={entry.label}
                shortcut={entry.shortcut}
                disabled={entry.disabled}
                active={entry.active}
                onSelect={() => onAction(entry.id)}
              />
            );
        }
      })}
    </>
  );
}

/**
 * Takes the two callbacks out of the props and hands the rest to the model as its state.
 */
function AppMenuBarView({ onAction, onOpenChange, ...state }: AppMenuBarProps) {
  // Holds the label of the open menu, or '' when all are closed. Menu labels double as Radix
  // values, so they must be unique and not empty.
  const [openMenu, setOpenMenu] = useState('');
  // Built on each render, including those caused by opening a menu, so the entries match the
  // current props.
  const menus = menuBarModel(state, isMacPlatform());
  // Radix reports opening, switching and closing here. The bar is controlled, so without
  // setOpenMenu no menu would open. For example 'File' gives onOpenChange(true) and '' gives
  // false.
  const onValueChange = useCallback(
    (value: string) => {
      setOpenMenu(value);
      onOpenChange?.(value !== '');
    },
    [onOpenChange],
  );
  return (
    <Menubar.Root className="vq-menubar" aria-label="Application menu" value={openMenu} onValueChange={onValueChange}>
      {menus.map((menu) => (
        <Menubar.Menu key={menu.label} value={menu.label}>
          <Menubar.Trigger className="vq-menubar__trigger">{menu.label}</Menubar.Trigger>
          <Menubar.Portal>
            <Menubar.Content className="vq-menu-surface vq-menubar__content" align="start" sideOffset={6} collisionPadding={8}>
              <Entries entries={menu.entries} onAction={onAction} />
            </Menubar.Content>
          </Menubar.Portal>
        </Menubar.Menu>
      ))}
    </Menubar.Root>
  );
}

/** Draws again only when one of its props changes. */
export const AppMenuBar = memo(AppMenuBarView);

export default AppMenuBar;
