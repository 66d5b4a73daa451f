// The keyboard-shortcut reference that slides in from the right. It only describes; the
// keys themselves are bound by the editor and the menus.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { isMacPlatform } from '../lib/keyHints';
import { filterShortcuts, shortcutGroups } from './shortcutTable';
import '../../assets/styles/components.css';
import './shortcuts.css';

/**
 * Built once as the module loads, because the platform stays the same for the life of the page.
 * Being constant, it needs no place among the filter memo's dependencies.
 */
const GROUPS = shortcutGroups(isMacPlatform());

/**
 * The panel is rendered first without its shown class; after this pause the class is added, so the
 * change from one state to the other can be animated.
 */
export const SHOW_DELAY_MS = 20;
/**
 * How long the panel stays mounted after `open` turns false, which leaves time for it to slide out
 * before its elements are removed.
 */
export const SLIDE_MS = 250;

export interface KeyboardShortcutsProps {
  open: boolean;
  onClose: () => void;
}

export function KeyboardShortcuts({ open, onClose }: KeyboardShortcutsProps) {
  // Outlives `open` on the way out: `open` says what the owner wants, `mounted` whether the
  // elements exist, `shown` whether the panel is in view.
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);
  const [filter, setFilter] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on every render, so the Escape listener, attached only when `open` changes, still
  // calls the newest callback.
  closeRef.current = onClose;

  // Where the keyboard was before the panel opened: it goes back there when the panel closes
  // with the focus in it (or nowhere), so the writer types on where they were.
  const returnRef = useRef<HTMLElement | null>(null);
  const panelRef = useRef<HTMLElement>(null);

  // The remembered element is cleared first, so a second call does nothing. Focus moves only if
  // that element is still in the page and the focus is nowhere or inside the panel; a writer who
  // has already clicked elsewhere is left there.
  const giveFocusBack = () => {
    const back = returnRef.current;
    returnRef.current = null;
    const focused = document.activeElement;
    if (back?.isConnected && (!focused || focused === document.body || panelRef.current?.contains(focused))) back.focus({ preventScroll: true });
  };
  const giveFocusBackRef = useRef(giveFocusBack);
  giveFocusBackRef.current = giveFocusBack;
  // The owner may take the panel away while it is open: the focus goes back before it leaves the page.
  useLayoutEffect(() => () => giveFocusBackRef.current(), []);

  useEffect(() => {
    if (open) {
      setMounted(true);
      const before = document.activeElement;
      returnRef.current = before instanceof HTMLElement && before !== document.body ? before : null;
      // Closing within the 20 ms cancels this, so a panel on its way out is neither shown nor
      // given the focus.
      const timer = setTimeout(() => {
        setShown(true);
        inputRef.current?.focus();
      }, SHOW_DELAY_MS);
      return () => clearTimeout(timer);
    }
    // Runs while the panel is still mounted, since the check for focus inside it needs its
    // element. On a first render with `open` false nothing is remembered, so nothing happens.
    giveFocusBackRef.current();
    setShown(false);
    setFilter('');
    // Reopening within the 250 ms clears this timer, and the panel stays mounted instead of
    // vanishing while open.
    const timer = setTimeout(() => setMounted(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    // Listening on the window lets Escape close the panel even when the focus is outside it.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open]);

  const groups = useMemo(() => filterShortcuts(GROUPS, filter), [filter]);
  if (!mounted) return null;

  return (
    <div className={['vq-shortcuts', shown ? 'vq-shortcuts--shown' : ''].filter(Boolean).join(' ')}>
      <div className="vq-shortcuts__backdrop" data-testid="shortcuts-backdrop" onClick={() => onClose()} />
      <aside ref={panelRef} className="vq-shortcuts__panel" role="dialog" aria-labelledby="vq-shortcuts-title">
        <header className="vq-shortcuts__head">
          <h2 id="vq-shortcuts-title" className="vq-shortcuts__title">
            Keyboard Shortcuts
          </h2>
          <button type="button" className="vq-dialog-close vq-shortcuts__close" aria-label="Close shortcuts" onClick={() => onClose()}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <input
          ref={inputRef}
          type="search"
          className="vq-shortcuts__filter"
          placeholder="Filter shortcuts..."
          aria-label="Filter shortcuts"
          value={filter}
          onChange={(event) => setFilter(event.currentTarget.value)}
        />
        <div className="vq-shortcuts__list">
          {groups.length === 0 ? <p className="vq-shortcuts__empty">No matching shortcuts</p> : null}
          {groups.map((group) => (
            <section key={group.title} className="vq-shortcuts__group">
              <h3 className="vq-shortcuts__group-title">{group.title}</h3>
              <ul className="vq-shortcuts__rows">
                {group.rows.map((row) => (
                  <li key={row.description + row.keys} className="vq-shortcuts__row">
                    <span className="vq-shortcuts__description">{row.description}</span>
                    <kbd className="vq-shortcuts__keys">{row.keys}</kbd>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </aside>
    </div>
  );
}

export default KeyboardShortcuts;
