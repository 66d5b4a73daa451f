// State the account view's sections share: whether the screen is still
// mounted when an answer comes, the one request running at a time, the toast,
// and the room kept clear under the usage-data notice.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

const TOAST_SHOW_MS = 3_500;
const TOAST_LEAVE_MS = 350;

/** The one device or recovery-code request running; while it runs, neither starts another. */
export type BusyAction = 'revoke-others' | 'request-recovery-code';

export type ToastType = 'success' | 'error';

export interface Toast {
  id: number;
  message: string;
  type: ToastType;
  leaving: boolean;
}

export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The toast showing, and `showToast`, which shows one for a few seconds. */
export function useToast(): { toast: Toast | null; showToast: (message: string, type: ToastType) => void } {
  const [toast, setToast] = useState<Toast | null>(null);
  const toastSeq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);
  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);

  const showToast = useCallback(
    (message: string, type: ToastType) => {
      const id = ++toastSeq.current;
      setToast({ id, message, type, leaving: false });
      // Every toast runs its own two timers; they act on whichever toast is showing then.
      later(() => setToast((t) => (t ? { ...t, leaving: true } : t)), TOAST_SHOW_MS);
      later(() => setToast(null), TOAST_SHOW_MS + TOAST_LEAVE_MS);
    },
    [later],
  );
  return { toast, showToast };
}

/** Room the usage-data notice needs at the bottom of `root`, so that nothing scrolls under it. */
export function useNoticeClearance(root: RefObject<HTMLElement | null>): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    const measure = () => {
      const el = root.current;
      const card = document.querySelector('.vq-telemetry-notice > *');
      if (!el || !card) return setClearance(0);
      const box = el.getBoundingClientRect();
      const notice = card.getBoundingClientRect();
      const overlaps = notice.left < box.right && notice.right > box.left && notice.top < box.bottom && notice.bottom > box.top;
      setClearance(overlaps ? Math.ceil(box.bottom - notice.top + 8) : 0);
    };
    // Coalesced to one measurement a frame, whatever the number of changes.
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    const sizes = new ResizeObserver(schedule);
    const changes = new MutationObserver(() => {
      sizes.disconnect();
      if (root.current) sizes.observe(root.current);
      const card = document.querySelector('.vq-telemetry-notice > *');
      if (card) sizes.observe(card);
      schedule();
    });
    if (root.current) sizes.observe(root.current);
    const card = document.querySelector('.vq-telemetry-notice > *');
    if (card) sizes.observe(card);
    changes.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      sizes.disconnect();
      changes.disconnect();
      window.removeEventListener('resize', schedule);
    };
  }, [root]);
  return clearance;
}
