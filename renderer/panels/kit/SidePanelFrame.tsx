// The frame of a side panel (the scene navigator on the left, the inspector on the right): pinned
// beside the page on wide windows, its width animating between 0 and the panel width, with a
// resize handle on the edge facing the page; a drawer from its side on narrow windows.
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { PANEL_FRAME_EASING, PANEL_FRAME_MS, WIDE_WINDOW_PX } from './dragSettings';
import { isTopDrawer, keepTabInside, openDrawerLayer, tabbableIn } from './drawerLayers';
import './sidePanel.css';

export function useWideWindow(): boolean {
  const query = `(min-width: ${WIDE_WINDOW_PX}px)`;
  const [wide, setWide] = useState(() => globalThis.matchMedia?.(query).matches ?? true);
  useEffect(() => {
    const list = globalThis.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setWide(list.matches);
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return wide;
}

const KEY_STEP = 8;
const KEY_STEP_LARGE = 32;
export interface ResizeHandleProps {
  /** The panel edge the handle sits on. */
  edge: 'left' | 'right';
  width: number;
  min: number;
  max: number;
  ariaLabel: string;
  testId?: string;
  onChange: (w: number) => void;
  onDragging: (d: boolean) => void;
  /** The width a drag ends on, and each width a key gives. */
  onCommit?: (w: number) => void;
  /** How a width is held between min and max; by default it is only clamped. */
  clamp?: (w: number) => number;
  /** The class that places the handle on its edge; by default the edge's own. */
  placement?: string;
  /** A layer over the window while dragging, so the cursor and the mouse stay with the handle. */
  dragLayer?: boolean;
}

/** The vertical separator on the panel's inner edge: drag or arrow keys change the width. */
export function ResizeHandle({ edge, width, min, max, ariaLabel, testId, onChange, onDragging, onCommit, clamp: clampWidth, placement, dragLayer = true }: ResizeHandleProps) {
  const clamp = clampWidth ?? ((v: number) => Math.min(max, Math.max(min, v)));
  const sign = edge === 'left' ? -1 : 1;
  const [dragging, setDragging] = useState(false);
  const start = useRef({ x: 0, width });
  const latest = useRef(width);
  latest.current = width;
  useEffect(() => {
    if (!dragging) return;
    let frame = 0;
    let lastX = start.current.x;
    const onMove = (e: MouseEvent) => {
      lastX = e.clientX;
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = clamp(start.current.width + sign * (lastX - start.current.x));
        latest.current = next;
        onChange(next);
      });
    };
    const onUp = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      setDragging(false);
      onDragging(false);
      onCommit?.(latest.current);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (frame) cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dragging, onChange, onCommit, onDragging, sign, min, max]);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    const grow = edge === 'right' ? e.key === 'ArrowRight' : e.key === 'ArrowLeft';
    const next = clamp(latest.current + (grow ? step : -step));
    onChange(next);
    onCommit?.(next);
  };
  return (
    <>
      <div
        className={`vq-panel-handle ${placement ?? `vq-panel-handle--${edge}`}${dragging ? ' vq-panel-handle--dragging' : ''}`}
        role="separator"
        aria-orientation="vertical"
        aria-label={ariaLabel}
        aria-valuenow={width}
        aria-valuemin={min}
        aria-valuemax={max}
        tabIndex={0}
        data-testid={testId}
        onMouseDown={(e) => {
          e.preventDefault();
          start.current = { x: e.clientX, width: latest.current };
          setDragging(true);
          onDragging(true);
        }}
        onKeyDown={onKeyDown}
      >
        <span className="vq-panel-handle__rail" />
      </div>
      {dragging && dragLayer ? <div className="vq-panel-drag-layer" aria-hidden="true" /> : null}
    </>
  );
}

export interface SidePanelDrawerProps {
  side: 'left' | 'right';
  open: boolean;
  label: string;
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}

/** The frame's drawer: built the first time it opens. */
function Drawer(props: SidePanelDrawerProps) {
  const [everOpened, setEverOpened] = useState(props.open);
  if (props.open && !everOpened) setEverOpened(true);
  return everOpened ? <SidePanelDrawer {...props} /> : null;
}

/**
 * A side panel's drawer over a backdrop: it slides in from its side, takes the focus, keeps Tab
 * inside itself and closes on Escape or a click on the backdrop; the drawer opened last is on top.
 */
export function SidePanelDrawer({ side, open, label, onClose, testId, children }: SidePanelDrawerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [layer, setLayer] = useState(0);
  // The drawer's layer and focus belong to one opening: a new close callback does not reopen it.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const token = {};
    const stack = openDrawerLayer(token);
    setLayer(stack.layer);
    const before = document.activeElement as HTMLElement | null;
    const drawer = ref.current;
    if (drawer) tabbableIn(drawer).find((el) => el.tagName === 'BUTTON')?.focus();
    const onKey = (e: KeyboardEvent) => {
      const drawer = ref.current;
      // Only the drawer on top answers; with both side panels open one Escape closes one.
      if (!drawer || !isTopDrawer(token)) return;
      if (e.key === 'Escape') {
        const t = e.target as HTMLElement | null;
        if (e.defaultPrevented || (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable))) return;
        // A menu opened from inside the drawer takes its own Escape.
        if (t?.closest?.('[role="menu"], [role="listbox"], dialog')) return;
        e.preventDefault();
        onCloseRef.current();
        return;
      }
      if (e.key === 'Tab') keepTabInside(e, drawer);
    };
    // Before the page's other layers: a tooltip of the focused control would otherwise take Escape.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      stack.close();
      before?.focus?.();
    };
  }, [open]);
  return (
    <>
      <div className="vq-panel-backdrop" data-open={open ? 'true' : 'false'} onClick={onClose} aria-hidden="true" style={{ zIndex: 90 + 2 * layer }} />
      <div
        ref={ref}
        className={`vq-panel-drawer vq-panel-drawer--${side}`}
        style={{ zIndex: 91 + 2 * layer }}
        role="dialog"
        aria-modal={open ? true : undefined}
        aria-label={label}
        data-open={open ? 'true' : 'false'}
        inert={!open}
        data-testid={testId}
      >
        {children}
      </div>
    </>
  );
}

export interface SidePanelFrameProps {
  /** The side of the window the panel is on; its handle sits on the other edge. */
  side: 'left' | 'right';
  wide: boolean;
  open: boolean;
  width: number;
  min: number;
  max: number;
  onWidthChange: (width: number) => void;
  /** Label of the pinned frame's region (the navigation landmark of the sidebar). */
  frameLabel: string;
  /** Role of the pinned frame: the sidebar is navigation, the inspector a complementary region. */
  frameRole?: 'navigation' | 'complementary';
  handleLabel: string;
  drawerLabel: string;
  onClose: () => void;
  /** Prefix of the test ids: <prefix>-frame, <prefix>-resize-handle, <prefix>-drawer. */
  testIdPrefix?: string;
  children: ReactNode;
}

export function SidePanelFrame({
  side,
  wide,
  open,
  width,
  min,
  max,
  onWidthChange,
  frameLabel,
  frameRole = 'navigation',
  handleLabel,
  drawerLabel,
  onClose,
  testIdPrefix,
  children,
}: SidePanelFrameProps) {
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  const [dragging, setDragging] = useState(false);
  const id = (part: string) => (testIdPrefix ? `${testIdPrefix}-${part}` : undefined);
  if (!wide) {
    return (
      <Drawer side={side} open={open} label={drawerLabel} onClose={onClose} testId={id('drawer')}>
        {children}
      </Drawer>
    );
  }
  const transition = dragging ? 'none' : `width ${PANEL_FRAME_MS}ms ${PANEL_FRAME_EASING}, border-width ${PANEL_FRAME_MS}ms ${PANEL_FRAME_EASING}`;
  const border = open ? 1 : 0;
  const Frame = frameRole === 'navigation' ? 'nav' : 'aside';
  return (
    <Frame
      className={`vq-panel-frame vq-panel-frame--${side}`}
      aria-label={frameLabel}
      data-open={open ? 'true' : 'false'}
      data-testid={id('frame')}
      style={{ width: open ? width : 0, [side === 'left' ? 'borderRightWidth' : 'borderLeftWidth']: border, transition }}
      inert={!open}
    >
      <div className="vq-panel-frame__clip">
        <div className="vq-panel-frame__body" style={{ width }}>
          {built ? children : null}
        </div>
      </div>
      {open ? (
        <ResizeHandle
          edge={side === 'left' ? 'right' : 'left'}
          width={width}
          min={min}
          max={max}
          ariaLabel={handleLabel}
          testId={id('resize-handle')}
          onChange={onWidthChange}
          onDragging={setDragging}
        />
      ) : null}
    </Frame>
  );
}
