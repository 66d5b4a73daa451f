// The account view: usage data, the devices signed in, a new recovery code, and deleting the
// account or undoing a scheduled deletion, one section each (UsageDataSection, DevicesSection,
// RecoveryCodeSection, AccountDeleteSection). Every action is a request of the application
// process; the screen keeps nothing beyond what it shows.
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CircleCheck, CircleExclamationPoint, X } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { isDesktop } from '../shell/platform/hostBridge';
import { useAuth } from './AuthContext';
import { AccountDeleteSection } from './AccountDeleteSection';
import { type BusyAction, type Toast, useMounted, useNoticeClearance, useToast } from './accountScreenState';
import { DevicesSection, useDeviceSessions } from './DevicesSection';
import { RecoveryCodeSection, useRecoveryCode } from './RecoveryCodeSection';
import { UsageDataSection } from './UsageDataSection';
import './accountScreens.css';

export { formatLastSeen, formatLongDate } from './accountFormat';
export { ACCOUNT_TEXTS, DELETE_PHRASE, phraseMatches, recoveryFailedText, revokedText } from './accountTexts';
export type { ToastType } from './accountScreenState';
export type { DeviceSession } from './DevicesSection';
export { RECOVERY_CODE_TIMEOUT_MS } from './RecoveryCodeSection';
export { AccountDeleteDialog, AccountDeleteSection, type AccountDeleteDialogProps, type AccountDeleteSectionProps } from './AccountDeleteSection';

/**
 * `toast.leaving` adds a class for the way out while the toast is still drawn. Both icons are
 * hidden from screen readers, so an error carries a visually hidden "Error: " in front of its
 * message; without it the two types would sound alike.
 */
function AccountToast({ toast }: { toast: Toast }) {
  return (
    <div
      className={`vq-account__toast vq-account__toast--${toast.type}${toast.leaving ? ' vq-account__toast--leaving' : ''}`}
    >
      {toast.type === 'success' ? <CircleCheck size={16} aria-hidden="true" /> : <CircleExclamationPoint size={16} aria-hidden="true" />}
      <span>
        {toast.type === 'error' && <span className="vq-visually-hidden">Error: </span>}
        {toast.message}
      </span>
    </div>
  );
}

/**
 * Without `onClose` the header has no Close button.
 */
export interface AccountScreenProps {
  onClose?: () => void;
}

/**
 * Holds the state its sections share and hands it down. Usage data, devices and the recovery code
 * appear in the desktop app alone, and the last two also need a user; deletion needs a user but
 * not the desktop app.
 */
export function AccountScreen({ onClose }: AccountScreenProps) {
  const { user, signOut } = useAuth();
  const desktop = isDesktop();
  const mounted = useMounted();
  // One slot shared by the recovery code and the devices: each hook and section is given the same
  // value, so an action started in one is visible to the other. The delete section is not given
  // it.
  const [busy, setBusy] = useState<BusyAction | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  // Measured from the root element. A clearance of 40 becomes a 40px bottom border in the page's
  // surface colour; 0 leaves the border unset.
  const noticeClearance = useNoticeClearance(rootRef);
  const { toast, showToast } = useToast();
  // Both hooks run on each render, even when their sections are not drawn, because hooks may not
  // be called conditionally. That is why the devices hook is told `desktop` and `user` itself.
  const recovery = useRecoveryCode({ busy, setBusy, showToast, mounted });
  const devices = useDeviceSessions({ desktop, user, busy, setBusy, showToast, mounted });
  // While the delete dialog is open everything else lies under its backdrop: the toasts are
  // drawn inside it then, so its error reads where the writer is looking.
  const [toastHost, setToastHost] = useState<HTMLElement | null>(null);
  // The live region is drawn even when there is no toast, since screen readers announce changes
  // inside a region they already know more dependably than one that arrives with its text. Keying
  // by `toast.id` gives a new toast a fresh element instead of changing the text of the old one.
  const toasts = (
    <div className={`vq-account__toasts${toastHost ? ' vq-account__toasts--in-dialog' : ''}`} role="status" aria-live="polite">
      {toast && <AccountToast key={toast.id} toast={toast} />}
    </div>
  );

  // `toastHost` is null until the delete section reports its dialog through `onDialogShown`; the
  // toasts then move into that element by portal, and return here once it reports null. After an
  // immediate deletion the same section calls `onDeletedNow`, which signs out through the context,
  // and the sections that need a user disappear with it.
  return (
    <div
      className="vq-account"
      ref={rootRef}
      style={noticeClearance > 0 ? { borderBottom: `${noticeClearance}px solid var(--color-surface-2)` } : undefined}
    >
      {toastHost ? createPortal(toasts, toastHost) : toasts}

      <div className="vq-account__inner">
        <header className="vq-account__header">
          {onClose && (
            <Button size="sm" variant="ghost" className="vq-account__close" onClick={onClose}>
              <X size={14} aria-hidden="true" />
              Close
            </Button>
          )}
          <h1 className="vq-account__title">Account</h1>
          <p className="vq-account__subtitle">Manage your account, the devices you're signed in on, and your privacy.</p>
        </header>

        {desktop && <UsageDataSection />}
        {desktop && user && <DevicesSection devices={devices} busy={busy} />}
        {desktop && user && <RecoveryCodeSection recovery={recovery} busy={busy} email={user.email} />}
        {user && <AccountDeleteSection showToast={showToast} onDeletedNow={() => void signOut()} onDialogShown={setToastHost} />}
      </div>
    </div>
  );
}

export default AccountScreen;
