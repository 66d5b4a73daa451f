// Drives a native <dialog> from an open flag. The caller's state is the only thing that
// opens or closes it: Escape (the dialog's cancel event) runs the cancel callback instead of
// closing, and if the browser closes the dialog anyway (it may on a repeated Escape), the
// dialog is shown again while the flag is still on. Taken away while open, it closes first.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import '../../assets/styles/components.css';

export const DIALOG_CLASS = 'vq-dialog';

export function useDialogAnimation(
  dialogRef: RefObject<HTMLDialogElement | null>,
  open: boolean,
  onCancel: () => void,
): void {
  const openRef = useRef(open);
  const cancelRef = useRef(onCancel);
  openRef.current = open;
  cancelRef.current = onCancel;

  useLayoutEffect(() => {
    const el = dialogRef.current;
    if (!el) return;
    el.classList.add(DIALOG_CLASS);
    if (open && !el.open) {
      try {
        el.showModal();
      } catch (err) {
        console.error('[dialog] could not open a dialog:', err);
      }
    } else if (!open && el.open) {
      el.close();
    }
  }, [dialogRef, open]);

  // A dialog that its owner takes away while it is open is closed first, so that the browser
  // gives the focus back to what had it before the dialog opened (the script, say) instead of
  // dropping it on the page's body.
  useLayoutEffect(() => {
    const el = dialogRef.current;
    return () => {
      if (el?.open && el.isConnected) el.close();
    };
  }, [dialogRef]);

  useEffect(() => {
    const el = dialogRef.current;
    if (!el) return;
    const onCancelEvent = (event: Event) => {
      event.preventDefault();
      cancelRef.current();
    };
    let frame = 0;
    const onClose = () => {
      if (!openRef.current) return;
      cancelAnimationFrame(frame);
      // Give the owner's state a moment to settle: it may be closing the dialog right now.
      frame = requestAnimationFrame(() => {
        if (openRef.current && !el.open && el.isConnected) {
          try {
            el.showModal();
          } catch {
            // Detached or otherwise not showable: nothing to restore.
          }
        }
      });
    };
    el.addEventListener('cancel', onCancelEvent);
    el.addEventListener('close', onClose);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('cancel', onCancelEvent);
      el.removeEventListener('close', onClose);
    };
  }, [dialogRef]);
}
