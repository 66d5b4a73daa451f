// Screen-reader announcements. Any part of the page calls `announce`; the shell renders the two
// texts of `useAnnouncer` in a polite status region and an assertive alert region.
import { useEffect, useState } from 'react';

export const ANNOUNCE_EVENT = 'velquist-announce';

export interface AnnounceDetail {
  text: string;
  assertive?: boolean;
}

export function announce(text: string, options: { assertive?: boolean } = {}): void {
  if (!text) return;
  try {
    window.dispatchEvent(
      new CustomEvent<AnnounceDetail>(ANNOUNCE_EVENT, { detail: { text, assertive: options.assertive } }),
    );
  } catch {
    // No window (tests in Node): nothing to announce to.
  }
}

export interface Announcements {
  polite: string;
  assertive: string;
}

/** The same message twice in a row gets one space appended, so the live region changes and speaks again. */
function nextSlot(current: string, text: string): string {
  return current === text ? `${text} ` : text;
}

export function useAnnouncer(): Announcements {
  const [state, setState] = useState<Announcements>({ polite: '', assertive: '' });
  useEffect(() => {
    const onAnnounce = (event: Event) => {
      const detail = (event as CustomEvent<AnnounceDetail | undefined>).detail;
      const text = detail?.text;
      if (!text) return;
      setState((prev) =>
        detail.assertive === true
          ? { ...prev, assertive: nextSlot(prev.assertive, text) }
          : { ...prev, polite: nextSlot(prev.polite, text) },
      );
    };
    window.addEventListener(ANNOUNCE_EVENT, onAnnounce);
    return () => window.removeEventListener(ANNOUNCE_EVENT, onAnnounce);
  }, []);
  return state;
}
