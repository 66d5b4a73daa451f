// The right-hand inspector of the editor screen: a tab list over the tabs' panels, pinned in a
// resizable frame on wide windows and in a drawer from the right on narrow ones. It knows nothing
// of what its tabs show; the editor screen decides whether it is open and which tab is active.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { Highlighter, PanelRightClose, StickyNote } from 'lucide-react';
import { Tooltip } from '../../shell/components/Tooltip';
import { usePersistentState } from '../../shell/lib/persistentState';
import { PANEL_FRAME_EASING, PANEL_FRAME_MS } from '../kit/dragSettings';
import { SidePanelDrawer, useWideWindow } from '../kit/SidePanelFrame';
import '../kit/panelList.css';
import './inspector.css';
import type { InspectorTabEntry, InspectorPanelProps } from '../../editor/screen/panels';

export type { InspectorTabEntry, InspectorPanelProps };

export const inspectorWidthLimits = { min: 280, max: 420, default: 320 } as const;
export const INSPECTOR_WIDTH_KEY = 'velquist-inspector-width';

export function clampInspectorWidth(width: number): number {
  if (!Number.isFinite(width)) return inspectorWidthLimits.default;
  return Math.round(Math.min(inspectorWidthLimits.max, Math.max(inspectorWidthLimits.min, width)));
}

export function tabTooltip(tab: Pick<InspectorTabEntry, 'label' | 'shortcutHint'>): string {
  return tab.shortcutHint ? `${tab.label} (${tab.shortcutHint})` : tab.label;
}

function defaultIcon(id: string): ReactNode {
  if (id === 'marks') return <Highlighter size={14} aria-hidden="true" />;
  return <StickyNote size={14} aria-hidden="true" />;
}

const KEY_STEP = 8;
const KEY_STEP_LARGE = 32;

/** The separator on the inspector's left edge: dragging left widens it. */
function ResizeHandle({ width, onChange, onCommit, onDragging }: { width: number; onChange: (w: number) => void; onCommit: (w: number) => void; onDragging: (d: boolean) => void }) {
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
        const next = clampInspectorWidth(start.current.width - (lastX - start.current.x));
        latest.current = next;
        onChange(next);
      });
    };
    const onUp = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      setDragging(false);
      onDragging(false);
      onCommit(latest.current);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [dragging, onChange, onCommit, onDragging]);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    const next = clampInspectorWidth(latest.current + (e.key === 'ArrowLeft' ? step : -step));
    onChange(next);
    onCommit(next);
  };
  return (
    <div
      className={`vq-panel-handle vq-inspector-handle${dragging ? ' vq-panel-handle--dragging' : ''}`}
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize inspector"
      aria-valuenow={width}
      aria-valuemin={inspectorWidthLimits.min}
      aria-valuemax={inspectorWidthLimits.max}
      tabIndex={0}
      data-testid="inspector-resize-handle"
      onMouseDown={(e) => {
        e.preventDefault();
        start.current = { x: e.clientX, width: latest.current };
        setDragging(true);
        onDragging(true);
      }}
      onKeyDown={onKeyDown}
    >
      <span className="vq-panel-handle__rail vq-inspector-handle__rail" />
    </div>
  );
}

export function InspectorPanel({ open, activeTab, onTabChange, onClose, tabs }: InspectorPanelProps) {
  const wide = useWideWindow();
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  const [storedWidth, setStoredWidth] = usePersistentState<number>(INSPECTOR_WIDTH_KEY, inspectorWidthLimits.default);
  const [liveWidth, setLiveWidth] = useState(() => clampInspectorWidth(storedWidth));
  const [resizing, setResizing] = useState(false);
  const commit = useCallback((w: number) => setStoredWidth(clampInspectorWidth(w)), [setStoredWidth]);

  if (!built) return null;

  const body = (
    <div className="vq-inspector">
      <div className="vq-inspector__header">
        <div className="vq-inspector__tabs" role="tablist" aria-label="Inspector">
          {tabs.map((tab) => {
            const selected = tab.id === activeTab;
            return (
              <Tooltip key={tab.id} content={tabTooltip(tab)}>
                <button
                  type="button"
                  role="tab"
                  id={`inspector-tab-${tab.id}`}
                  aria-controls={`inspector-panel-${tab.id}`}
                  aria-selected={selected}
                  className={`vq-inspector__tab${selected ? ' vq-inspector__tab--active' : ''}`}
                  data-testid={`inspector-tab-${tab.id}`}
                  onClick={() => (selected ? onClose() : onTabChange(tab.id))}
                >
                  {tab.icon ?? defaultIcon(tab.id)}
                  <span>{tab.label}</span>
                </button>
              </Tooltip>
            );
          })}
        </div>
        <Tooltip content="Close inspector">
          <button type="button" className="vq-panel-icon-button vq-inspector__close" aria-label="Close inspector" onClick={onClose} data-testid="inspector-close">
            <PanelRightClose size={14} aria-hidden="true" />
          </button>
        </Tooltip>
      </div>
      {tabs.map((tab) => (
        <div
          key={tab.id}
          role="tabpanel"
          id={`inspector-panel-${tab.id}`}
          aria-labelledby={`inspector-tab-${tab.id}`}
          className="vq-inspector__panel"
          hidden={tab.id !== activeTab}
        >
          {tab.content}
        </div>
      ))}
    </div>
  );

  if (!wide) {
    return (
      <SidePanelDrawer side="right" open={open} label="Inspector" onClose={onClose} testId="inspector-drawer">
        {body}
      </SidePanelDrawer>
    );
  }

  const transition = resizing ? 'none' : `width ${PANEL_FRAME_MS}ms ${PANEL_FRAME_EASING}, border-width ${PANEL_FRAME_MS}ms ${PANEL_FRAME_EASING}`;
  return (
    <aside
      className="vq-inspector-frame"
      data-open={open ? 'true' : 'false'}
      data-testid="inspector-frame"
      aria-hidden={open ? undefined : true}
      inert={!open}
      style={{ width: open ? liveWidth : 0, borderLeftWidth: open ? 1 : 0, transition }}
    >
      {open ? <ResizeHandle width={liveWidth} onChange={setLiveWidth} onCommit={commit} onDragging={setResizing} /> : null}
      <div className="vq-inspector-frame__clip">
        <div className="vq-inspector-frame__body" style={{ width: liveWidth }}>
          {body}
        </div>
      </div>
    </aside>
  );
}
