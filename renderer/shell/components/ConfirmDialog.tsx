/*
 * Asks for a confirmation in a native modal dialog whose visibility follows the owner's `open`
 * flag through useDialogAnimation. Neither answer closes it here: the buttons, Escape and a press
 * on the backdrop run onConfirm or onCancel, and the owner then turns `open` off. Confirming locks
 * the confirm button until the next opening, while Cancel stays usable.
 */
import { useId, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Button } from './Button';
import { useDialogAnimation } from './useDialogAnimation';

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  description?: ReactNode;
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The backdrop and the dialog's own padding both report the dialog element as event target, so
 * only the coordinates tell them apart. A point exactly on the edge counts as inside.
 */
function outside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

export function ConfirmDialog({
  open,
  title,
  description,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const [busy, setBusy] = useState(false);
  // The ref guards a second click that arrives before the disabled state is drawn.
  const busyRef = useRef(false);
  // Remembers where the press began, so a drag that starts inside, such as a text selection, and
  // ends on the backdrop does not cancel.
  const pressStartedOutside = useRef(false);
  const titleId = useId();
  const descriptionId = useId();

  useDialogAnimation(ref, open, onCancel);

  useLayoutEffect(() => {
    if (open) {
      busyRef.current = false;
      setBusy(false);
    }
  }, [open]);

  const confirm = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    onConfirm();
  };

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressStartedOutside.current =
      event.target === ref.current && outside(ref.current, event.clientX, event.clientY);
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const el = ref.current;
    // Clicks on the content bubble up with another target and stop here, including keyboard clicks
    // on the buttons.
    if (!el || event.target !== el) return;
    if (pressStartedOutside.current && outside(el, event.clientX, event.clientY)) onCancel();
    pressStartedOutside.current = false;
  };

  return (
    <dialog
      ref={ref}
      className="vq-dialog-surface vq-confirm"
      aria-labelledby={titleId}
      aria-describedby={description ? descriptionId : undefined}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <div className="vq-confirm__body">
        <h2 id={titleId} className="vq-confirm__title">
          {title}
        </h2>
        {description ? (
          <p id={descriptionId} className="vq-confirm__description">
            {description}
          </p>
        ) : null}
      </div>
      <div className="vq-confirm__actions">
        <Button size="lg" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button size="lg" variant={destructive ? 'destructive' : 'primary'} disabled={busy} onClick={confirm}>
          {confirmLabel}
        </Button>
      </div>
    </dialog>
  );
}
