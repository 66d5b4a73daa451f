// The writer's defaults of one format, recomputed when the stored overrides change.
import { useEffect, useMemo, useState } from 'react';
import type { DocumentFormat } from '../../document/nodes';
import {
  FORMAT_DEFAULTS_PREFIX,
  formatDefaults,
  hasFormatDefaults,
  onPreferencesChanged,
} from '../../document/preferences';
import type { DocumentSettings } from '../../document/settings';

function rawOverrides(format: DocumentFormat): string {
  try {
    return globalThis.localStorage?.getItem(FORMAT_DEFAULTS_PREFIX + format) ?? '';
  } catch {
    return '';
  }
}

/** A counter that moves on every preferences change (and on storage changes from other windows). */
function usePreferencesTick(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((n) => n + 1);
    const off = onPreferencesChanged(bump);
    window.addEventListener('storage', bump);
    return () => {
      off();
      window.removeEventListener('storage', bump);
    };
  }, []);
  return tick;
}

export function useFormatDefaults(format: DocumentFormat): DocumentSettings {
  const tick = usePreferencesTick();
  const raw = rawOverrides(format);
  return useMemo(() => formatDefaults(format), [format, raw, tick]);
}

export function useHasFormatDefaults(format: DocumentFormat): boolean {
  const tick = usePreferencesTick();
  const raw = rawOverrides(format);
  return useMemo(() => hasFormatDefaults(format), [format, raw, tick]);
}
