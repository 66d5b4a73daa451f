// The three detail pickers of a character (role, pronouns, age): a trigger showing the value or
// a placeholder, a menu of presets, and for pronouns and age a field for a custom value.
import { useEffect, useRef, useState } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown } from 'lucide-react';
import type { CharacterRole } from '../../document/documentFile';
import { agePresets, characterRoles, isCustomValue, matchingPreset, pronounPresets, roleLabels } from './castLogic';

export interface DetailTriggerButtonProps {
  /**
   * A blank value makes the button show the placeholder, in a style of its own.
   */
  value: string;
  placeholder: string;
  ariaLabel: string;
}

/**
 * `rest` must reach the button: with `asChild`, the Radix trigger hands its event handlers and
 * state attributes to this component as props, and the menu would not open without them. The test
 * id travels the same way.
 */
export function DetailTriggerButton({ value, placeholder, ariaLabel, ...rest }: DetailTriggerButtonProps & Record<string, unknown>) {
  const blank = value.trim() === '';
  return (
    <button type="button" className="vq-detail-trigger" aria-label={ariaLabel} {...rest}>
      <span className={blank ? 'vq-detail-trigger__placeholder' : 'vq-detail-trigger__value'}>{blank ? placeholder : value.trim()}</span>
      <ChevronDown size={11} aria-hidden="true" />
    </button>
  );
}

export interface InlineDetailInputProps {
  /**
   * Read once, as the starting state; a later change of this property does not alter the text in
   * the field.
   */
  initial: string;
  placeholder: string;
  ariaLabel: string;
  /**
   * Receives the trimmed text, which may be empty; the caller decides what empty means.
   */
  onCommit: (value: string) => void;
  onCancel: () => void;
}

/**
 * A text field that ends exactly once, either by commit or by cancel. Enter and loss of focus
 * commit, Escape cancels.
 */
export function InlineDetailInput({ initial, placeholder, ariaLabel, onCommit, onCancel }: InlineDetailInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initial);
  const cancelled = useRef(false);
  // Set as soon as the field has ended. Closing the field can itself cause a blur, which must not
  // report a second result. It is a ref because the blur may come before the next render.
  const done = useRef(false);
  useEffect(() => {
    // The menu gives focus back to its trigger as it closes; take it after that.
    const frame = requestAnimationFrame(() => {
      // Selecting the text as well lets the user type over an existing custom value at once.
      ref.current?.focus();
      ref.current?.select();
    });
    // Drops the waiting frame if the field is removed before it runs.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <input
      ref={ref}
      className="vq-detail-input"
      value={text}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // Enter only takes the focus away, so the commit has one path, through `onBlur`, whichever
        // way the user leaves the field.
        if (e.key === 'Enter') {
          e.preventDefault();
          ref.current?.blur();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          // Keeps Escape from also reaching key handlers further up, which could close more than
          // this field.
          e.stopPropagation();
          cancelled.current = true;
          // Has to be set before `onCancel`, which makes the caller remove the field; a blur
          // following from that would otherwise commit the text just abandoned.
          done.current = true;
          onCancel();
        }
      }}
      onBlur={() => {
        if (done.current) return;
        done.current = true;
        if (cancelled.current) onCancel();
        else onCommit(text.trim());
      }}
    />
  );
}

/**
 * Hidden by visibility and not left out, so that the mark keeps its width and the labels of marked
 * and unmarked items line up.
 */
function MenuCheck({ on }: { on: boolean }) {
  return <Check className="vq-detail-menu__check" size={12} aria-hidden="true" style={{ visibility: on ? 'visible' : 'hidden' }} />;
}

/**
 * Roles come from a fixed list, so there is no custom field. Choosing the marked role again
 * removes it: with a role set, picking the same one calls `onChange(undefined)`, just as Clear
 * does, while picking another replaces it. Clear is offered only while a role is set.
 */
export function RolePicker({ value, onChange }: { value: CharacterRole | undefined; onChange: (role: CharacterRole | undefined) => void }) {
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <DetailTriggerButton value={value ? roleLabels[value] : ''} placeholder="Role" ariaLabel="Character role" data-testid="role-picker" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="vq-editor-menu vq-detail-menu" align="start" sideOffset={4}>
          {characterRoles.map((role) => (
            <DropdownMenu.Item
              key={role}
              className="vq-menu-row vq-detail-menu__item"
              data-marked={role === value ? 'true' : 'false'}
              onSelect={() => onChange(role === value ? undefined : role)}
            >
              <MenuCheck on={role === value} />
              {roleLabels[role]}
            </DropdownMenu.Item>
          ))}
          {value ? (
            <>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.Item className="vq-menu-row vq-detail-menu__item" onSelect={() => onChange(undefined)}>
                <MenuCheck on={false} />
                Clear
              </DropdownMenu.Item>
            </>
          ) : null}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

interface PresetPickerProps {
  value: string | undefined;
  /**
   * Undefined means the detail is to be removed; this picker does not send an empty string.
   */
  onChange: (value: string | undefined) => void;
}

/**
 * Shared body of the pronouns and age pickers. It shows either the trigger with its menu or, once
 * Custom is chosen, the text field in their place; a commit or cancel brings the trigger back.
 */
function PresetPicker({
  value,
  onChange,
  presets,
  placeholder,
  ariaLabel,
  customPlaceholder,
  customLabel,
  testId,
}: PresetPickerProps & { presets: readonly string[]; placeholder: string; ariaLabel: string; customPlaceholder: string; customLabel: string; testId: string }) {
  const [editing, setEditing] = useState(false);
  // A missing value and one of blanks only are treated alike: the placeholder shows and Clear is
  // not offered.
  const current = (value ?? '').trim();
  // Items are compared with this match and not with the value itself, so the rule for what counts
  // as a preset stays in `matchingPreset`. Selecting the marked preset clears the detail.
  const marked = matchingPreset(current, presets);
  // Decides whether the Custom item carries the check, and whether the text field opens with the
  // current value for editing or empty.
  const custom = isCustomValue(current, presets);
  if (editing) {
    return (
      <InlineDetailInput
        initial={custom ? current : ''}
        placeholder={customPlaceholder}
        ariaLabel={customLabel}
        onCommit={(text) => {
          setEditing(false);
          // Unchanged text causes no write. With "ze/zir" as the current custom value, committing
          // "ze/zir" again only closes the field, "she/they" is passed on, and an emptied field is
          // passed on as undefined.
          if (text !== current) onChange(text === '' ? undefined : text);
        }}
        onCancel={() => setEditing(false)}
      />
    );
  }
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <DetailTriggerButton value={current} placeholder={placeholder} ariaLabel={ariaLabel} data-testid={testId} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="vq-editor-menu vq-detail-menu" align="start" sideOffset={4}>
          {presets.map((preset) => (
            <DropdownMenu.Item
              key={preset}
              className="vq-menu-row vq-detail-menu__item"
              data-marked={preset === marked ? 'true' : 'false'}
              onSelect={() => onChange(preset === marked ? undefined : preset)}
            >
              <MenuCheck on={preset === marked} />
              {preset}
            </DropdownMenu.Item>
          ))}
          <DropdownMenu.Item className="vq-menu-row vq-detail-menu__item" data-marked={custom ? 'true' : 'false'} onSelect={() => setEditing(true)}>
            <MenuCheck on={custom} />
            Custom…
          </DropdownMenu.Item>
          {current ? (
            <>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.Item className="vq-menu-row vq-detail-menu__item" onSelect={() => onChange(undefined)}>
                <MenuCheck on={false} />
                Clear
              </DropdownMenu.Item>
            </>
          ) : null}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The caller supplies only the value and its setter. The presets and labels follow the spread, so
 * they stay fixed for this picker.
 */
export function PronounsPicker(props: PresetPickerProps) {
  return (
    <PresetPicker
      {...props}
      presets={pronounPresets}
      placeholder="Pronouns"
      ariaLabel="Character pronouns"
      customPlaceholder="ze/zir, she/they…"
      customLabel="Custom pronouns"
      testId="pronouns-picker"
    />
  );
}

/**
 * Age is kept as free text, not as a number, which is why a custom entry such as "late 30s" is
 * possible.
 */
export function AgePicker(props: PresetPickerProps) {
  return (
    <PresetPicker
      {...props}
      presets={agePresets}
      placeholder="Age"
      ariaLabel="Character age"
      customPlaceholder="late 30s, 9 going on 30…"
      customLabel="Custom age"
      testId="age-picker"
    />
  );
}
