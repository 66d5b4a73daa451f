import { useEffect, useState } from 'react';
import { getHostBridge, isDesktop } from '../platform/hostBridge';

/** The application's version text inside the desktop app; none elsewhere or after a failure. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    if (!isDesktop()) return;
    let live = true;
    Promise.resolve()
      .then(() => getHostBridge().getAppVersion())
      .then(
        (v) => {
          if (live && typeof v === 'string' && v) setVersion(v);
        },
        (err) => console.warn('[settings] app version not read:', err),
      );
    return () => {
      live = false;
    };
  }, []);
  return version;
}
