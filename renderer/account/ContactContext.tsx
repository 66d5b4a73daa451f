// Opening the contact form from anywhere in the page. A signed-in writer (and every visitor of
// the web site) gets the form in a dialog; in the desktop app a writer who is not signed in is
// sent to the web site's contact form in the system browser, since the app can only send
// messages for a signed-in account.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { PRODUCT_SITE_BASE } from '../shell/platform/config';
import { isDesktop } from '../shell/platform/hostBridge';
import { ContactDialog, useOptionalAuth } from './ContactDialog';
import { isContactBucket, type ContactBucket, type ContactDiagnostics } from './contactForm';

export type { ContactBucket, ContactDiagnostics } from './contactForm';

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

interface OpenState {
  open: boolean;
  bucket: ContactBucket;
  diagnostics: ContactDiagnostics | null;
}

export function ContactProvider({ children }: { children?: ReactNode }) {
  const auth = useOptionalAuth();
  const signedIn = !!auth?.user;
  const [state, setState] = useState<OpenState>({ open: false, bucket: 'general', diagnostics: null });

  const openContact = useCallback(
    (bucket: ContactBucket = 'general', diagnostics?: ContactDiagnostics) => {
      const chosen: ContactBucket = isContactBucket(bucket) ? bucket : 'general';
      if (isDesktop() && !signedIn) {
        try {
          window.open(contactSiteUrl(chosen, diagnostics), '_blank', 'noopener,noreferrer');
        } catch (err) {
          console.warn('[contact] could not open the contact page:', err);
        }
        return;
      }
      setState({ open: true, bucket: chosen, diagnostics: diagnostics ?? null });
    },
    [signedIn],
  );

  const close = useCallback(() => setState((s) => (s.open ? { ...s, open: false } : s)), []);
  const value = useMemo(() => ({ openContact }), [openContact]);

  return (
    <ContactContext.Provider value={value}>
      {children}
      <ContactDialog
        open={state.open}
        bucket={state.bucket}
        diagnostics={state.diagnostics}
        onClose={close}
      />
    </ContactContext.Provider>
  );
}

export function useContact(): ContactContextValue {
  const value = useContext(ContactContext);
  if (!value) throw new Error('useContact must be used inside <ContactProvider>');
  return value;
}
