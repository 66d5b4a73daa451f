// Connects the sign-in engine to the running application: its request channels, and the one
// session listener that tells the main window (`auth:sessionChanged`) and analytics.
import { BRIDGE_EVENTS } from '../../bridge/contract';
import { createAuthChannels, type AuthChannelOptions } from './channels';
import type { DesktopAuth } from './desktop';
import type { AuthSession } from './types';

export const SESSION_CHANGED_EVENT = BRIDGE_EVENTS.authSession;

export interface AuthAppTarget {
  channels: { replace(channel: string, handler: (...args: never[]) => unknown): void };
  /** Sends an event to the main window (does nothing while there is none). */
  sendEvent(event: string, payload: unknown): void;
}

export interface InstallAuthOptions extends AuthChannelOptions {
  identifyUser?(session: AuthSession | null): void;
}

/** Registers the sign-in and account channels (before the app starts) and the session listener. */
export function installAuth(app: AuthAppTarget, auth: DesktopAuth, options: InstallAuthOptions = {}): () => void {
  const channels = createAuthChannels(auth.engine, options);
  for (const [channel, handler] of Object.entries(channels)) app.channels.replace(channel, handler);
  return auth.engine.onSessionChanged((session) => {
    app.sendEvent(SESSION_CHANGED_EVENT, session);
    try {
      options.identifyUser?.(session);
    } catch (err) {
      console.warn('[auth] analytics identify failed:', err instanceof Error ? err.message : err);
    }
  });
}
