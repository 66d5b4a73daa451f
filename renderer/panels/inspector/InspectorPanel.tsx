// The right-hand inspector of the editor screen: a tab list over the tabs' panels, pinned in a
// resizable frame on wide windows and in a drawer from the right on narrow ones. It knows nothing
// of what its tabs show; the editor screen decides whether it is open and which tab is active.
import { useCallback, useState, type ReactNode } from 'react';
import { Highlighter, PanelRightClose, StickyNote } from 'lucide-react';
import { Tooltip } from '../../shell/components/Tooltip';
import { usePersistentState } from '../../shell/lib/persistentState';
import { PANEL_FRAME_EASING, PANEL_FRAME_MS } from '../kit/dragSettings';
import { ResizeHandle, SidePanelDrawer, useWideWindow } from '../kit/SidePanelFrame';
import '../kit/panelList.css';
import './inspector.css';
import type { InspectorTabEntry, InspectorPanelProps } from '../../editor/screen/panels';

export type { InspectorTabEntry, InspectorPanelProps };

/**
 * Widths in pixels; the default also replaces a width that is not a finite number.
 */
export const inspectorWidthLimits = { min: 280, max: 420, default: 320 } as const;
export const INSPECTOR_WIDTH_KEY = 'velquist-inspector-width';

/**
 * Turns any number into a whole width within the limits: 100 gives 280, 333.6 gives 334 and 500
 * gives 420. Rounding last cannot leave the range, because both limits are whole numbers.
 */
export function clampInspectorWidth(width: number): number {
  // NaN would pass through Math.min and Math.max unchanged and end up as the frame's width.
  if (!Number.isFinite(width)) return inspectorWidthLimits.default;
  return Math.round(Math.min(inspectorWidthLimits.max, Math.max(inspectorWidthLimits.min, width)));
}

/**
 * A label "Notes" with the hint "Ctrl+1" gives "Notes (Ctrl+1)"; without a hint the label stands
 * alone.
 */
export function tabTooltip(tab: Pick<InspectorTabEntry, 'label' | 'shortcutHint'>): string {
  return tab.shortcutHint ? `${tab.label} (${tab.shortcutHint})` : tab.label;
}

/**
 * Used only for a tab that brings no icon; an id other than 'marks' gets the note icon.
 */
function defaultIcon(id: string): ReactNode {
  if (id === 'marks') return <Highlighter size={14} aria-hidden="true" />;
  return <StickyNote size={14} aria-hidden="true" />;
}

/**
 * Open state and active tab belong to the caller, and clicks only report back through onTabChange
 * and onClose. All tab panels stay mounted with the inactive ones hidden, so switching tabs keeps
 * their state. Crossing between wide and narrow moves the body under a different parent, which
 * mounts it anew.
 */
export function InspectorPanel({ open, activeTab, onTabChange, onClose, tabs }: InspectorPanelProps) {
  const wide = useWideWindow();
  // Turns true at the first opening and never goes back, so closing keeps the contents mounted.
  const [built, setBuilt] = useState(open);
  // Setting state while rendering makes React render again at once; the !built check stops that
  // from looping.
  if (open && !built) setBuilt(true);
  const [storedWidth, setStoredWidth] = usePersistentState<number>(INSPECTOR_WIDTH_KEY, inspectorWidthLimits.default);
  // The live width follows the drag, while the stored one changes only on commit. It is read from
  // storage once, at mount, and clamped because the stored value may lie outside the limits.
  const [liveWidth, setLiveWidth] = useState(() => clampInspectorWidth(storedWidth));
  const [resizing, setResizing] = useState(false);
  // Kept stable because the handle's drag effect depends on onCommit: a new function on each
  // render would restart the effect in mid-drag and cancel its pending frame.
  const commit = useCallback((w: number) => setStoredWidth(clampInspectorWidth(w)), [setStoredWidth]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!built) return null;

  const body = (
    <div className="vq-inspector">
      <div className="vq-inspector__header">
        <div className="vq-inspector__tabs" role="tablist" aria-label="Inspector">
          {tabs.map((tab) => {
            // Clicking the selected tab closes the inspector. If activeTab matches no tab, none is
            // selected and every panel is hidden.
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

  // While dragging, the width must follow the pointer without easing. On closing, the frame
  // animates to 0 but the body inside keeps liveWidth, so its contents do not rewrap on the way.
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
      {open ? (
        <ResizeHandle
          edge="left"
          placement="vq-inspector-handle"
          width={liveWidth}
          min={inspectorWidthLimits.min}
          max={inspectorWidthLimits.max}
          clamp={clampInspectorWidth}
          ariaLabel="Resize inspector"
          testId="inspector-resize-handle"
          onChange={setLiveWidth}
          onCommit={commit}
          onDragging={setResizing}
          dragLayer={false}
        />
      ) : null}
      <div className="vq-inspector-frame__clip">
        <div className="vq-inspector-frame__body" style={{ width: liveWidth }}>
          {body}
        </div>
      </div>
    </aside>
  );
}
