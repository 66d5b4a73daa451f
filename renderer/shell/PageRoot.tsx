// Everything the page draws: the error boundary around the sign-in state, the contact form
// and the shell.
import { AppErrorBoundary } from './AppErrorBoundary';
import { AuthProvider } from '../account/AuthContext';
import { ContactProvider } from '../account/ContactContext';
import { AppShell } from './AppShell';

export function PageRoot() {
  return (
    <AppErrorBoundary>
      <AuthProvider>
        <ContactProvider>
          <AppShell />
        </ContactProvider>
      </AuthProvider>
    </AppErrorBoundary>
  );
}
