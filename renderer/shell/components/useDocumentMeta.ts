import { useEffect } from 'react';

/**
 * Sets the document's title, and the address of its canonical link when the page has one,
 * for as long as the caller is mounted; the previous values come back afterwards.
 */
export function useDocumentMeta({ title, canonical }: { title: string; canonical?: string }): void {
  useEffect(() => {
    const previousTitle = document.title;
    document.title = title;
    const link = document.querySelector<HTMLLinkElement>('link[rel="canonical"]');
    const previousHref = link?.getAttribute('href') ?? null;
    if (link && canonical !== undefined) link.setAttribute('href', canonical);
    return () => {
      document.title = previousTitle;
      if (link && previousHref !== null) link.setAttribute('href', previousHref);
    };
  }, [title, canonical]);
}
