// The native modal dialog frame of the document dialogs: shown while `open`, and Escape or a
// press that starts and ends on the backdrop call `onDismiss` (the owner closes the dialog).
import { useRef, type MouseEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { useDialogAnimation } from '../components/useDialogAnimation';
import './dialogs.css';

/**
 * A press on the dialog's padding has the same event target as one on the backdrop, so the
 * position decides; the edges count as inside.
 */
function outside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

/**
 * `labelledBy` and `describedBy` take element ids, while `label` is the spoken text itself, for
 * dialogs without a heading to point at.
 */
export interface ModalFrameProps {
  open: boolean;
  onDismiss: () => void;
  className?: string;
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  dialogRef?: RefObject<HTMLDialogElement | null>;
  children: ReactNode;
}

export function ModalFrame({ open, onDismiss, className, labelledBy, describedBy, label, dialogRef, children }: ModalFrameProps) {
  const ownRef = useRef<HTMLDialogElement>(null);
  // The hook, both handlers and the element must share one ref. A caller that needs the element
  // passes its own, and the private one then stays unused.
  const ref = dialogRef ?? ownRef;
  const pressStartedOutside = useRef(false);
  useDialogAnimation(ref, open, onDismiss);

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressStartedOutside.current = event.target === ref.current && outside(ref.current, event.clientX, event.clientY);
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const el = ref.current;
    // Clicks on the children bubble up to this handler with the child as target and must not
    // dismiss the dialog.
    if (!el || event.target !== el) return;
    if (pressStartedOutside.current && outside(el, event.clientX, event.clientY)) onDismiss();
    pressStartedOutside.current = false;
  };

  return (
    <dialog
      ref={ref}
      className={['vq-dialog-surface', 'vq-confirm', 'vq-doc-dialog', className].filter(Boolean).join(' ')}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-label={label}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {children}
    </dialog>
  );
}
