import { useEffect } from 'react';
import { SitePage } from './SitePage';
import { SCROLL_KEY_PREFIX } from './scrollKey';

/** Reads and removes the scroll offset kept for this path when the page was last hidden. */
export function takeSavedScroll(path: string): number | null {
  try {
    const key = SCROLL_KEY_PREFIX + path;
    const text = globalThis.sessionStorage?.getItem(key);
    if (text === null || text === undefined) return null;
    globalThis.sessionStorage.removeItem(key);
    const value = Number(text);
    return /^\d+$/.test(text) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function LandingPage() {
  useEffect(() => {
    const offset = takeSavedScroll(window.location.pathname);
    if (offset !== null) window.scrollTo(0, offset);
  }, []);
  return (
    <SitePage heading="Velquist">
      <p>Write screenplays, TV scripts and stage plays in industry page format, on your own computer.</p>
    </SitePage>
  );
}

export default LandingPage;
