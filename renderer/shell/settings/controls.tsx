// Small controls shared by the settings panes: the switch row, the menu picker and the
// container their menus are placed in (the settings dialog, so they belong to the modal).
import { createContext, useContext, useId, type CSSProperties, type ReactNode } from 'react';
import * as Menu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown } from 'lucide-react';
import '../../assets/styles/components.css';

/** The element menus of the settings dialog are placed in; null outside the dialog. */
export const SettingsPortalContext = createContext<HTMLElement | null>(null);

/**
 * The row keeps no state of its own. It draws `checked` as given, so the caller has to feed the
 * value from onChange back in for the switch to move.
 */
export interface SettingsToggleRowProps {
  label: string;
  /**
   * An empty string counts as no help: no span is drawn and the checkbox gets no description.
   */
  help?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** The whole row is the label of a checkbox drawn as a switch, so a click anywhere toggles it. */
export function SettingsToggleRow({ label, help, checked, onChange }: SettingsToggleRowProps) {
  // Created even when there is no help, because hooks can't be called conditionally. The id is
  // only referred to when the help span is drawn.
  const helpId = useId();
  return (
    <label className="vq-settings-row vq-settings-row--toggle">
      <span className="vq-settings-row__text">
        <span className="vq-settings-row__label">{label}</span>
        {help ? (
          <span id={helpId} className="vq-settings-row__help">
            {help}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="vq-switch"
        checked={checked}
        aria-checked={checked}
        aria-describedby={help ? helpId : undefined}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * One entry of a picker menu. The menu compares keys and never values, so V can be of any type.
 */
export interface PickerOption<V> {
  value: V;
  label: ReactNode;
  style?: CSSProperties;
  badge?: string;
  /**
   * Serves as both the React key and the radio value, so it must be unique within the list. Radio
   * values are strings: the number 0.4 is known to the menu as '0.4', while onChange still
   * receives 0.4.
   */
  key: string;
}

export interface SettingsMenuPickerProps<V> {
  label: string;
  help: string;
  /**
   * Drawn on the button and matched to the list by key alone, so it need not be the same object as
   * the list entry.
   */
  current: PickerOption<V>;
  options: readonly PickerOption<V>[];
  align: 'start' | 'end';
  /**
   * Runs from the item's select event, so picking the option that is already current calls it
   * again with the same value.
   */
  onChange: (value: V) => void;
}

/** A labelled row with a menu button; the menu marks the current option as selected. */
export function SettingsMenuPicker<V>({ label, help, current, options, align, onChange }: SettingsMenuPickerProps<V>) {
  // Null is turned into undefined below, which makes Radix place the menu in the document body.
  const container = useContext(SettingsPortalContext);
  const labelId = useId();
  const helpId = useId();
  // The button is labelled by the row label and then by itself, so its accessible name carries
  // both setting and value, as in "Typewriter line position Upper (40%)".
  const buttonId = useId();
  return (
    <div className="vq-settings-row">
      <span className="vq-settings-row__text">
        <span id={labelId} className="vq-settings-row__label">
          {label}
        </span>
        <span id={helpId} className="vq-settings-row__help">
          {help}
        </span>
      </span>
      <Menu.Root>
        <Menu.Trigger
          id={buttonId}
          className="vq-settings-picker"
          aria-labelledby={`${labelId} ${buttonId}`}
          aria-describedby={helpId}
        >
          <span style={current.style}>{current.label}</span>
          <ChevronDown size={14} aria-hidden="true" />
        </Menu.Trigger>
        <Menu.Portal container={container ?? undefined}>
          <Menu.Content
            className="vq-menu-surface vq-settings-menu"
            align={align}
            side="bottom"
            sideOffset={4}
            collisionPadding={12}
          >
            <Menu.RadioGroup value={current.key}>
              {options.map((option) => (
                <Menu.RadioItem
                  key={option.key}
                  value={option.key}
                  className="vq-settings-menu__item"
                  onSelect={() => onChange(option.value)}
                >
                  <span className="vq-settings-menu__check">
                    <Menu.ItemIndicator>
                      <Check size={14} aria-hidden="true" />
                    </Menu.ItemIndicator>
                  </span>
                  <span style={option.style}>{option.label}</span>
                  {option.badge ? <span className="vq-settings-menu__badge">{option.badge}</span> : null}
                </Menu.RadioItem>
              ))}
            </Menu.RadioGroup>
          </Menu.Content>
        </Menu.Portal>
      </Menu.Root>
    </div>
  );
}

/**
 * Wraps rows in a section with an optional heading. The section refers to the heading's id only
 * when a title is given, since without one no element has that id.
 */
export function SettingsGroup({ title, help, children }: { title?: string; help?: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className="vq-settings-group" aria-labelledby={title ? titleId : undefined}>
      {title ? (
        <h3 id={titleId} className="vq-settings-group__title">
          {title}
        </h3>
      ) : null}
      {help ? <p className="vq-settings-group__help">{help}</p> : null}
      <div className="vq-settings-group__rows">{children}</div>
    </section>
  );
}
