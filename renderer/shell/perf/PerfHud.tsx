// A developer's overlay of the page's responsiveness: frame rate, long tasks, the slowest input
// event and the longest performance measures. Mounted only while performance marks are on.
// Samples are kept in plain lists; the overlay redraws only when a snapshot is published.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Tooltip, TooltipProvider } from '../components/Tooltip';
import { usePersistentState } from '../lib/persistentState';
import { keyHint } from '../lib/keyHints';
import {
  dropOldFrames,
  EMPTY_SNAPSHOT,
  fpsColour,
  isPerfHudToggle,
  newestLongTasks,
  perfColour,
  PERF_HUD_COLLAPSED_KEY,
  PERF_HUD_EVENT_THRESHOLD_MS,
  PERF_HUD_HIDDEN_KEY,
  PERF_HUD_SNAPSHOT_MS,
  pushNewest,
  storedFlag,
  topMeasures,
  type LongTaskSample,
  type MeasureSample,
  type PerfSnapshot,
} from './perfHudModel';
import './perfHud.css';

const HIDE_TIP = `Hide (${keyHint('Mod+Alt+P')} to toggle)`;

/**
 * The list of types is read at run time because a browser may lack the observer or some entry
 * types. Either case, or a throw while reading, counts as unsupported.
 */
function supported(type: string): boolean {
  try {
    const types = (globalThis.PerformanceObserver as { supportedEntryTypes?: readonly string[] } | undefined)
      ?.supportedEntryTypes;
    return !!types && types.includes(type);
  } catch {
    return false;
  }
}

/**
 * Returns null when the type is unsupported or observing throws, so one missing metric does not
 * stop the others. The caller must allow for null when it disconnects.
 */
function observe(type: string, options: PerformanceObserverInit, onEntry: (entry: PerformanceEntry) => void) {
  if (!supported(type)) return null;
  try {
    const observer = new PerformanceObserver((list) => list.getEntries().forEach(onEntry));
    observer.observe(options);
    return observer;
  } catch {
    return null;
  }
}

/**
 * The colour comes from the unrounded value, so 49.6 is shown as 50ms but still in yellow.
 */
function Ms({ value }: { value: number }) {
  return (
    <span className="vq-perf-hud__ms" style={{ color: perfColour(value) }}>
      {Math.round(value)}ms
    </span>
  );
}

export function PerfHud() {
  const [hiddenRaw, setHiddenRaw] = usePersistentState(PERF_HUD_HIDDEN_KEY, '0');
  const [collapsedRaw, setCollapsedRaw] = usePersistentState(PERF_HUD_COLLAPSED_KEY, '0');
  const hidden = storedFlag(hiddenRaw);
  const collapsed = storedFlag(collapsedRaw);
  const [snapshot, setSnapshot] = useState<PerfSnapshot>(EMPTY_SNAPSHOT);

  // These are refs and not state, because entries and frames arrive far more often than the
  // overlay should redraw. What they hold reaches the screen through publish.
  const longTasks = useRef<LongTaskSample[]>([]);
  const measures = useRef<MeasureSample[]>([]);
  const worst = useRef(0);
  const frames = useRef<number[]>([]);

  const publish = useCallback(() => {
    // The lists are copied because the samplers change them in place, and a snapshot must not
    // change after it was handed to React. The frame list covers about one second, so its length
    // is the frame rate.
    setSnapshot({
      longTasks: longTasks.current.slice(),
      measures: measures.current.slice(),
      worstInteraction: worst.current,
      fps: frames.current.length,
    });
  }, []);

  // The show/hide key works while hidden too.
  useEffect(() => {
    // Works from the previous stored value, so the listener need not be registered again whenever
    // the overlay is shown or hidden.
    const onKey = (event: KeyboardEvent) => {
      if (!isPerfHudToggle(event)) return;
      event.preventDefault();
      event.stopPropagation();
      setHiddenRaw((prev) => (storedFlag(prev) ? '0' : '1'));
    };
    // Listens in the capture phase, ahead of handlers on the focused element; stopping the event
    // there keeps the shortcut from reaching them. The removal must pass the same flag, or the
    // listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [setHiddenRaw]);

  // Samples only while the overlay is visible. Hiding it runs the cleanup, which ends the
  // observers, the frame loop and the publishing timer together.
  useEffect(() => {
    if (hidden) return;
    const observers = [
      observe('longtask', { type: 'longtask', buffered: true }, (e) =>
        pushNewest(longTasks.current, { startTime: e.startTime, duration: e.duration }),
      ),
      observe('measure', { type: 'measure', buffered: true }, (e) =>
        pushNewest(measures.current, { name: e.name, duration: e.duration }),
      ),
      observe(
        'event',
        { type: 'event', buffered: true, durationThreshold: PERF_HUD_EVENT_THRESHOLD_MS } as PerformanceObserverInit,
        (e) => {
          // Keeps a running maximum, which falls again only through the reset or clear button.
          if (e.duration > worst.current) worst.current = e.duration;
        },
      ),
    ];
    let frame = 0;
    const tick = (now: number) => {
      // Old stamps go before the new one is added, so the list holds this frame and those of the
      // 1000 ms before it.
      dropOldFrames(frames.current, now);
      frames.current.push(now);
      // The newest request id is stored on each frame, because the cleanup can cancel only the
      // request that is still pending.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const timer = setInterval(publish, PERF_HUD_SNAPSHOT_MS);
    return () => {
      for (const o of observers) o?.disconnect();
      cancelAnimationFrame(frame);
      clearInterval(timer);
      // Stamps from before hiding would otherwise count towards the rate if the overlay came back
      // within a second.
      frames.current = [];
    };
  }, [hidden, publish]);

  const hide = () => setHiddenRaw('1');
  const toggleCollapsed = () => setCollapsedRaw(collapsed ? '0' : '1');
  const resetWorst = () => {
    worst.current = 0;
    // Publishes at once, so the figure drops without waiting up to 250 ms for the next snapshot.
    publish();
  };
  const clearLists = () => {
    // Replacing the arrays is enough, since the observers look up current again for each entry.
    // Frame stamps are kept: the rate shows 0 from the empty snapshot until the next publish
    // restores it.
    longTasks.current = [];
    measures.current = [];
    worst.current = 0;
    setSnapshot(EMPTY_SNAPSHOT);
    try {
      // Acts on the whole page's performance timeline, so marks and measures made by other code
      // are removed too.
      performance.clearMarks();
      performance.clearMeasures();
    } catch {
      // A developer aid: nothing to report.
    }
  };

  // Has to follow all the hooks above; the key listener also stays registered while nothing is
  // drawn.
  if (hidden) return null;

  // The LT figure counts the samples still kept, at most 16, not all long tasks since the page
  // started.
  const stats = (
    <>
      <span style={{ color: fpsColour(snapshot.fps) }}>FPS {snapshot.fps}</span>
      <span>LT {snapshot.longTasks.length}</span>
      <span style={{ color: perfColour(snapshot.worstInteraction) }}>INT {Math.round(snapshot.worstInteraction)}ms</span>
    </>
  );
  const hideButton = (
    <Tooltip content={HIDE_TIP}>
      <button type="button" className="vq-perf-hud__btn" aria-label="Hide" onClick={hide}>
        ×
      </button>
    </Tooltip>
  );

  // Collapsing changes only what is drawn; sampling depends on hidden alone and goes on.
  if (collapsed) {
    return (
      <TooltipProvider>
        <div className="vq-perf-hud" data-testid="perf-hud">
          <div className="vq-perf-hud__row">
            {stats}
            <button type="button" className="vq-perf-hud__btn" aria-label="Expand" onClick={toggleCollapsed}>
              ▲
            </button>
            {hideButton}
          </div>
        </div>
      </TooltipProvider>
    );
  }

  // Uses the same time origin as the entries' start times, so the difference is an age: a task
  // begun at 4000 and drawn at 6500 reads "2.5s ago". Each published snapshot redraws the overlay
  // and so moves the ages on.
  const now = performance.now();
  const tasks = newestLongTasks(snapshot.longTasks);
  const top = topMeasures(snapshot.measures);
  return (
    <TooltipProvider>
      <div className="vq-perf-hud vq-perf-hud--open" data-testid="perf-hud">
        <div className="vq-perf-hud__row">
          {stats}
          <span className="vq-perf-hud__spacer" />
          <Tooltip content="Reset INT">
            <button type="button" className="vq-perf-hud__btn" aria-label="Reset INT" onClick={resetWorst}>
              ↺
            </button>
          </Tooltip>
          <Tooltip content="Clear lists">
            <button type="button" className="vq-perf-hud__btn" aria-label="Clear lists" onClick={clearLists}>
              ⌫
            </button>
          </Tooltip>
          <button type="button" className="vq-perf-hud__btn" aria-label="Collapse" onClick={toggleCollapsed}>
            ▼
          </button>
          {hideButton}
        </div>
        {tasks.length > 0 && (
          <div className="vq-perf-hud__section" data-section="long-tasks">
            <div className="vq-perf-hud__title">Long tasks</div>
            {tasks.map((t, i) => (
              <div className="vq-perf-hud__item" key={`${t.startTime}-${i}`}>
                <Ms value={t.duration} />
                <span>{(Math.max(0, now - t.startTime) / 1000).toFixed(1)}s ago</span>
              </div>
            ))}
          </div>
        )}
        {top.length > 0 && (
          <div className="vq-perf-hud__section" data-section="measures">
            <div className="vq-perf-hud__title">Measures (top {top.length})</div>
            {top.map((m, i) => (
              <div className="vq-perf-hud__item" key={`${m.name}-${i}`}>
                <Ms value={m.duration} />
                <span className="vq-perf-hud__name" title={m.name}>
                  {m.name}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    </TooltipProvider>
  );
}

export default PerfHud;
