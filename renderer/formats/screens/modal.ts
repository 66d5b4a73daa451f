// A native modal dialog of the import screens: opened and closed from a flag
// through the shell's dialog hook (Escape runs the cancel action), and closed
// the same way by a click on the backdrop (a press and release outside the content).
import { useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { useDialogAnimation } from '../../shell/components/useDialogAnimation';

function outside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

export interface ModalHandlers {
  onPointerDown: (event: PointerEvent<HTMLDialogElement>) => void;
  onClick: (event: MouseEvent<HTMLDialogElement>) => void;
}

export function useModal(ref: RefObject<HTMLDialogElement | null>, open: boolean, onCancel: () => void): ModalHandlers {
  const pressStartedOutside = useRef(false);
  const cancelRef = useRef(onCancel);
  cancelRef.current = onCancel;
  useDialogAnimation(ref, open, onCancel);
  return {
    onPointerDown: (event) => {
      const el = ref.current;
      pressStartedOutside.current = !!el && event.target === el && outside(el, event.clientX, event.clientY);
    },
    onClick: (event) => {
      const el = ref.current;
      if (!el || event.target !== el) return;
      if (pressStartedOutside.current && outside(el, event.clientX, event.clientY)) cancelRef.current();
      pressStartedOutside.current = false;
    },
  };
}

/**
 * Lets one action through per opening of a dialog: a second click that arrives
 * before the owner closes it does nothing. `done` tells whether one has run.
 */
export function useOncePerOpen(open: boolean): { once: (action: () => void) => () => void; done: boolean } {
  const ran = useRef(false);
  const [done, setDone] = useState(false);
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    if (open && !wasOpen.current) {
      ran.current = false;
      setDone(false);
    }
    wasOpen.current = open;
  }, [open]);
  return {
    done,
    once: (action) => () => {
      if (ran.current) return;
      ran.current = true;
      setDone(true);
      action();
    },
  };
}
