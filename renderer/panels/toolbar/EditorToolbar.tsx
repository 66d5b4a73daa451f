// The strip above the page: panel toggles, undo and redo, the font menu, one button per script
// element, the stage-play front-matter buttons, the page indicator, the zoom menu, the view
// modes, the inspector toggles and the board. A control whose callback is not given is not shown.
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { ArrowLeft, Crosshair, Focus, Highlighter, Kanban, LayoutGrid, PanelLeft, Redo2, StickyNote, Undo2, Users, Keyboard, MapPin, type LucideIcon } from 'lucide-react';
import { availableElements, elementLabel, elementShortLabel, isElementActive, isStagePlay, type ElementMenuType } from '../../document/elements';
import type { CastPageData, SettingTimeData } from '../../document/castPage';
import { defaultCastPage, defaultSettingTime } from '../../document/castPage';
import { setElementType } from '../../editor/screenplayKeymap';
import { FontPicker } from '../../editor/screen/FontPicker';
import { ZoomMenu } from '../../editor/screen/ZoomMenu';
import { Tooltip } from '../../shell/components/Tooltip';
import { announce } from '../../shell/lib/announce';
import { actionKeyHint, keyHint, PAGE_ACTION_KEYS } from '../../shell/lib/keyHints';
import { ELEMENT_ICONS } from './elementIcons';
import { elementTooltip, FRONT_MATTER_TEXT, pageIndicatorText, RemovalUndo, UNDO_NOTICE_MS, type FrontMatterKind } from './toolbarLogic';
import { useEditorFrameValue } from './useEditorTick';
import './toolbar.css';
import type { EditorToolbarProps as EditorToolbarSlotProps } from '../../editor/screen/panels';

/** The screen's slot properties; a page that draws the panel alone may leave out all but editor. */
export type EditorToolbarProps = Pick<EditorToolbarSlotProps, 'editor'> & Partial<Omit<EditorToolbarSlotProps, 'editor'>>;

/**
 * Input of ToolButton. The children are usually icons hidden from assistive technology, so label
 * has to name the button by itself, while tooltip is the text shown on hover.
 */
interface ToggleProps {
  tooltip: string;
  label: string;
  /**
   * Left undefined for a plain button such as undo, which then gets no aria-pressed attribute.
   * False still marks a toggle, one that is off.
   */
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  keepEditorFocus?: boolean;
  className?: string;
}

/**
 * Draws the shared button shape for plain buttons and, through ToggleButton, for toggles. With
 * keepEditorFocus the default of mousedown is cancelled, so the browser does not move focus from
 * the editor to the button; the click still fires. Falsy class names are filtered out before
 * joining, so an unset className leaves no stray text.
 */
function ToolButton({ tooltip, label, pressed, disabled, onClick, children, testId, keepEditorFocus, className }: ToggleProps) {
  return (
    <Tooltip content={tooltip}>
      <button
        type="button"
        className={['vq-tool', pressed && 'vq-tool--pressed', className].filter(Boolean).join(' ')}
        aria-label={label}
        aria-pressed={pressed === undefined ? undefined : pressed}
        disabled={disabled}
        data-testid={testId}
        onMouseDown={keepEditorFocus ? (e) => e.preventDefault() : undefined}
        onClick={onClick}
      >
        {children}
      </button>
    </Tooltip>
  );
}

const Divider = ({ className }: { className?: string }) => <span className={['vq-toolbar__divider', className].filter(Boolean).join(' ')} aria-hidden="true" />;

/** A panel, overlay or view-mode toggle: its names when off and on, its keys and its icon. */
interface ToggleSpec {
  /**
   * The text alone, without keys: ToggleButton adds them in parentheses after it. The same index
   * picks tooltip and label, so both pairs must keep the order off, then on.
   */
  tooltip: readonly [off: string, on: string];
  label: readonly [off: string, on: string];
  /** The hint of the keys that toggle it too. */
  keys: () => string;
  Icon: LucideIcon;
  testId: string;
  keepEditorFocus?: boolean;
  className?: string;
}

/**
 * The toggles' fixed data; their live state and callbacks come from the props when drawn. Using
 * satisfies checks each entry against ToggleSpec yet keeps the exact entry names, so a mistyped
 * TOGGLES name fails to compile. The keys are functions, so a hint is worked out at each draw and
 * not once when the module loads.
 */
const TOGGLES = {
  scenes: { tooltip: ['Scenes', 'Close scenes'], label: ['Open scenes panel', 'Close scenes panel'], keys: () => actionKeyHint('toggleNav'), Icon: PanelLeft, testId: 'toolbar-scenes' },
  cast: { tooltip: ['Cast', 'Close cast'], label: ['Open cast panel', 'Close cast panel'], keys: () => actionKeyHint('cycleSidebar'), Icon: Users, testId: 'toolbar-cast' },
  sceneCards: {
    tooltip: ['Scene Cards — reorder your script', 'Close scene cards'],
    label: ['Open scene cards', 'Close scene cards'],
    keys: () => actionKeyHint('sceneCards'),
    Icon: LayoutGrid,
    testId: 'toolbar-scene-cards',
  },
  typewriter: {
    tooltip: ['Typewriter mode', 'Exit typewriter mode'],
    label: ['Enter typewriter mode', 'Exit typewriter mode'],
    keys: () => actionKeyHint('typewriterMode', PAGE_ACTION_KEYS.typewriterMode),
    Icon: Keyboard,
    testId: 'toolbar-typewriter',
    keepEditorFocus: true,
  },
  spotlight: {
    tooltip: ['Spotlight mode', 'Exit spotlight mode'],
    label: ['Enter spotlight mode', 'Exit spotlight mode'],
    keys: () => actionKeyHint('spotlightMode', PAGE_ACTION_KEYS.spotlightMode),
    Icon: Crosshair,
    testId: 'toolbar-spotlight',
  },
  focus: { tooltip: ['Focus mode', 'Exit focus mode'], label: ['Enter focus mode', 'Exit focus mode'], keys: () => actionKeyHint('focusMode'), Icon: Focus, testId: 'toolbar-focus' },
  notes: { tooltip: ['Notes', 'Close notes'], label: ['Open notes panel', 'Close notes panel'], keys: () => keyHint(PAGE_ACTION_KEYS.notesPanel), Icon: StickyNote, testId: 'toolbar-notes' },
  marks: {
    tooltip: ['Marks', 'Close marks'],
    label: ['Open marks panel', 'Close marks panel'],
    // Notes and marks hand keyHint their keys from PAGE_ACTION_KEYS directly; the other toggles
    // give actionKeyHint the name of an action.
    keys: () => keyHint(PAGE_ACTION_KEYS.marksPanel),
    Icon: Highlighter,
    testId: 'toolbar-marks',
    className: 'vq-tool--with-dot',
  },
  board: {
    tooltip: ['Board — plan without changing your script', 'Close board'],
    label: ['Open board', 'Close board'],
    keys: () => actionKeyHint('board'),
    Icon: Kanban,
    testId: 'toolbar-board',
  },
} satisfies Record<string, ToggleSpec>;

/**
 * Each step name does four jobs: React key, action name for the key hint, end of the test id, and
 * name of the editor command that the click runs. The const assertion keeps the names literal, so
 * the command lookup on the chain type-checks.
 */
const HISTORY_STEPS = [
  { step: 'undo', label: 'Undo', Icon: Undo2 },
  { step: 'redo', label: 'Redo', Icon: Redo2 },
] as const;

interface ToggleButtonProps {
  spec: ToggleSpec;
  /**
   * Undefined counts as off.
   */
  on: boolean | undefined;
  /** Not given: the toggle is not shown. */
  onToggle: (() => void) | undefined;
  disabled?: boolean;
  /**
   * Drawn after the icon; the marks toggle uses it for its pulse dot.
   */
  children?: ReactNode;
}

/**
 * Joins one entry of TOGGLES with its live state. For scenes, on = true picks index 1, giving
 * "Close scenes" plus the keys and the label "Close scenes panel"; false or undefined picks index
 * 0. The state is passed on as a real boolean, so an undefined one still yields
 * aria-pressed="false" and the button stays a toggle to screen readers.
 */
function ToggleButton({ spec, on, onToggle, disabled, children }: ToggleButtonProps) {
  if (!onToggle) return null;
  const i = on ? 1 : 0;
  return (
    <ToolButton
      tooltip={`${spec.tooltip[i]} (${spec.keys()})`}
      label={spec.label[i]}
      pressed={!!on}
      disabled={disabled}
      onClick={onToggle}
      keepEditorFocus={spec.keepEditorFocus}
      testId={spec.testId}
      className={spec.className}
    >
      <spec.Icon size={16} aria-hidden="true" />
      {children}
    </ToolButton>
  );
}

/**
 * The values the toolbar draws from the editor itself. A field added here must be compared in
 * statesEqual too, or a change in that field alone would be taken for no change and never drawn.
 */
interface EditorState {
  element: ElementMenuType | null;
  canUndo: boolean;
  canRedo: boolean;
}
/**
 * Used while there is no live editor: no element is pressed, and undo and redo are disabled.
 */
const NO_STATE: EditorState = { element: null, canUndo: false, canRedo: false };
/**
 * Compares by field because readEditorState builds a new object at each read; comparing identity
 * would redraw the toolbar after every read, even when typing changed none of the three values.
 */
const statesEqual = (a: EditorState, b: EditorState) => a.element === b.element && a.canUndo === b.canUndo && a.canRedo === b.canRedo;

/**
 * Reads the state fresh from the editor and changes nothing in it. It runs for the first draw and
 * then from useEditorFrameValue after transactions, so it should stay cheap.
 */
function readEditorState(editor: Editor, format: string): EditorState {
  const entries = availableElements(format);
  // The first active entry in menu order wins, so one element at most is reported; null means that
  // no entry matches the selection.
  const element = entries.find((entry) => isElementActive(editor, entry.type))?.type ?? null;
  let canUndo = false;
  let canRedo = false;
  try {
    // The undo and redo commands exist only when a history extension supplies them, hence the
    // optional calls. Comparing with true turns a missing command's undefined into false, and if
    // the check throws, the values not yet read stay false.
    const can = editor.can() as unknown as { undo?: () => boolean; redo?: () => boolean };
    canUndo = can.undo?.() === true;
    canRedo = can.redo?.() === true;
  } catch {
    // No history in this editor.
  }
  return { element, canUndo, canRedo };
}

/** Retypes the block at the selection start as an element-menu entry, then gives the editor focus. */
export function retypeBlock(editor: Editor | null, type: ElementMenuType): void {
  // Element buttons are not disabled for lack of an editor, so a click can arrive here with null.
  if (!editor || editor.isDestroyed) return;
  setElementType(editor, type);
  editor.commands.focus();
}

/**
 * Draws mainly from props. What it holds itself is the state read from the editor and the undo
 * offer after a front-matter removal; the front-matter records stay with the parent, and each
 * change goes out through a callback and comes back as a prop.
 */
function EditorToolbarView(props: EditorToolbarProps) {
  const { editor, format = 'screenplay', preferTitlePage = false } = props;
  const stagePlay = isStagePlay(format);
  const entries = availableElements(format);
  // useEditorFrameValue subscribes once per editor and keeps the read function it had at that
  // moment. A format captured by that function would go stale, so it reads this ref, which each
  // draw brings up to date.
  const formatRef = useRef(format);
  formatRef.current = format;
  // Several transactions within one animation frame lead to a single read, and the toolbar redraws
  // only when statesEqual finds a difference.
  const editorState = useEditorFrameValue(editor, (ed) => readEditorState(ed, formatRef.current), statesEqual, NO_STATE);

  // Front-matter removal and its one-time undo offer.
  const undoRef = useRef(new RemovalUndo<CastPageData | SettingTimeData>());
  // The kind whose undo notice is on screen, or null for none. There is one notice at a time, so
  // removing the other kind replaces it.
  const [notice, setNotice] = useState<FrontMatterKind | null>(null);
  // Id of the timer that will hide the notice, null when none is running. It is a ref because a
  // change of it needs no redraw.
  const noticeTimer = useRef<number | null>(null);
  // The empty dependency list means this cleanup runs when the toolbar goes away, so a pending
  // timer cannot set state afterwards.
  useEffect(
    () => () => {
      if (noticeTimer.current !== null) window.clearTimeout(noticeTimer.current);
    },
    [],
  );
  // The old timer is cancelled before a new one starts. With the cast page removed at 0 ms and the
  // setting at 3000 ms, the first timer would otherwise hide the second notice at 5000 ms, after
  // only 2000 ms; as it is, the notice stays until 8000 ms.
  const showNotice = useCallback((kind: FrontMatterKind) => {
    if (noticeTimer.current !== null) window.clearTimeout(noticeTimer.current);
    setNotice(kind);
    noticeTimer.current = window.setTimeout(() => {
      noticeTimer.current = null;
      setNotice(null);
    }, UNDO_NOTICE_MS);
  }, []);

  // Builds the button of one kind in one of three forms: inert while the title page is preferred,
  // adding when there is no record, or going to the record on click and removing it on
  // right-click. It is called as a plain function under conditions in the markup, so it must not
  // use hooks.
  const frontMatter = (kind: FrontMatterKind) => {
    const isCast = kind === 'castPage';
    // Whether this record exists decides between adding and going to it. Record, change callback
    // and scroll callback must all be picked by the same kind.
    const record = isCast ? props.castPage : props.settingTime;
    const change = isCast ? props.onCastPageChange : props.onSettingTimeChange;
    const scrollTo = isCast ? props.onScrollToCastPage : props.onScrollToSettingTime;
    const text = FRONT_MATTER_TEXT[kind];
    const add = () => {
      if (!change) return;
      // TypeScript does not connect isCast with the type of change, so each branch states which
      // record its callback takes.
      if (isCast) (change as (p: CastPageData | undefined) => void)(defaultCastPage());
      else (change as (p: SettingTimeData | undefined) => void)(defaultSettingTime());
      announce(text.added);
      // Waits for the next animation frame, giving the new page time to be drawn before scrolling
      // to it.
      requestAnimationFrame(() => scrollTo?.());
    };
    const remove = () => {
      if (!change || !record) return;
      // Hands the record over before the parent drops it, since this becomes the copy that
      // undoNotice puts back. It is kept even when the answer is false and no notice follows.
      const offer = undoRef.current.removed(kind, record);
      // Undefined is the value that tells the parent there is no record any more.
      (change as (p: undefined) => void)(undefined);
      announce(text.removed, { assertive: true });
      if (offer) showNotice(kind);
    };
    let tooltip: string;
    let label: string;
    let onClick: () => void;
    let onContextMenu: ((e: ReactMouseEvent) => void) | undefined;
    // Tested first, so it wins over an existing record: the button then looks unpressed and cannot
    // remove anything. It is marked with aria-disabled and not disabled, so it can still take
    // hover and focus for its tooltip; that is why the click handler has to do nothing by itself.
    if (preferTitlePage) {
      tooltip = 'Available while editing the script body';
      label = text.unavailable;
      onClick = () => {};
      onContextMenu = (e) => e.preventDefault();
    } else if (!record) {
      tooltip = text.add;
      label = text.add;
      onClick = add;
    } else {
      tooltip = text.goTo;
      label = text.goToLabel;
      onClick = () => scrollTo?.();
      onContextMenu = (e) => {
        // Right-click is the remove gesture here, so the browser's own menu must not open.
        e.preventDefault();
        remove();
      };
    }
    const Icon = isCast ? Users : MapPin;
    return (
      <Tooltip content={tooltip} key={kind}>
        <button
          type="button"
          className={['vq-tool', 'vq-tool--labelled', record && !preferTitlePage && 'vq-tool--pressed'].filter(Boolean).join(' ')}
          aria-label={label}
          aria-pressed={record && !preferTitlePage ? true : false}
          aria-disabled={preferTitlePage ? true : undefined}
          data-unavailable={preferTitlePage ? 'true' : undefined}
          data-testid={`toolbar-${kind}`}
          onClick={onClick}
          onContextMenu={onContextMenu}
        >
          <Icon size={15} aria-hidden="true" />
          <span className="vq-tool__text vq-tool__text--wide">{text.name}</span>
        </button>
      </Tooltip>
    );
  };

  // Puts the removed record back through the same callback that cleared it. Taking the record also
  // forgets it, so a second click before the redraw finds nothing and stops at the record check
  // instead of restoring twice.
  const undoNotice = () => {
    if (!notice) return;
    const kind = notice;
    const record = undoRef.current.take(kind);
    if (noticeTimer.current !== null) window.clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNotice(null);
    if (!record) return;
    // Both kinds share one RemovalUndo, typed as either record. These casts hold because
    // frontMatter stores each record under its own kind.
    if (kind === 'castPage') props.onCastPageChange?.(record as CastPageData);
    else props.onSettingTimeChange?.(record as SettingTimeData);
  };

  // Before any counts are given the fallbacks yield page 1 of 1 with 0 words. Out-of-range pages
  // are clamped by pageIndicatorText: page 15 of 12 reads as 12 of 12.
  const pageText = pageIndicatorText(props.currentPage ?? 1, props.pageCount ?? 1, props.wordCount ?? 0);
  // A missing view mode counts as paged, the same fallback that ZoomMenu gets below. The page
  // indicator is left out in other modes.
  const paged = (props.viewMode ?? 'paged') === 'paged';

  // A group's wrapper is drawn when at least one of its callbacks is given, and each ToggleButton
  // then leaves itself out if it has none, so no empty group appears. Scene cards differ: without
  // scenes the button stays visible but disabled. Undo and redo focus the editor first in the same
  // command chain, so typing can go on at once.
  return (
    <div className="vq-toolbar" role="toolbar" aria-label="Editor toolbar" data-testid="editor-toolbar" data-focus-mode={props.focusMode ? 'true' : 'false'}>
      <div className="vq-toolbar__left">
        {props.onGoHome ? (
          <>
            <ToolButton tooltip="All documents" label="Back to all documents" onClick={props.onGoHome} testId="toolbar-home">
              <ArrowLeft size={16} aria-hidden="true" />
            </ToolButton>
            <Divider />
          </>
        ) : null}
        {props.onScenesToggle || props.onCastToggle ? (
          <div className="vq-toolbar__group" role="group" aria-label="Scenes panel">
            <ToggleButton spec={TOGGLES.scenes} on={props.scenesActive} onToggle={props.onScenesToggle} />
            <ToggleButton spec={TOGGLES.cast} on={props.castActive} onToggle={props.onCastToggle} />
          </div>
        ) : null}
        <ToggleButton spec={TOGGLES.sceneCards} on={props.sceneCardsOpen} onToggle={props.onSceneCardsToggle} disabled={!props.hasScenes} />
        <Divider />
        {HISTORY_STEPS.map(({ step, label, Icon }) => (
          <ToolButton
            key={step}
            tooltip={`${label} (${actionKeyHint(step)})`}
            label={label}
            disabled={!(step === 'undo' ? editorState.canUndo : editorState.canRedo)}
            onClick={() => editor?.chain().focus()[step]().run()}
            testId={`toolbar-${step}`}
          >
            <Icon size={16} aria-hidden="true" />
          </ToolButton>
        ))}
        {props.font && props.onFontChange ? <FontPicker selected={props.font} onSelect={props.onFontChange} /> : null}
        <Divider />
        <div className="vq-toolbar__group vq-toolbar__elements" role="group" aria-label="Script elements">
          {entries.map((entry) => {
            // Serves as tooltip text, accessible name and long visible text. The short and long
            // spans are hidden from screen readers, so the name is not read again.
            const label = elementLabel(entry, format);
            const Icon = ELEMENT_ICONS[entry.type];
            // The editor still has a selection while the title page is preferred, so editorState
            // may name an element then; the extra test keeps all these buttons unpressed.
            const active = !preferTitlePage && editorState.element === entry.type;
            // Cancelling mousedown matters here because retypeBlock works on the editor's
            // selection, which should survive the press on the button.
            return (
              <Tooltip key={entry.type} content={elementTooltip(label, entry)}>
                <button
                  type="button"
                  className={['vq-tool', 'vq-tool--element', active && 'vq-tool--pressed'].filter(Boolean).join(' ')}
                  aria-label={label}
                  aria-pressed={active}
                  disabled={preferTitlePage}
                  data-testid={`toolbar-element-${entry.type}`}
                  data-element={entry.type}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => retypeBlock(editor, entry.type)}
                >
                  <Icon size={15} aria-hidden="true" />
                  <span className="vq-tool__text vq-tool__text--short" aria-hidden="true">
                    {elementShortLabel(entry, format)}
                  </span>
                  <span className="vq-tool__text vq-tool__text--full" aria-hidden="true">
                    {label}
                  </span>
                </button>
              </Tooltip>
            );
          })}
        </div>
        {stagePlay && (props.onCastPageChange || props.onSettingTimeChange) ? (
          <>
            <Divider />
            <div className="vq-toolbar__group" role="group" aria-label="Stage play front matter">
              {props.onCastPageChange ? frontMatter('castPage') : null}
              {props.onSettingTimeChange ? frontMatter('settingTime') : null}
            </div>
            {notice ? (
              <div className="vq-toolbar__notice" role="status" aria-live="polite" data-testid="toolbar-undo-notice">
                <span>{FRONT_MATTER_TEXT[notice].notice}</span>
                <button type="button" className="vq-toolbar__notice-undo" onClick={undoNotice}>
                  Undo
                </button>
              </div>
            ) : null}
          </>
        ) : null}
      </div>
      <div className="vq-toolbar__right">
        {paged ? (
          <>
            <div className={`vq-page-indicator${props.statsReady ? ' vq-page-indicator--ready' : ''}`} data-testid="page-indicator">
              <Tooltip content={pageText.tooltip}>
                {props.onGoToPage ? (
                  <button
                    type="button"
                    className={`vq-page-indicator__button${props.goToPageOpen ? ' vq-tool--pressed' : ''}`}
                    aria-label={pageText.buttonLabel}
                    aria-pressed={!!props.goToPageOpen}
                    onClick={props.onGoToPage}
                    data-testid="page-indicator-button"
                  >
                    <PageText text={pageText} />
                  </button>
                ) : (
                  <span className="vq-page-indicator__text" tabIndex={0}>
                    <PageText text={pageText} />
                  </span>
                )}
              </Tooltip>
              <span className="vq-visually-hidden" role="status" aria-live="polite" data-testid="page-live-region">
                {pageText.live}
              </span>
            </div>
            <Divider className="vq-toolbar__divider--from-640" />
          </>
        ) : null}
        {props.onSetZoomLevel && props.onSetFitMode && props.zoomSteps ? (
          <ZoomMenu
            zoom={props.zoom ?? 1}
            zoomMode={props.zoomMode ?? 'manual'}
            zoomSteps={props.zoomSteps}
            defaultZoom={props.defaultZoom ?? 1}
            viewMode={props.viewMode ?? 'paged'}
            onSetZoomLevel={props.onSetZoomLevel}
            onSetFitMode={props.onSetFitMode}
          />
        ) : null}
        {props.onTypewriterModeToggle || props.onParagraphFocusToggle || props.onFocusModeToggle ? (
          <div className="vq-toolbar__group vq-toolbar__view-modes" role="group" aria-label="View modes">
            <ToggleButton spec={TOGGLES.typewriter} on={props.typewriterMode} onToggle={props.onTypewriterModeToggle} />
            <ToggleButton spec={TOGGLES.spotlight} on={props.paragraphFocus} onToggle={props.onParagraphFocusToggle} />
            <ToggleButton spec={TOGGLES.focus} on={props.focusMode} onToggle={props.onFocusModeToggle} />
          </div>
        ) : null}
        {props.onNotesToggle || props.onMarksToggle ? (
          <>
            <Divider />
            <div className="vq-toolbar__group" role="group" aria-label="Inspector">
              <ToggleButton spec={TOGGLES.notes} on={props.notesActive} onToggle={props.onNotesToggle} />
              <ToggleButton spec={TOGGLES.marks} on={props.marksActive} onToggle={props.onMarksToggle}>
                {props.markersAttentionPulse && !props.marksActive ? <span className="vq-tool__pulse" data-testid="marks-pulse" aria-hidden="true" /> : null}
              </ToggleButton>
            </div>
          </>
        ) : null}
        <ToggleButton spec={TOGGLES.board} on={props.boardOpen} onToggle={props.onBoardToggle} />
      </div>
    </div>
  );
}

/**
 * Shared by the clickable and the plain indicator so both read alike. A null count, meaning a
 * single page, drops the slash and the total.
 */
function PageText({ text }: { text: ReturnType<typeof pageIndicatorText> }) {
  // The gap after "Pg" is the space between the two spans on one line; JSX would discard it if
  // they were split over two lines.
  return (
    <>
      <span className="vq-page-indicator__pg">Pg</span> <span data-testid="page-current">{text.current}</span>
      {text.count !== null ? (
        <>
          <span className="vq-page-indicator__slash">/</span>
          <span data-testid="page-count">{text.count}</span>
        </>
      ) : null}
    </>
  );
}

/**
 * Skips a redraw while all props are identical to the last ones, so a parent that passes newly
 * made callbacks each time loses the benefit. Changes in the editor still get through, because the
 * hook keeps them as state inside the component.
 */
export const EditorToolbar = memo(EditorToolbarView);
