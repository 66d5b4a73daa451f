// "Saving to <folder>" above the home screen's list, with a way to change or hide it.
import { useEffect, useRef, useState } from 'react';
import { Folder, X } from 'lucide-react';
import { Button } from '../components/Button';
import { Tooltip } from '../components/Tooltip';
import { request } from '../session/bridge';
import { announceDefaultSavePath, onDefaultSavePathChanged } from '../platform/saveFolder';
import { cloudFolderLabel } from './folderLabels';

/**
 * Only the exact value '1' under this key means hidden. Changing the key would bring the indicator
 * back for people who had hidden it.
 */
export const INDICATOR_HIDDEN_KEY = 'velquist-save-indicator-hidden';
export const INDICATOR_EXIT_MS = 200;

function readHidden(): boolean {
  // Reading localStorage can throw when storage is blocked; the indicator is then shown.
  try {
    return globalThis.localStorage?.getItem(INDICATOR_HIDDEN_KEY) === '1';
  } catch {
    return false;
  }
}

function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export function SaveLocationIndicator({ onCollapse }: { onCollapse?: (height: number) => void }) {
  // Null means no folder is known yet, and the component renders nothing until one arrives.
  const [folder, setFolder] = useState<string | null>(null);
  const [hidden, setHidden] = useState(readHidden);
  const [leaving, setLeaving] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // Held in a ref so the unmount cleanup can cancel a pending exit without a render in between.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so a path that arrives late no longer sets state.
    let live = true;
    request((b) => b.getDefaultSavePath())
      .then((path) => {
        if (live && typeof path === 'string' && path) setFolder(path);
      })
      .catch(() => {});
    // A folder chosen elsewhere (the settings, over this screen) is the one shown.
    const stopListening = onDefaultSavePathChanged((path) => {
      if (live) setFolder(path);
    });
    return () => {
      live = false;
      stopListening();
      clearTimeout(timer.current);
    };
  }, []);

  // Must stay below the hooks: returning earlier would change the number of hooks between renders.
  if (hidden || folder === null) return null;
  const { label, tooltip } = cloudFolderLabel(folder);

  // A cancelled picker changes nothing. The new folder is stored before it is displayed or
  // announced, so a failed store leaves the old label in place.
  const change = async () => {
    try {
      const chosen = await request((b) => b.selectFolder());
      if (!chosen) return;
      await request((b) => b.setDefaultSavePath(chosen));
      setFolder(chosen);
      announceDefaultSavePath(chosen);
    } catch (err) {
      console.warn('[platform] save folder not changed:', err);
    }
  };

  const hide = () => {
    // Ignores a second call during the exit, which would start another timer.
    if (leaving) return;
    try {
      globalThis.localStorage?.setItem(INDICATOR_HIDDEN_KEY, '1');
    } catch {
      // Hidden for this visit only.
    }
    // Without motion there is no exit phase: the element goes at once and onCollapse is not
    // called.
    if (prefersReducedMotion()) {
      setHidden(true);
      return;
    }
    setLeaving(true);
    timer.current = setTimeout(() => {
      const el = ref.current;
      if (el && onCollapse) {
        // Measured before setHidden removes the element. The bounding box excludes margins, so the
        // bottom margin is added: 32 high with a 12px margin reports 44.
        const margin = parseFloat(getComputedStyle(el).marginBottom) || 0;
        onCollapse(el.getBoundingClientRect().height + margin);
      }
      setHidden(true);
    }, INDICATOR_EXIT_MS);
  };

  return (
    <div ref={ref} className={`vq-save-indicator${leaving ? ' vq-save-indicator--leaving' : ''}`} inert={leaving}>
      <Folder size={14} aria-hidden="true" className="vq-save-indicator__icon" />
      <span className="vq-save-indicator__text">
        Saving to{' '}
        <Tooltip content={tooltip}>
          <strong tabIndex={0}>{label}</strong>
        </Tooltip>
      </span>
      <Button size="sm" variant="ghost" onClick={() => void change()}>
        Change
      </Button>
      <button type="button" className="vq-icon-button" aria-label="Hide save location indicator" onClick={hide}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
