import * as RadixTooltip from '@radix-ui/react-tooltip';
import type { ReactElement, ReactNode, Ref } from 'react';
import '../../assets/styles/components.css';

/** The tooltip kit's provider, unchanged; the shell wraps the page in it (opening delay 700 ms). */
export const TooltipProvider = RadixTooltip.Provider;

export interface TooltipContentProps extends RadixTooltip.TooltipContentProps {
  ref?: Ref<HTMLDivElement>;
}

export function TooltipContent({ className, sideOffset = 6, ref, ...rest }: TooltipContentProps) {
  return (
    <RadixTooltip.Portal>
      <RadixTooltip.Content
        ref={ref}
        sideOffset={sideOffset}
        className={['vq-tooltip', className].filter(Boolean).join(' ')}
        {...rest}
      />
    </RadixTooltip.Portal>
  );
}

export interface TooltipProps {
  /** The trigger; it is used as is, without a wrapping element. */
  children: ReactElement;
  content: ReactNode;
  side?: RadixTooltip.TooltipContentProps['side'];
}

export function Tooltip({ children, content, side }: TooltipProps) {
  return (
    <RadixTooltip.Root>
      <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
      <TooltipContent side={side}>{content}</TooltipContent>
    </RadixTooltip.Root>
  );
}
