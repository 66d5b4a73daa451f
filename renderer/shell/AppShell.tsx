// The shell: decides what the page is (a web page, the welcome screen, or the signed-in
// shell) and follows every change of the signed-in user.
import { lazy, Suspense, useEffect, useState } from 'react';
import { useAuth } from '../account/AuthContext';
import { TooltipProvider } from './components/Tooltip';
import { DocumentSession } from './session/DocumentSession';
import { ShellHeader } from './session/ShellHeader';
import { readActiveFile } from './session/activeFile';
import type { SessionEditorComponent } from './session/editorTypes';
import { isDesktop } from './platform/hostBridge';
import { getFlag, setFlag } from './platform/userFlags';
import { migrateFlags } from './platform/migrations';
import { migrateLegacyDatabase } from './platform/legacyDatabase';
import { DesktopWelcome, DocsPage, LandingPage, OpenInAppPage, PrivacyPage, TermsPage, scheduleIdlePreload } from './lazyScreens';
import './AppShell.css';
import './session/session.css';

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

const DefaultEditor = lazy(() => import('./session/ScreenEditor'));
const DesktopOnboarding = lazy(() => import('../account/DesktopOnboarding'));

function SignedInShell({
  editorComponent,
  onFilePathChange,
}: {
  editorComponent: SessionEditorComponent;
  onFilePathChange: (path: string | null) => void;
}) {
  const { signOut } = useAuth();
  return (
    <TooltipProvider delayDuration={700}>
      <DocumentSession
        editorComponent={editorComponent}
        onFilePathChange={onFilePathChange}
        renderHeader={(frame) => (
          <ShellHeader
            frame={frame}
            onSignOut={() =>
              frame.runAfterUnsavedCheck(() => {
                frame.goHome();
                signOut().catch((err) => console.warn('[platform] sign-out failed:', err));
              })
            }
          />
        )}
      />
    </TooltipProvider>
  );
}

/** Without the shell on screen, a file dropped on the window must not replace the page. */
function useDropGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const stop = (e: DragEvent) => e.preventDefault();
    window.addEventListener('dragover', stop);
    window.addEventListener('drop', stop);
    return () => {
      window.removeEventListener('dragover', stop);
      window.removeEventListener('drop', stop);
    };
  }, [active]);
}

export interface AppShellProps {
  /** The editor view's screen; the built-in one unless a test gives another. */
  editorComponent?: SessionEditorComponent;
}

export function AppShell({ editorComponent = DefaultEditor }: AppShellProps = {}) {
  const { isAuthenticated, user } = useAuth();
  const desktop = isDesktop();
  const userId = user?.id ?? null;
  // The open file: a file still open keeps the shell on screen when the session ends.
  const [filePath, setFilePath] = useState<string | null>(readActiveFile);
  const [startedWithFile] = useState(() => filePath !== null);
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
    settleOnboarding(startedWithFile)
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
  }, [desktop, isAuthenticated, userId, startedWithFile]);

  const sessionShown = !(!isAuthenticated && filePath === null) && !(desktop && filePath === null && onboarded !== true);
  useDropGuard(!sessionShown);

  let content;
  if (!isAuthenticated && filePath === null) {
    content = desktop ? <DesktopWelcome /> : <WebPage route={webRouteFor(window.location.pathname)} />;
  } else if (desktop && filePath === null && onboarded === null) {
    content = null;
  } else if (desktop && filePath === null && onboarded === false) {
    content = <DesktopOnboarding onComplete={() => setOnboarded(true)} />;
  } else {
    content = <SignedInShell editorComponent={editorComponent} onFilePathChange={setFilePath} />;
  }
  return <Suspense fallback={null}>{content}</Suspense>;
}

export default AppShell;
