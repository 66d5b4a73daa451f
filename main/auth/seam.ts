// The sign-in seam handed to the file store before the engine exists. The file store's
// handlers are built first (they own the device settings the engine reads), the engine next;
// `attach` then connects the two, keeping every listener subscribed in between.
import type { SessionListener, SignInSeam } from '../signin';

export interface LateSignInSeam extends SignInSeam {
  attach(engine: SignInSeam): void;
}

export function createLateSignInSeam(): LateSignInSeam {
  let engine: SignInSeam | null = null;
  const listeners = new Set<SessionListener>();
  return {
    getCurrentUserId: () => engine?.getCurrentUserId() ?? null,
    onSessionChanged(listener) {
      const wrapped: SessionListener = (s) => listener(s);
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    attach(next) {
      if (engine) throw new Error('The sign-in engine is already attached');
      engine = next;
      next.onSessionChanged((session) => {
        for (const listener of [...listeners]) {
          try {
            listener(session);
          } catch (err) {
            console.error('[auth] session listener failed:', err instanceof Error ? err.message : err);
          }
        }
      });
    },
  };
}
