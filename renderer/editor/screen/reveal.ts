// The two-step reveal of the find and go-to-page bars: mounted at once and revealed two
// frames later (so the slot's opening animates); hidden at once and unmounted 250 ms later.
import { useEffect, useState } from 'react';
import { requestFrame } from '../documentIndex';

export const BAR_UNMOUNT_DELAY_MS = 250;

export function useTwoStepReveal(open: boolean): { mounted: boolean; revealed: boolean } {
  const [mounted, setMounted] = useState(open);
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    if (open) {
      setMounted(true);
      let cancelSecond: (() => void) | null = null;
      const cancelFirst = requestFrame(() => {
        cancelSecond = requestFrame(() => setRevealed(true));
      });
      return () => {
        cancelFirst();
        cancelSecond?.();
      };
    }
    setRevealed(false);
    const timer = setTimeout(() => setMounted(false), BAR_UNMOUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return { mounted, revealed };
}
