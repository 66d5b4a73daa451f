// The shell: decides what the page is (a web page, the welcome screen, or the signed-in
// shell) and follows every change of the signed-in user.
import { Suspense, useEffect, useState } from 'react';
import { useAuth } from '../account/AuthContext';
import { Button } from './components/Button';
import { isDesktop } from './platform/hostBridge';
import { getFlag, setFlag } from './platform/userFlags';
import { migrateFlags } from './platform/migrations';
import { migrateLegacyDatabase } from './platform/legacyDatabase';
import { DesktopWelcome, DocsPage, LandingPage, OpenInAppPage, PrivacyPage, TermsPage, scheduleIdlePreload } from './lazyScreens';
import './AppShell.css';

export const RESET_ONBOARDING_KEY = 'velquist-reset-onboarding';

type WebRoute = 'landing' | 'docs' | 'open' | 'privacy' | 'terms';

/** The web page for a location path; paths are compared exactly. */
export function webRouteFor(path: string): WebRoute {
  switch (path) {
    case '/privacy':
      return 'privacy';
    case '/terms':
      return 'terms';
    case '/open':
      return 'open';
    case '/docs':
      return 'docs';
    default:
      return 'landing';
  }
}

function WebPage({ route }: { route: WebRoute }) {
  switch (route) {
    case 'privacy':
      return <PrivacyPage />;
    case 'terms':
      return <TermsPage />;
    case 'open':
      return <OpenInAppPage />;
    case 'docs':
      return <DocsPage />;
    default:
      return <LandingPage />;
  }
}

function takeResetOnboarding(): boolean {
  try {
    if (globalThis.sessionStorage?.getItem(RESET_ONBOARDING_KEY) !== '1') return false;
    globalThis.sessionStorage.removeItem(RESET_ONBOARDING_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the signed-in user has finished the first-run tour. A user with a file already
 * open when the sign-in is seen counts as onboarded (and is stored so).
 */
export async function settleOnboarding(fileOpen: boolean): Promise<boolean> {
  await migrateFlags().catch((err) => console.warn('[migrate] flags not moved:', err));
  const reset = takeResetOnboarding();
  if (reset) await setFlag('onboarded', false);
  const onboarded = (await getFlag('onboarded')) === true;
  if (!onboarded && !reset && fileOpen) {
    await setFlag('onboarded', true);
    return true;
  }
  return onboarded;
}

function SignedInPlaceholder() {
  const { user, signOut } = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  return (
    <div className="vq-shell-placeholder">
      <p className="vq-shell-placeholder__who">
        Signed in as <strong>{user?.email || user?.name || 'you'}</strong>
      </p>
      <Button
        disabled={signingOut}
        onClick={() => {
          setSigningOut(true);
          signOut().finally(() => setSigningOut(false));
        }}
      >
        Sign out
      </Button>
    </div>
  );
}

export function AppShell() {
  const { isAuthenticated, user } = useAuth();
  const desktop = isDesktop();
  const userId = user?.id ?? null;
  // No document session yet: the page never starts with a file open.
  const filePath: string | null = null;
  const [onboarded, setOnboarded] = useState<boolean | null>(null);

  // Every change of the signed-in user.
  useEffect(() => {
    document.body.classList.toggle('landing-mode', !desktop && !isAuthenticated);
    if (!isAuthenticated) {
      setOnboarded(null);
      return;
    }
    let current = true;
    setOnboarded(null);
    if (desktop) migrateLegacyDatabase().catch(() => {});
    scheduleIdlePreload();
    settleOnboarding(filePath !== null)
      .then((value) => {
        if (current) setOnboarded(value);
      })
      .catch((err) => {
        console.warn('[platform] onboarding flag not read:', err);
        if (current) setOnboarded(false);
      });
    return () => {
      current = false;
    };
  }, [desktop, isAuthenticated, userId, filePath]);

  let content;
  if (!isAuthenticated && filePath === null) {
    content = desktop ? <DesktopWelcome /> : <WebPage route={webRouteFor(window.location.pathname)} />;
  } else if (desktop && filePath === null && onboarded === null) {
    content = null;
  } else {
    content = <SignedInPlaceholder />;
  }
  return <Suspense fallback={null}>{content}</Suspense>;
}

export default AppShell;
