/*
 * Draws a native button styled by the shared style sheet. Variant and size become class names
 * through buttonClassName, which other elements can use to look the same, and the remaining props
 * go straight to the element.
 */
import type { ButtonHTMLAttributes, Ref } from 'react';
import '../../assets/styles/components.css';

export type ButtonVariant = 'default' | 'ghost' | 'primary' | 'accent' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'icon';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  ref?: Ref<HTMLButtonElement>;
}

export function buttonClassName(variant: ButtonVariant = 'default', size: ButtonSize = 'md', className?: string): string {
  // With no arguments this gives "vq-button vq-button--default vq-button--md"; the filter drops a
  // missing or empty className.
  return ['vq-button', `vq-button--${variant}`, `vq-button--${size}`, className].filter(Boolean).join(' ');
}

export function Button({ variant = 'default', size = 'md', className, ref, ...rest }: ButtonProps) {
  return <button ref={ref} className={buttonClassName(variant, size, className)} {...rest} />;
}
