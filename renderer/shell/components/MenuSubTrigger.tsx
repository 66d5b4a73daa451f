/*
 * Styles the Radix sub-menu trigger as a row of the shared menus; opening the sub-menu and
 * handling its keys stay with Radix.
 */
import { DropdownMenuSubTrigger, type DropdownMenuSubTriggerProps } from '@radix-ui/react-dropdown-menu';
import { ChevronRight } from 'lucide-react';
import type { Ref } from 'react';
import '../../assets/styles/components.css';

export interface MenuSubTriggerProps extends DropdownMenuSubTriggerProps {
  ref?: Ref<HTMLDivElement>;
}

/** The row of a drop-down menu that opens a sub-menu: label, then a chevron. */
export function MenuSubTrigger({ className, children, ref, ...rest }: MenuSubTriggerProps) {
  // className, children and ref are taken out of `rest` beforehand, so spreading it last cannot
  // undo the values set here.
  return (
    <DropdownMenuSubTrigger
      ref={ref}
      className={['vq-menu-subtrigger', className].filter(Boolean).join(' ')}
      {...rest}
    >
      <span className="vq-menu-subtrigger__label">{children}</span>
      <ChevronRight className="vq-menu-subtrigger__chevron" size={14} aria-hidden="true" />
    </DropdownMenuSubTrigger>
  );
}
