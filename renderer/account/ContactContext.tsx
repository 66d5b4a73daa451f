// Opening the contact form from anywhere in the page. The in-app form is not here yet:
// every request goes to the product web site's contact form in the system browser, the
// way a signed-out writer in the desktop app is always served.
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { PRODUCT_SITE_BASE } from '../shell/platform/config';

export type ContactBucket = 'general' | 'letter' | 'help' | 'privacy';

export interface ContactDiagnostics {
  appVersion: string;
  platform: string;
  signInError?: string;
}

export interface ContactContextValue {
  openContact: (bucket?: ContactBucket, diagnostics?: ContactDiagnostics) => void;
}

const ContactContext = createContext<ContactContextValue | null>(null);

/** The web site's address for a contact request: `contact`, then `app`, `os` and `err`. */
export function contactSiteUrl(bucket: ContactBucket, diagnostics?: ContactDiagnostics, base = PRODUCT_SITE_BASE): string {
  const query = new URLSearchParams({ contact: bucket });
  if (diagnostics) {
    query.set('app', diagnostics.appVersion);
    query.set('os', diagnostics.platform);
    if (diagnostics.signInError) query.set('err', diagnostics.signInError);
  }
  return `${base}/?${query.toString()}`;
}

export function ContactProvider({ children }: { children?: ReactNode }) {
  const openContact = useCallback((bucket: ContactBucket = 'general', diagnostics?: ContactDiagnostics) => {
    try {
      window.open(contactSiteUrl(bucket, diagnostics), '_blank', 'noopener,noreferrer');
    } catch (err) {
      console.warn('[contact] could not open the contact page:', err);
    }
  }, []);
  const value = useMemo(() => ({ openContact }), [openContact]);
  return <ContactContext.Provider value={value}>{children}</ContactContext.Provider>;
}

export function useContact(): ContactContextValue {
  const value = useContext(ContactContext);
  if (!value) throw new Error('useContact must be used inside <ContactProvider>');
  return value;
}
