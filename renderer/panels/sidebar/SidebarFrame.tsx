// The sidebar's frame: pinned beside the page on wide windows (its width animating between 0
// and the panel width, a resize handle on its right edge), a drawer from the left on narrow ones.
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { PANEL_FRAME_EASING, PANEL_FRAME_MS, WIDE_WINDOW_PX } from '../kit/dragSettings';
import { SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH } from './navigatorItems';

/**
 * Without `matchMedia` the window counts as wide, both in the first render and afterwards, since
 * the effect then returns before it subscribes.
 */
export function useWideWindow(): boolean {
  const query = `(min-width: ${WIDE_WINDOW_PX}px)`;
  const [wide, setWide] = useState(() => globalThis.matchMedia?.(query).matches ?? true);
  useEffect(() => {
    const list = globalThis.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setWide(list.matches);
    // Read once more here, because the window may have crossed the limit between the first render
    // and this effect.
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return wide;
}

const KEY_STEP = 8;
const KEY_STEP_LARGE = 32;
/**
 * Holds a width to the sidebar's limits of 280 and 420: 200 becomes 280, 500 becomes 420.
 */
const clamp = (v: number) => Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, v));

/** The vertical separator on the sidebar's right edge: drag or arrow keys change the width. */
function ResizeHandle({ width, onChange, onDragging }: { width: number; onChange: (w: number) => void; onDragging: (d: boolean) => void }) {
  const [dragging, setDragging] = useState(false);
  // Pointer position and width at mouse down. It is a ref, so a drag goes on from the same origin
  // when the effect below runs again for a new callback.
  const start = useRef({ x: 0, width });
  const latest = useRef(width);
  // Refreshed on each render, so that a key press or a new drag starts from the width now shown.
  latest.current = width;
  useEffect(() => {
    if (!dragging) return;
    let frame = 0;
    let lastX = start.current.x;
    // Moves arrive faster than frames: each one records its position, but only one frame is ever
    // pending, and that frame uses the newest position.
    const onMove = (e: MouseEvent) => {
      lastX = e.clientX;
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        // Measured from the start of the drag, not added up move by move. Started at x 300 with
        // width 300, a pointer at 340 gives 340 and one at 500 gives 420; coming back, the width
        // stays 420 until the pointer is left of 420 again.
        onChange(clamp(start.current.width + (lastX - start.current.x)));
      });
    };
    const onUp = () => {
      if (frame) cancelAnimationFrame(frame);
      setDragging(false);
      onDragging(false);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [dragging, onChange, onDragging]);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    // Keeps the arrow key from scrolling as well.
    e.preventDefault();
    const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    // From 416 the right arrow asks for 424 and gets 420; from 300 Shift with the left arrow asks
    // for 268 and gets 280.
    onChange(clamp(latest.current + (e.key === 'ArrowRight' ? step : -step)));
  };
  return (
    <>
      <div
        className={`vq-sidebar-handle${dragging ? ' vq-sidebar-handle--dragging' : ''}`}
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize sidebar"
        aria-valuenow={width}
        aria-valuemin={SIDEBAR_MIN_WIDTH}
        aria-valuemax={SIDEBAR_MAX_WIDTH}
        tabIndex={0}
        data-testid="sidebar-resize-handle"
        onMouseDown={(e) => {
          // Keeps the browser from starting a text selection under the drag.
          e.preventDefault();
          // The origin has to be in place before the drag state changes, as the effect that state
          // starts reads it.
          start.current = { x: e.clientX, width: latest.current };
          setDragging(true);
          onDragging(true);
        }}
        onKeyDown={onKeyDown}
      >
        <span className="vq-sidebar-handle__rail" />
      </div>
      {dragging ? <div className="vq-sidebar-drag-layer" aria-hidden="true" /> : null}
    </>
  );
}

const FOCUSABLE = 'button:not([disabled]), [tabindex]:not([tabindex="-1"])';

function Drawer({ open, label, onClose, children }: { open: boolean; label: string; onClose: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [everOpened, setEverOpened] = useState(open);
  // Set while rendering, so React renders again at once with the content. It is never reset: the
  // drawer is built at its first opening and afterwards stays mounted but inert, keeping its
  // children's state.
  if (open && !everOpened) setEverOpened(true);
  useEffect(() => {
    if (!open) return;
    // Noted before focus moves to the drawer's first button; the cleanup hands focus back to it.
    const before = document.activeElement as HTMLElement | null;
    ref.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      const drawer = ref.current;
      if (!drawer) return;
      if (e.key === 'Escape') {
        const t = e.target as HTMLElement | null;
        // Escape is left alone when another handler has already used it or when the key was typed
        // in a text field.
        if (e.defaultPrevented || (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable))) return;
        onClose();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...drawer.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      // Only the two ends are handled, so Tab wraps round; between them the browser moves focus
      // itself. With a single item both ends are the same and focus stays there.
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [open, onClose]);
  if (!everOpened) return null;
  return (
    <>
      <div className="vq-sidebar-backdrop" data-open={open ? 'true' : 'false'} onClick={onClose} aria-hidden="true" />
      <div
        ref={ref}
        className="vq-sidebar-drawer"
        role="dialog"
        aria-modal={open ? true : undefined}
        aria-label={label}
        data-open={open ? 'true' : 'false'}
        inert={!open}
        data-testid="sidebar-drawer"
      >
        {children}
      </div>
    </>
  );
}

export interface SidebarFrameProps {
  wide: boolean;
  open: boolean;
  width: number;
  onWidthChange: (width: number) => void;
  drawerLabel: string;
  onClose: () => void;
  children: ReactNode;
}

export function SidebarFrame({ wide, open, width, onWidthChange, drawerLabel, onClose, children }: SidebarFrameProps) {
  // Children are not built until the first opening, then they stay mounted through later closings.
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  const [dragging, setDragging] = useState(false);
  if (!wide) {
    return (
      <Drawer open={open} label={drawerLabel} onClose={onClose}>
        {children}
      </Drawer>
    );
  }
  // No transition during a drag, otherwise the edge would trail behind the pointer.
  const transition = dragging ? 'none' : `width ${PANEL_FRAME_MS}ms ${PANEL_FRAME_EASING}, border-width ${PANEL_FRAME_MS}ms ${PANEL_FRAME_EASING}`;
  // Closing takes only the outer width to 0. The body inside keeps the full width, so its rows do
  // not wrap anew during the animation, and `inert` takes the closed content out of the tab order.
  return (
    <nav
      className="vq-sidebar-frame"
      aria-label="Sidebar"
      data-open={open ? 'true' : 'false'}
      data-testid="sidebar-frame"
      style={{ width: open ? width : 0, borderRightWidth: open ? 1 : 0, transition }}
      inert={!open}
    >
      <div className="vq-sidebar-frame__clip">
        <div className="vq-sidebar-frame__body" style={{ width }}>
          {built ? children : null}
        </div>
      </div>
      {open ? <ResizeHandle width={width} onChange={onWidthChange} onDragging={setDragging} /> : null}
    </nav>
  );
}
