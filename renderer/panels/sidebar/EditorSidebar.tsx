// The left panel of the editor screen: tabs for the scene navigator and the cast panel, the
// front matter rows, one row per scene (and act break), a filter, display options and a count.
import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, LayoutGrid, ListTree, SlidersHorizontal, Users, X } from 'lucide-react';
import { Tooltip } from '../../shell/components/Tooltip';
import { announce } from '../../shell/lib/announce';
import { actionKeyHint } from '../../shell/lib/keyHints';
import { usePersistentState } from '../../shell/lib/persistentState';
import { scrollCanvasTo } from '../../editor/scrolling';
import { jumpToPosition } from '../kit/jump';
import { PanelEmptyState } from '../kit/PanelEmptyState';
import { FilterField } from '../kit/FilterField';
import { FrontMatterRows } from './FrontMatterRows';
import {
  clampSidebarWidth,
  filterNavigatorItems,
  formatHasActBreaks,
  jumpAnnouncement,
  migrateLegacySidebarWidth,
  multiCamLettersApply,
  sceneCountText,
  SIDEBAR_MAX_WIDTH,
  SIDEBAR_MIN_WIDTH,
  SIDEBAR_WIDTH_KEY,
  type NavigatorActBreak,
  type NavigatorItem,
  type NavigatorScene,
} from './navigatorItems';
import { ActBreakRow, SceneRowMenu, SidebarSceneCard } from './SidebarSceneCard';
import { SidePanelFrame, useWideWindow } from '../kit/SidePanelFrame';
import { useNavigator } from './useNavigator';
import '../kit/kit.css';
import '../../editor/screen/menus.css';
import '../kit/panelList.css';
import './sidebar.css';
import type { EditorSidebarProps as EditorSidebarSlotProps } from '../../editor/screen/panels';

// Once per page: a width stored under the older key moves to the current one.
let legacyWidthMoved = false;
function moveLegacyWidthOnce() {
  if (legacyWidthMoved) return;
  // Set before the attempt, so a failure is not tried again.
  legacyWidthMoved = true;
  try {
    migrateLegacySidebarWidth(globalThis.localStorage);
  } catch {
    // No storage.
  }
}
// Runs at import, ahead of the first render that reads the stored width.
moveLegacyWidthOnce();

export type SidebarTab = 'scenes' | 'characters';

/** The screen's slot properties; a page that draws the panel alone may leave out all but editor, titlePage, open, onClose. */
export type EditorSidebarProps = Pick<EditorSidebarSlotProps, 'editor' | 'titlePage' | 'open' | 'onClose'> & Partial<Omit<EditorSidebarSlotProps, 'editor' | 'titlePage' | 'open' | 'onClose'>>;

const LIVE_CLEAR_MS = 3000;
/**
 * Pixels left between the top of the list and a row scrolled into view.
 */
const ROW_SCROLL_OFFSET = 60;
/**
 * One shared map, so a missing notesCountByScene does not create a new one on every render.
 */
const EMPTY_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * Passes null for the canvas when there is no live editor, because the view's DOM must not be
 * reached after the editor is destroyed.
 */
function scrollCanvasToTop(editor: Editor | null) {
  const canvas = editor && !editor.isDestroyed ? (editor.view.dom.closest('.screenplay-canvas') as HTMLElement | null) : null;
  scrollCanvasTo(0, canvas);
}

/** Sets or removes a scene heading's colour in one undoable step. */
export function setSceneColor(editor: Editor | null, pos: number, color: string | null): boolean {
  if (!editor || editor.isDestroyed) return false;
  // The position has to be the one directly before the heading. If the document has changed and
  // another node, or none, stands there, nothing is dispatched and the result is false.
  const node = editor.state.doc.nodeAt(pos);
  if (!node || node.type.name !== 'sceneHeading') return false;
  // An undefined type keeps the heading's own type. The existing attributes are spread in because
  // setNodeMarkup replaces the whole set; passing the colour alone would lose the others.
  editor.view.dispatch(editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, color }));
  return true;
}

/**
 * The last jump made from the list. The position marks the row; the scene index tells when the
 * caret has arrived and when it has left again.
 */
interface Jumped {
  pos: number;
  /** The scene index at the caret right after the jump. */
  sceneIndex: number;
}

/**
 * The scenes tab: reads the navigator's items, filters them into rows and keeps the current row
 * visible. A jump from a row moves the caret, which comes back as a new currentIndex; the jump
 * mark and the skipped scroll below both depend on that round trip. While active is false the list
 * is not scrolled.
 */
function ScenesContent(props: EditorSidebarProps & { active: boolean; wide: boolean }) {
  const { editor, format = 'screenplay', multiCam = false, active, wide } = props;
  const stagePlay = format === 'stage-play';
  const hasActBreaks = formatHasActBreaks(format);
  const [showActBreaksPref, setShowActBreaks] = usePersistentState('velquist-scene-show-act-breaks', true);
  const [showAction, setShowAction] = usePersistentState('velquist-scene-show-action', true);
  const [actionLines, setActionLines] = usePersistentState('velquist-scene-action-lines', 1);
  const [showColors, setShowColors] = usePersistentState('velquist-scene-show-colors', true);
  // The preference stays stored when the format has no act breaks, and applies again once a format
  // has them.
  const showActBreaks = hasActBreaks && showActBreaksPref;
  // The stored number may be anything, so values other than 2 and 3 fall back to one line.
  const lines = actionLines === 2 || actionLines === 3 ? actionLines : 1;

  const { items, currentIndex } = useNavigator(editor, active, {
    includeActBreaks: showActBreaks,
    multiCamLetters: multiCamLettersApply(format, multiCam),
  });
  // Taken from the unfiltered items, so the count in the footer does not change while filtering.
  const scenes = items.filter((i): i is NavigatorScene => i.kind === 'scene');

  const [filter, setFilter] = useState('');
  // Rows follow the deferred text, which lets the field keep up with typing when the list is long.
  // The blank test uses the same deferred value, so the front matter and the rows switch together.
  const deferredFilter = useDeferredValue(filter);
  const filterBlank = deferredFilter.trim() === '';
  const rows = filterNavigatorItems(items, deferredFilter, showActBreaks);

  const [jumped, setJumped] = useState<Jumped | null>(null);
  /** The scene index whose arrival at the caret (after a jump from the list) does not scroll the list. */
  const skipScroll = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [liveText, setLiveText] = useState('');
  const liveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it does not set state on a panel that is gone.
  useEffect(() => () => {
    if (liveTimer.current) clearTimeout(liveTimer.current);
  }, []);

  // The jump mark goes once the caret, having reached the row, moves to another scene.
  const jumpSettled = useRef(false);
  // Jumping from scene 2 to scene 7, the effect can first run with currentIndex still 2; without
  // jumpSettled that would remove the mark at once. Index 7 settles the jump, and a later move to
  // 8 clears the mark.
  useEffect(() => {
    if (!jumped) return;
    if (currentIndex === jumped.sceneIndex) jumpSettled.current = true;
    else if (jumpSettled.current) setJumped(null);
  }, [currentIndex, jumped]);

  // Index 0 means that the caret stands before the first scene, so the title page row is the
  // current one.
  const titlePageCurrent = !!props.preferTitlePage || currentIndex === 0;
  // Refs to the latest values let the callbacks below keep one identity across renders without
  // working from old props.
  const wideRef = useRef(wide);
  wideRef.current = wide;
  const propsRef = useRef(props);
  propsRef.current = props;

  // The current row is kept in view inside the list.
  useEffect(() => {
    if (!active) return;
    // Waits for a frame so that the rows are laid out before they are measured.
    const frame = requestAnimationFrame(() => {
      if (skipScroll.current !== null) {
        const skip = skipScroll.current === currentIndex;
        // The mark is used up by the first run, whether it matches or not. A jump inside the scene
        // that is already current may leave it set; the next move to another scene finds a
        // different index, clears it and scrolls as usual.
        skipScroll.current = null;
        if (skip) return;
      }
      const list = listRef.current;
      // The title page row carries the same attribute, so it is scrolled into view in the same
      // way. While a filter hides the current row there is nothing to find.
      const row = list?.querySelector<HTMLElement>('[data-current="true"]');
      if (!list || !row) return;
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      // A row that is fully visible is left where it is, so the list does not shift on each change
      // of scene.
      if (r.top >= l.top && r.bottom <= l.bottom) return;
      // With the list's top at 100 and the row's at 700, this adds 540 and the row ends 60 below
      // the top. The browser limits the value at both ends of the list.
      list.scrollTop += r.top - l.top - ROW_SCROLL_OFFSET;
    });
    // Drops the queued frame when the scene changes again first, so only the latest state is
    // measured.
    return () => cancelAnimationFrame(frame);
  }, [currentIndex, titlePageCurrent, active]);

  // Moves the caret to the item, marks its row, announces the jump and, in a narrow window, closes
  // the overlay that covers the text.
  const onJump = useCallback(
    (item: NavigatorItem) => {
      const ed = propsRef.current.editor;
      if (!ed || ed.isDestroyed) return;
      // An act break has no scene index of its own; it takes the number of headings before it, to
      // be compared with currentIndex after the jump.
      const sceneIndex = item.kind === 'scene' ? item.index : countScenesBefore(ed, item.pos);
      // Set before the jump, because the jump is what changes currentIndex and starts the
      // scrolling effect. The clicked row is already under the pointer and should not move.
      skipScroll.current = sceneIndex;
      jumpToPosition(ed, item.pos);
      // Back to false for the new target; a value left from an earlier jump would clear the new
      // mark before the caret arrives.
      jumpSettled.current = false;
      setJumped({ pos: item.pos, sceneIndex });
      setLiveText(jumpAnnouncement(item));
      // Without this, the timer of an earlier jump would wipe the newer announcement too soon.
      if (liveTimer.current) clearTimeout(liveTimer.current);
      liveTimer.current = setTimeout(() => setLiveText(''), LIVE_CLEAR_MS);
      if (!wideRef.current) propsRef.current.onClose();
    },
    [],
  );
  const onJumpScene = onJump as (scene: NavigatorScene) => void;
  const onJumpAct = onJump as (item: NavigatorActBreak) => void;
  const onSetColor = useCallback((pos: number, color: string | null) => {
    setSceneColor(propsRef.current.editor, pos, color);
  }, []);
  // A stable wrapper for the row menu. It is handed down only when the screen supplies a handler,
  // so the menu can still tell whether the action exists.
  const onSceneCardsOpenStable = useCallback(() => propsRef.current.onSceneCardsOpen?.(), []);

  // Scrolls the canvas without moving the caret itself; showing the title page as current is left
  // to the screen through onSelectTitlePage and preferTitlePage.
  const selectTitlePage = () => {
    props.onSelectTitlePage?.();
    setJumped(null);
    scrollCanvasToTop(editor);
    if (!wide) props.onClose();
  };
  // Builds a click handler that runs the action, if there is one, and then closes the sidebar when
  // it lies over the editor.
  const closeIfNarrow = (action?: () => void) => () => {
    action?.();
    if (!wide) props.onClose();
  };

  const counts = props.notesCountByScene ?? EMPTY_COUNTS;
  // The row menu gets only the scenes that pass the filter, matching the rows drawn inside it.
  const rowScenes = rows.filter((r): r is NavigatorScene => r.kind === 'scene');
  const spotlight = !!props.spotlightMode;

  // Three cases: no items at all, a filter that matches no scene, and the ordinary list. In the
  // second, act breaks that passed the filter are still drawn above the message.
  let list: ReactNode;
  if (items.length === 0) {
    list = <PanelEmptyState icon={<ListTree size={18} />} title="No scenes yet" body="Type a scene heading to start the outline." />;
  } else if (!filterBlank && !rows.some((r) => r.kind === 'scene')) {
    list = (
      <>
        {rows.map((item) => (item.kind === 'actBreak' ? <ActBreakRow key={`a${item.pos}`} item={item} jumped={jumped?.pos === item.pos} onJump={onJumpAct} /> : null))}
        <PanelEmptyState body={`No scenes match \u201c${deferredFilter.trim()}\u201d.`} />
      </>
    );
  } else {
    // A scene with an id keeps its key when text above it changes. Position keys change with such
    // edits and make React build the row anew; the letters a and s keep an act break and a scene
    // from sharing a key.
    list = rows.map((item) => {
      if (item.kind === 'actBreak') return <ActBreakRow key={`a${item.pos}`} item={item} jumped={jumped?.pos === item.pos} onJump={onJumpAct} />;
      // While the title page is preferred no scene is current, even though the caret may stand in
      // one.
      const current = !props.preferTitlePage && item.index === currentIndex;
      const isJumped = jumped?.pos === item.pos;
      return (
        <SidebarSceneCard
          key={item.sceneId ?? `s${item.pos}`}
          scene={item}
          jumped={isJumped}
          current={current}
          showSnippet={showAction}
          snippetLines={lines}
          dimmed={spotlight && !current && !isJumped}
          showColors={showColors}
          noteCount={item.sceneId ? (counts.get(item.sceneId) ?? 0) : 0}
          stagePlay={stagePlay}
          onJump={onJumpScene}
        />
      );
    });
  }

  // Front matter is drawn only with a blank filter. Choices in the display menu prevent the
  // default select action, which would close the menu, so several can be changed in one visit. The
  // live region stays mounted while empty because screen readers announce changes inside an
  // existing region.
  return (
    <div className="vq-scenes" data-testid="scenes-content">
      <div className="vq-scenes__controls">
        <FilterField
          classPrefix="vq-scenes"
          placeholder="Filter scenes..."
          label="Filter scenes"
          value={filter}
          onChange={setFilter}
          testId="scene-filter"
        />
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="vq-panel-icon-button vq-sidebar__icon-button" aria-label="Scene display options" data-testid="scene-display-options">
              <SlidersHorizontal size={14} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="vq-editor-menu vq-sidebar-menu" align="end" sideOffset={4} data-testid="scene-display-menu">
              {hasActBreaks ? (
                <CheckEntry checked={showActBreaksPref} onChange={setShowActBreaks}>
                  Show {stagePlay ? 'act headings' : 'act breaks'}
                </CheckEntry>
              ) : null}
              <CheckEntry checked={showAction} onChange={setShowAction}>
                Show action lines
              </CheckEntry>
              <DropdownMenu.RadioGroup value={String(lines)} onValueChange={(v) => setActionLines(Number(v))}>
                {[1, 2, 3].map((n) => (
                  <DropdownMenu.RadioItem
                    key={n}
                    value={String(n)}
                    disabled={!showAction}
                    className="vq-menu-row vq-sidebar-menu__item vq-sidebar-menu__item--indented"
                    onSelect={(e) => e.preventDefault()}
                  >
                    <DropdownMenu.ItemIndicator className="vq-sidebar-menu__check">
                      <Check size={12} />
                    </DropdownMenu.ItemIndicator>
                    {n} {n === 1 ? 'line' : 'lines'}
                  </DropdownMenu.RadioItem>
                ))}
              </DropdownMenu.RadioGroup>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <CheckEntry checked={showColors} onChange={setShowColors}>
                Show scene colors
              </CheckEntry>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      <div className="vq-panel-list vq-scenes__list" ref={listRef} data-testid="scene-list">
        {filterBlank ? (
          <FrontMatterRows
            format={format}
            titlePage={props.titlePage}
            titlePageHidden={!!props.titlePageHidden}
            titlePageCurrent={titlePageCurrent}
            spotlightMode={spotlight}
            castPage={props.castPage}
            settingTime={props.settingTime}
            onSelectTitlePage={selectTitlePage}
            onAddTitlePage={props.onAddTitlePage}
            onRemoveTitlePage={props.onRemoveTitlePage}
            onCastPage={closeIfNarrow(props.onScrollToCastPage)}
            onSettingTime={closeIfNarrow(props.onScrollToSettingTime)}
            onAddCastPage={props.onAddCastPage}
            onRemoveCastPage={props.onRemoveCastPage}
            onAddSettingTime={props.onAddSettingTime}
            onRemoveSettingTime={props.onRemoveSettingTime}
          />
        ) : null}
        <SceneRowMenu
          scenes={rowScenes}
          onSetColor={onSetColor}
          onSceneCardsOpen={props.onSceneCardsOpen ? onSceneCardsOpenStable : undefined}
          onDeleteScene={props.onDeleteScene}
        >
          <div className="vq-scenes__rows">{list}</div>
        </SceneRowMenu>
      </div>
      <div className="vq-panel-footer" data-testid="scene-count">
        {sceneCountText(scenes.length)}
      </div>
      <div className="vq-visually-hidden" role="status" aria-live="polite" data-testid="sidebar-live-region">
        {liveText}
      </div>
    </div>
  );
}

/**
 * Counts top-level headings that start strictly before the position: with headings at 0, 40 and
 * 90, position 60 gives 2. A heading at the position itself is not counted.
 */
function countScenesBefore(editor: Editor, pos: number): number {
  let count = 0;
  editor.state.doc.forEach((block, offset) => {
    if (offset < pos && block.type.name === 'sceneHeading') count += 1;
  });
  return count;
}

/**
 * The checked value may also be "indeterminate" in this library, so it is compared with true
 * before being passed on as a boolean.
 */
function CheckEntry({ checked, onChange, children }: { checked: boolean; onChange: (v: boolean) => void; children: ReactNode }) {
  return (
    <DropdownMenu.CheckboxItem
      className="vq-menu-row vq-sidebar-menu__item vq-sidebar-menu__item--indented"
      checked={checked}
      onCheckedChange={(v) => onChange(v === true)}
      onSelect={(e) => e.preventDefault()}
    >
      <DropdownMenu.ItemIndicator className="vq-sidebar-menu__check">
        <Check size={12} />
      </DropdownMenu.ItemIndicator>
      {children}
    </DropdownMenu.CheckboxItem>
  );
}

/**
 * The frame around both tabs. Tab, open state and the callbacks come from the screen, while the
 * width may be controlled by the screen or kept here in storage.
 */
export function EditorSidebar(props: EditorSidebarProps) {
  const { open, sidebarTab = 'scenes', onSidebarTabChange, onClose } = props;
  const wide = useWideWindow();
  const [storedWidth, setStoredWidth] = usePersistentState(SIDEBAR_WIDTH_KEY, SIDEBAR_MIN_WIDTH);
  // Clamped whichever source it comes from, so an old or oversized stored width cannot exceed the
  // limits.
  const width = clampSidebarWidth(props.width ?? storedWidth);
  // When the screen handles width changes, the stored width is not written.
  const setWidth = props.onWidthChange ?? setStoredWidth;

  // Crossing the wide-window line while open changes how the sidebar shows: say so.
  const lastWide = useRef(wide);
  useEffect(() => {
    if (lastWide.current === wide) return;
    // Updated even while closed, so that opening the sidebar later does not announce a crossing
    // that happened earlier. Starting the ref at the present value keeps the first render silent
    // as well.
    lastWide.current = wide;
    if (open) announce(wide ? 'Sidebar pinned alongside the editor' : 'Sidebar opened as overlay');
  }, [wide, open]);

  const characters = sidebarTab === 'characters';
  const hasScenes = useHasScenes(props.editor, open);
  // Clicking the tab that is already selected closes the sidebar; the other tab only asks the
  // screen to switch.
  const tab = (id: SidebarTab, label: string, icon: ReactNode) => (
    <button
      type="button"
      role="tab"
      id={`vq-sidebar-tab-${id}`}
      aria-selected={sidebarTab === id}
      aria-controls="vq-sidebar-tabpanel"
      className={`vq-sidebar__tab${sidebarTab === id ? ' vq-sidebar__tab--selected' : ''}`}
      data-testid={`sidebar-tab-${id}`}
      onClick={() => (sidebarTab === id ? onClose() : onSidebarTabChange?.(id))}
    >
      {icon}
      <span>{label}</span>
    </button>
  );

  // The cast tab replaces ScenesContent when the screen supplies its content, which unmounts the
  // scenes and loses their filter text and jump mark. Without that content ScenesContent is drawn
  // but inactive.
  return (
    <SidePanelFrame
      side="left"
      wide={wide}
      open={open}
      width={width}
      min={SIDEBAR_MIN_WIDTH}
      max={SIDEBAR_MAX_WIDTH}
      onWidthChange={setWidth}
      frameLabel="Sidebar"
      handleLabel="Resize sidebar"
      drawerLabel={characters ? 'Characters' : 'Scene navigator'}
      onClose={onClose}
      testIdPrefix="sidebar"
    >
      <div className="vq-sidebar" data-testid="editor-sidebar" data-tab={sidebarTab}>
        <div className="vq-sidebar__header">
          <div className="vq-sidebar__tabs" role="tablist" aria-label="Sidebar panels">
            {tab('scenes', 'Scenes', <ListTree size={14} aria-hidden="true" />)}
            {tab('characters', 'Cast', <Users size={14} aria-hidden="true" />)}
          </div>
          <div className="vq-sidebar__actions">
            {props.onSceneCardsOpen && hasScenes ? (
              <Tooltip content={`Scene cards (${actionKeyHint('sceneCards')})`}>
                <button type="button" className="vq-panel-icon-button vq-sidebar__icon-button" aria-label="Open scene cards view" onClick={props.onSceneCardsOpen}>
                  <LayoutGrid size={14} aria-hidden="true" />
                </button>
              </Tooltip>
            ) : null}
            <Tooltip content={`Close sidebar (${actionKeyHint('toggleNav')})`}>
              <button type="button" className="vq-panel-icon-button vq-sidebar__icon-button" aria-label="Close sidebar" onClick={onClose} data-testid="sidebar-close">
                <X size={14} aria-hidden="true" />
              </button>
            </Tooltip>
          </div>
        </div>
        <div className="vq-sidebar__panel" role="tabpanel" id="vq-sidebar-tabpanel" aria-labelledby={`vq-sidebar-tab-${sidebarTab}`}>
          {characters && props.charactersContent ? props.charactersContent : <ScenesContent {...props} active={open && !characters} wide={wide} />}
        </div>
      </div>
    </SidePanelFrame>
  );
}

/** Whether the script has a scene heading, followed while the sidebar is open. */
function useHasScenes(editor: Editor | null, open: boolean): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    // Leaves the last answer in place while the sidebar is closed; opening it runs the effect
    // again and reads afresh.
    if (!open || !editor || editor.isDestroyed) return;
    const read = () => {
      let found = false;
      // Looks at top-level blocks only, as countScenesBefore does.
      editor.state.doc.forEach((block) => {
        if (block.type.name === 'sceneHeading') found = true;
      });
      setHas(found);
    };
    // Read once straight away, since the update event reports only later changes.
    read();
    editor.on('update', read);
    return () => {
      editor.off('update', read);
    };
  }, [editor, open]);
  return has;
}
