// The account view's devices: the sessions signed in, and signing out every
// other device.
import { useCallback, useEffect, useState, type MutableRefObject } from 'react';
import { Button } from '../shell/components/Button';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';
import type { AuthUser } from './authUser';
import { formatLastSeen } from './accountFormat';
import type { BusyAction, ToastType } from './accountScreenState';
import { ACCOUNT_TEXTS, reasonOf, revokedText } from './accountTexts';

/**
 * One row of the account's device list as the host hands it over. Only `id` has been checked at
 * run time, by `asSessions`; the other fields are claims of the type, so the view tests them again
 * before showing them.
 */
export interface DeviceSession {
  id: string;
  deviceLabel?: string | null;
  lastSeenAt?: string | null;
  isCurrent?: boolean;
  /**
   * Extra fields from the host are kept but typed `unknown`, so a reader has to narrow them before
   * use.
   */
  [field: string]: unknown;
}

/**
 * Turns an untyped reply into rows that can be rendered. Anything but an array gives an empty
 * list, and entries that are null, not objects or without a string `id` are dropped one by one:
 * `[{ id: 'a' }, null, { id: 7 }]` keeps just the first. The `id` matters because it becomes the
 * React key.
 */
function asSessions(value: unknown): DeviceSession[] {
  return Array.isArray(value)
    ? value.filter((x): x is DeviceSession => !!x && typeof x === 'object' && typeof (x as DeviceSession).id === 'string')
    : [];
}

export interface DeviceSessionsOptions {
  desktop: boolean;
  user: AuthUser | null;
  busy: BusyAction | null;
  setBusy: (busy: BusyAction | null) => void;
  showToast: (message: string, type: ToastType) => void;
  mounted: MutableRefObject<boolean>;
}

export interface DeviceSessions {
  /** Null until the list has come. */
  sessions: DeviceSession[] | null;
  revokeOthers: () => Promise<void>;
}

/** The device list, asked for again for each signed-in user, and the sign-out of the others. */
export function useDeviceSessions({ desktop, user, busy, setBusy, showToast, mounted }: DeviceSessionsOptions): DeviceSessions {
  const [sessions, setSessions] = useState<DeviceSession[] | null>(null);

  // A refused request, a thrown error and an odd reply all end as an empty list, not null, so the
  // section leaves its placeholder and shows the "no sessions" text.
  const loadSessions = useCallback(async () => {
    if (!isDesktop()) return;
    let list: DeviceSession[] = [];
    try {
      const result = await getHostBridge().authListActiveSessions();
      list = result?.ok ? asSessions(result.sessions) : [];
    } catch (err) {
      console.warn('[account] device list request failed:', err);
    }
    // Checked after the await, since the view may have gone while the host was answering.
    if (mounted.current) setSessions(list);
  }, [mounted]);

  useEffect(() => {
    if (!desktop || !user) return;
    // `loadSessions` catches its own errors, so the promise can be dropped here.
    void loadSessions();
  }, [desktop, user, loadSessions]);

  const revokeOthers = async () => {
    // `busy` is the lock shared with the other account actions: while one of them runs, this call
    // does nothing.
    if (!isDesktop() || busy) return;
    setBusy('revoke-others');
    try {
      const result = await getHostBridge().authRevokeOtherSessions();
      if (result?.ok) {
        // A reply without a numeric count is reported as 0, so the event and the toast get a
        // number in either case.
        const revoked = typeof result.revoked === 'number' ? result.revoked : 0;
        trackEvent('auth_other_sessions_revoked', { revoked });
        showToast(revokedText(revoked), 'success');
        // Not awaited: the button is released by the `finally` below while the list reloads, and
        // the old rows stay up until the new ones replace them.
        void loadSessions();
      } else {
        trackEvent('auth_action_failed', { action: 'revoke_other_sessions', reason: reasonOf(result) });
        showToast(ACCOUNT_TEXTS.revokeFailed, 'error');
      }
    } catch (err) {
      console.error('[account] revoke request failed:', err);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  return { sessions, revokeOthers };
}

export interface DevicesSectionProps {
  devices: DeviceSessions;
  busy: BusyAction | null;
}

export function DevicesSection({ devices: { sessions, revokeOthers }, busy }: DevicesSectionProps) {
  // A list still loading (null) does not disable the button, as nothing is known yet. Once it has
  // come, 0 or 1 rows mean there is no other device to sign out; 2 rows enable it.
  const revokeDisabled = busy !== null || (sessions !== null && sessions.length <= 1);
  return (
    <section className="vq-account__section" aria-labelledby="vq-account-devices-heading">
      <h2 id="vq-account-devices-heading" className="vq-account__section-title">
        Devices
      </h2>
      {sessions === null ? (
        <ul className="vq-account__devices" aria-hidden="true">
          <li className="vq-account__device vq-account__device--placeholder">
            <span className="vq-account__bar vq-account__bar--label" />
            <span className="vq-account__bar vq-account__bar--meta" />
          </li>
        </ul>
      ) : sessions.length === 0 ? (
        <p className="vq-account__help">{ACCOUNT_TEXTS.noSessions}</p>
      ) : (
        <ul className="vq-account__devices">
          {sessions.map((s) => (
            <li key={s.id} className="vq-account__device">
              <span className="vq-account__device-label">
                {typeof s.deviceLabel === 'string' && s.deviceLabel ? s.deviceLabel : 'Unknown device'}
                {s.isCurrent === true && <span className="vq-account__tag">this device</span>}
              </span>
              <span className="vq-account__device-meta">
                {s.lastSeenAt ? `Last seen ${formatLastSeen(s.lastSeenAt)}` : 'Never seen'}
              </span>
            </li>
          ))}
        </ul>
      )}
      <div>
        <Button disabled={revokeDisabled} onClick={() => void revokeOthers()}>
          {busy === 'revoke-others' ? 'Signing out…' : 'Sign out other devices'}
        </Button>
      </div>
      <p className="vq-account__help">
        Signs out everywhere except this computer. Use this if you've signed in from a machine you no longer use,
        or if you think someone else has access to your account.
      </p>
    </section>
  );
}
