// The home view: recent documents with search, sort and per-row actions, or, with nothing to
// list, the new-document chooser as the starting point.
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import * as Menu from '@radix-ui/react-dropdown-menu';
import { ArrowUpDown, Check, MoreHorizontal, Search, X } from 'lucide-react';
import { NewDocumentChooser } from '../../document/NewDocumentChooser';
import type { DocumentFormat } from '../../document/nodes';
import { Button } from '../components/Button';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { Tooltip } from '../components/Tooltip';
import { usePersistentState } from '../lib/persistentState';
import { trackEvent } from '../platform/analytics';
import { bridgeOrNull, request } from '../session/bridge';
import { baseNameOf } from '../session/paths';
import {
  filterRecents,
  isSortKey,
  joinRecents,
  sortRecentDocuments,
  splitBuckets,
  SORT_KEYS,
  SORT_LABELS,
  UNDO_WINDOW_MS,
  type DocumentSummaryLike,
  type RecentDocumentItem,
  type RecentFileEntry,
  type SortKey,
} from './homeLogic';
import { RecentDocumentRow } from './RecentDocumentRow';
import { SaveLocationIndicator } from './SaveLocationIndicator';
import './home.css';

/**
 * Changing this key makes saved sort choices unreachable, and the list returns to 'recent'.
 */
export const SORT_STORAGE_KEY = 'velquist-sort';
const SLIDE_MS = 260;
/**
 * Slightly longer than SLIDE_MS, so the inline styles are removed after the slide has ended rather
 * than cutting it short.
 */
const SLIDE_CLEAR_MS = 280;
const SHADOW_AFTER_PX = 4;

export interface HomeScreenProps {
  onNew: (format: DocumentFormat, templateId?: string) => void;
  onOpenFile: (path: string) => void;
  onShowNewDialog: () => void;
  onEmptyChange?: (isEmpty: boolean) => void;
}

/**
 * `entries` is the stored recent list, needed to clear and to undo; `items` are the rows to draw,
 * joined with what the scan found in the files.
 */
interface Loaded {
  entries: RecentFileEntry[];
  items: RecentDocumentItem[];
}

/**
 * Reads the stored list, scans the files it names and joins the two. Missing files are dropped
 * from the result and from the stored list. A failed read or scan rejects, and reload deals with
 * that.
 */
async function loadRecents(): Promise<Loaded> {
  if (!bridgeOrNull()) return { entries: [], items: [] };
  const list = (await request((b) => b.getRecentFiles())) ?? [];
  // Entries without a string path are skipped, since the path is what the scan, the removals and
  // the row keys work with.
  const entries = (Array.isArray(list) ? list : []).filter(
    (e): e is RecentFileEntry => !!e && typeof e === 'object' && typeof (e as RecentFileEntry).path === 'string',
  );
  if (entries.length === 0) return { entries: [], items: [] };
  const summaries = ((await request((b) => b.scanVelqFiles(entries.map((e) => e.path)))) ?? []) as DocumentSummaryLike[];
  const { items, missing } = joinRecents(entries, Array.isArray(summaries) ? summaries : []);
  // Not awaited, and failures are ignored: the result below already leaves these entries out, so
  // the list need not wait for the tidying.
  for (const path of missing) void request((b) => b.removeRecentFile(path)).catch(() => {});
  return { entries: entries.filter((e) => !missing.includes(e.path)), items };
}

/**
 * Draws nothing until the first load settles, then either the chooser or the list, depending on
 * whether there are rows. Row actions change things through the bridge and then call reload, so
 * the list is read again rather than patched; clearing all is the exception and empties the screen
 * first.
 */
export function HomeScreen({ onNew, onOpenFile, onShowNewDialog, onEmptyChange }: HomeScreenProps) {
  const desktop = bridgeOrNull() !== null;
  // null means not loaded yet, which differs from loaded and empty: the first draws nothing, the
  // second the chooser.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [query, setQuery] = useState('');
  // Filtering uses this delayed copy, so typing stays responsive while a long list is filtered
  // again.
  const deferredQuery = useDeferredValue(query);
  const [storedSort, setSort] = usePersistentState<string>(SORT_STORAGE_KEY, 'recent');
  // The stored value may be anything, so an unknown key falls back to 'recent' before it reaches
  // the labels and the sorting.
  const sort: SortKey = isSortKey(storedSort) ? storedSort : 'recent';
  const [pendingTrash, setPendingTrash] = useState<RecentDocumentItem | null>(null);
  // The cleared entries, kept while undo is possible. The toast shows exactly as long as this is
  // not null.
  const [undoCopy, setUndoCopy] = useState<RecentFileEntry[] | null>(null);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Shared by duplicate, remove and delete, so only one of them runs at a time. As a ref it blocks
  // a second click before any redraw.
  const busy = useRef(false);
  // False once the screen is gone, so late answers no longer set its state.
  const live = useRef(true);
  const searchRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [shadow, setShadow] = useState(false);

  // Handles its own failures, so callers can await it without a catch. If a later reload fails,
  // the rows already shown stay.
  const reload = useCallback(() => {
    return loadRecents()
      .then((next) => {
        if (live.current) setLoaded(next);
      })
      .catch((err) => {
        console.warn('[platform] recent documents not read:', err);
        // Nothing could be read: show the starting point rather than a blank screen.
        if (live.current) setLoaded((prev) => prev ?? { entries: [], items: [] });
      });
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs in development; left at false, each loaded list would be ignored.
    live.current = true;
    void reload();
    return () => {
      live.current = false;
      clearTimeout(undoTimer.current);
    };
  }, [reload]);

  // −1 marks "not loaded", so the parent is not told the screen is empty while the first read is
  // still running. Using the count as the dependency avoids a call when a reload leaves it
  // unchanged.
  const rowCount = loaded?.items.length ?? -1;
  useEffect(() => {
    if (rowCount >= 0) onEmptyChange?.(rowCount === 0);
  }, [rowCount, onEmptyChange]);

  const hasList = loaded !== null && loaded.items.length > 0;

  // Mod+F focuses the search field while the list shows.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Combinations with Alt or Shift are left to other handlers; lowercasing also covers F typed
      // with Caps Lock on.
      if (e.key.toLowerCase() !== 'f' || !(e.metaKey || e.ctrlKey) || e.altKey || e.shiftKey) return;
      e.preventDefault();
      e.stopPropagation();
      searchRef.current?.focus();
    };
    // Listens in the capture phase, so it runs before handlers deeper in the page. The removal
    // must pass the same flag, or the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const openFromDialog = async () => {
    try {
      const path = await request((b) => b.showOpenDialog());
      // No path means nothing was chosen, so nothing is opened.
      if (path) onOpenFile(path);
    } catch (err) {
      console.warn('[platform] open dialog failed:', err);
    }
  };

  // Copies the file, adds the copy to the recent list and reloads. The screen never inserts the
  // new row itself; it comes from the next read.
  const onDuplicate = useCallback(
    async (item: RecentDocumentItem) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const copy = await request((b) => b.duplicateFile(item.path));
        // Without a path there is no copy to list; the finally block still releases `busy`.
        if (!copy) return;
        // Prefers the name of the file actually created. If that comes out empty, an item titled
        // Notes gives "Notes (Copy)", and one without a title "Untitled (Copy)".
        const title = baseNameOf(copy.slice(copy.lastIndexOf('/') + 1)) || `${item.title || 'Untitled'} (Copy)`;
        // A failure here is swallowed because the copy already exists on disk; the event and the
        // reload should still follow.
        await request((b) => b.addRecentFile({ path: copy, title, format: item.format, openedAt: Date.now() })).catch(() => {});
        trackEvent('document_duplicated', { format: item.format });
        await reload();
      } catch (err) {
        console.warn('[platform] copy not made:', err);
      } finally {
        busy.current = false;
      }
    },
    [reload],
  );

  // Asks the bridge only to drop the entry from the recent list; unlike the delete path it makes
  // no call to trash the file.
  const onRemoveFromRecents = useCallback(
    async (item: RecentDocumentItem) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await request((b) => b.removeRecentFile(item.path));
        await reload();
      } catch (err) {
        console.warn('[platform] recent entry not removed:', err);
      } finally {
        busy.current = false;
      }
    },
    [reload],
  );

  // Only opens the confirmation; the work starts in confirmTrash.
  const onRequestDelete = useCallback((item: RecentDocumentItem) => setPendingTrash(item), []);

  const confirmTrash = async () => {
    // Held in a local, because the state is cleared below to close the dialog while the calls
    // still need the path and format.
    const item = pendingTrash;
    // If another row action is running, this returns before the state is cleared, so the dialog
    // stays open and can be confirmed again.
    if (!item || busy.current) return;
    setPendingTrash(null);
    busy.current = true;
    try {
      await request((b) => b.trashFile(item.path)).catch((err) => console.warn('[platform] move to trash failed:', err));
      await request((b) => b.removeRecentFile(item.path));
      trackEvent('document_deleted', { format: item.format, source: 'home_screen' });
      await reload();
    } catch (err) {
      console.warn('[platform] recent entry not removed:', err);
    } finally {
      busy.current = false;
    }
  };

  // Empties the screen first and the stored list afterwards, keeping a copy for undo. With no
  // entries it stops early, so no toast appears.
  const clearAll = () => {
    if (!loaded || loaded.entries.length === 0) return;
    // Keeps entries rather than rows, since that is the form setRecentFiles takes; after an undo
    // the rows are built again by a reload.
    const copy = loaded.entries;
    setUndoCopy(copy);
    setLoaded({ entries: [], items: [] });
    // A timer left from an earlier clearing would otherwise remove the new toast too early.
    clearTimeout(undoTimer.current);
    undoTimer.current = setTimeout(() => setUndoCopy(null), UNDO_WINDOW_MS);
    trackEvent('recents_cleared', { count: copy.length });
    request((b) => b.setRecentFiles([])).catch((err) => {
      console.warn('[platform] recent list not cleared:', err);
      clearTimeout(undoTimer.current);
      if (!live.current) return;
      setUndoCopy(null);
      // Puts back the list as it was when the clearing began, and the undo offer goes, because the
      // clearing did not take effect.
      setLoaded(loaded);
    });
  };

  // Stops the timer before anything else, so it cannot fire during the restore.
  const undoClear = () => {
    const copy = undoCopy;
    clearTimeout(undoTimer.current);
    setUndoCopy(null);
    if (!copy) return;
    // The catch comes before the then, so the reload follows a failed write too and the screen
    // shows what is really stored.
    request((b) => b.setRecentFiles(copy))
      .catch((err) => console.warn('[platform] recent list not restored:', err))
      .then(() => reload());
  };

  // Gives up the undo copy only; the recent list stays cleared.
  const dismissUndo = () => {
    clearTimeout(undoTimer.current);
    setUndoCopy(null);
  };

  const chooseSort = (key: SortKey) => {
    setSort(key);
    // A new order makes the old scroll position meaningless, so the list starts again from its
    // first row.
    scrollRef.current?.scrollTo({ top: 0 });
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const next = el.scrollTop > SHADOW_AFTER_PX;
    // Scroll events come in quick succession; state is set only when the threshold is crossed. At
    // 4 px the shadow is off, at 5 px it is on.
    if (next !== shadow) setShadow(next);
  };

  // Shifts the list down by the given height without animation, then lets it slide back to its
  // real place. With a height of 48 it starts 48 px lower and reaches 0 after 260 ms. Zero or
  // negative heights have nothing to animate.
  const onCollapse = useCallback((height: number) => {
    const el = listRef.current;
    if (!el || height <= 0) return;
    el.style.transition = 'none';
    el.style.transform = `translateY(${height}px)`;
    // Reading offsetHeight forces a layout, so the browser takes the shifted position as the
    // starting point. Without it both transforms would merge into one change and nothing would
    // slide.
    void el.offsetHeight;
    el.style.transition = `transform ${SLIDE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;
    el.style.transform = 'translateY(0)';
    // Removes the inline styles, so the list is again governed by the stylesheet alone.
    setTimeout(() => {
      el.style.transition = '';
      el.style.transform = '';
    }, SLIDE_CLEAR_MS);
  }, []);

  // Built once for both views: clearing empties the list and switches to the chooser, and the undo
  // offer must still be visible there.
  const undoToast = undoCopy ? (
    <div className="vq-home__toast" role="status" aria-live="polite">
      <span>Recents cleared.</span>
      <Button size="sm" variant="ghost" onClick={undoClear}>
        Undo
      </Button>
      <button type="button" className="vq-icon-button" aria-label="Dismiss" onClick={dismissUndo}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  ) : null;

  // Open exactly while an item is pending. Cancelling clears that item and calls nothing on the
  // bridge.
  const trashDialog = (
    <ConfirmDialog
      open={pendingTrash !== null}
      title={pendingTrash?.title ? `Delete ${pendingTrash.title}?` : 'Delete this document?'}
      description="The file will be moved to Trash. You can restore it from there if needed."
      confirmLabel="Delete"
      cancelLabel="Keep"
      destructive
      onConfirm={() => void confirmTrash()}
      onCancel={() => setPendingTrash(null)}
    />
  );

  // Must stay below all the hooks, since React needs the same hooks to run on every render.
  if (loaded === null) return null;

  if (!hasList) {
    return (
      <div className="vq-home vq-home--empty">
        <div className="vq-home__start">
          <h1 className="vq-home__question">What are you writing?</h1>
          <NewDocumentChooser deferred onStart={onNew} />
          {desktop ? (
            <div className="vq-home__start-actions">
              <Button variant="ghost" onClick={() => void openFromDialog()}>
                Open from file
              </Button>
            </div>
          ) : null}
          {desktop ? <SaveLocationIndicator /> : null}
        </div>
        {undoToast}
        {trashDialog}
      </div>
    );
  }

  // Taken from the delayed query, like the rows, so the no-match text names the search that was
  // really made and not a newer one still being typed.
  const trimmed = deferredQuery.trim();
  // Filters first, so that only the matches are sorted.
  const rows = sortRecentDocuments(filterRecents(loaded.items, deferredQuery), sort);
  // The three local handlers come from useCallback and keep their identity between renders, so
  // typing or scrolling does not hand the rows new functions.
  const rowProps = { onOpen: onOpenFile, onDuplicate, onRemoveFromRecents, onRequestDelete };
  const renderList = (items: RecentDocumentItem[], label: string) => (
    <ul className="vq-home__list" aria-label={label}>
      {items.map((item) => (
        <RecentDocumentRow key={item.path} item={item} {...rowProps} />
      ))}
    </ul>
  );
  let lists;
  // There are documents at this point, so an empty result can only come from the search.
  if (rows.length === 0) {
    lists = <p className="vq-home__no-match">No documents match “{trimmed}”</p>;
  } else if (sort === 'recent' && trimmed === '') {
    // Splitting by age makes sense only in the recent order and without a search; other cases get
    // one flat list.
    const { recent, earlier } = splitBuckets(rows);
    // Headings appear only when both groups have rows, since one above a lone group would separate
    // nothing. The list's aria-label names the group either way.
    const both = recent.length > 0 && earlier.length > 0;
    lists = (
      <>
        {recent.length > 0 ? (
          <section>
            {both ? <h2 className="vq-home__bucket">Last 30 days</h2> : null}
            {renderList(recent, 'Last 30 days')}
          </section>
        ) : null}
        {earlier.length > 0 ? (
          <section>
            {both ? <h2 className="vq-home__bucket">Earlier</h2> : null}
            {renderList(earlier, 'Earlier')}
          </section>
        ) : null}
      </>
    );
  } else {
    lists = renderList(rows, 'Recent documents');
  }

  return (
    <div className="vq-home">
      <div className={`vq-home__header${shadow ? ' vq-home__header--shadow' : ''}`}>
        <h1 className="vq-home__title">Recents</h1>
        <div className="vq-home__tools">
          <label className="vq-home__search">
            <Search size={14} aria-hidden="true" />
            <input
              ref={searchRef}
              type="search"
              placeholder="Search…"
              aria-label="Search documents"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
          </label>
          <Menu.Root modal={false}>
            <Tooltip content="Sort">
              <Menu.Trigger asChild>
                <Button size="sm" variant="ghost" aria-label="Sort">
                  <ArrowUpDown size={14} aria-hidden="true" /> {SORT_LABELS[sort]}
                </Button>
              </Menu.Trigger>
            </Tooltip>
            <Menu.Portal>
              <Menu.Content className="vq-menu" align="end" sideOffset={4}>
                {SORT_KEYS.map((key) => (
                  <Menu.Item key={key} className="vq-menu__item" onSelect={() => chooseSort(key)}>
                    <span className="vq-menu__check">{key === sort ? <Check size={14} aria-hidden="true" /> : null}</span>
                    {SORT_LABELS[key]}
                  </Menu.Item>
                ))}
              </Menu.Content>
            </Menu.Portal>
          </Menu.Root>
          <Menu.Root modal={false}>
            <Tooltip content="More options">
              <Menu.Trigger asChild>
                <button type="button" className="vq-icon-button" aria-label="More options">
                  <MoreHorizontal size={16} aria-hidden="true" />
                </button>
              </Menu.Trigger>
            </Tooltip>
            <Menu.Portal>
              <Menu.Content className="vq-menu" align="end" sideOffset={4}>
                <Menu.Item className="vq-menu__item" disabled={loaded.entries.length === 0} onSelect={clearAll}>
                  Clear all recents
                </Menu.Item>
              </Menu.Content>
            </Menu.Portal>
          </Menu.Root>
          {desktop ? (
            <Button size="sm" onClick={() => void openFromDialog()}>
              Open
            </Button>
          ) : null}
          <Button size="sm" variant="primary" onClick={onShowNewDialog}>
            New
          </Button>
        </div>
      </div>
      <div ref={scrollRef} className="vq-home__scroll" onScroll={onScroll}>
        {desktop ? <SaveLocationIndicator onCollapse={onCollapse} /> : null}
        <div ref={listRef}>{lists}</div>
      </div>
      {undoToast}
      {trashDialog}
    </div>
  );
}

export default HomeScreen;
