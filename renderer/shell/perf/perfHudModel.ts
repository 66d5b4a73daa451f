// Numbers and rules of the performance overlay, without the page.

export const PERF_HUD_HIDDEN_KEY = 'velquist:perf-hud:hidden';
export const PERF_HUD_COLLAPSED_KEY = 'velquist:perf-hud:collapsed';
export const PERF_HUD_KEEP = 16;
export const PERF_HUD_SNAPSHOT_MS = 250;
export const PERF_HUD_FPS_WINDOW_MS = 1000;
export const PERF_HUD_EVENT_THRESHOLD_MS = 16;
export const PERF_HUD_LONG_TASKS_SHOWN = 6;
export const PERF_HUD_MEASURES_SHOWN = 8;

export const PERF_COLOURS = { red: '#ff6b6b', yellow: '#ffd166', green: '#06d6a0' } as const;

export interface LongTaskSample {
  startTime: number;
  duration: number;
}

export interface MeasureSample {
  name: string;
  duration: number;
}

export interface PerfSnapshot {
  longTasks: LongTaskSample[];
  measures: MeasureSample[];
  worstInteraction: number;
  fps: number;
}

export const EMPTY_SNAPSHOT: PerfSnapshot = { longTasks: [], measures: [], worstInteraction: 0, fps: 0 };

/** Red from 50 ms, yellow from 16 ms, green below. */
export function perfColour(ms: number): string {
  if (ms >= 50) return PERF_COLOURS.red;
  if (ms >= 16) return PERF_COLOURS.yellow;
  return PERF_COLOURS.green;
}

/** The frame rate is judged by how far it falls short of 60. */
export function fpsColour(fps: number): string {
  return perfColour(60 - fps);
}

/** Appends and keeps the newest `keep` entries, in place. */
export function pushNewest<T>(list: T[], item: T, keep = PERF_HUD_KEEP): void {
  list.push(item);
  if (list.length > keep) list.splice(0, list.length - keep);
}

/** Drops frame stamps older than the window before `now`, in place. */
export function dropOldFrames(frames: number[], now: number, windowMs = PERF_HUD_FPS_WINDOW_MS): void {
  let i = 0;
  while (i < frames.length && now - frames[i]! > windowMs) i++;
  if (i > 0) frames.splice(0, i);
}

export function newestLongTasks(tasks: readonly LongTaskSample[], n = PERF_HUD_LONG_TASKS_SHOWN): LongTaskSample[] {
  return tasks.slice(-n).reverse();
}

export function topMeasures(measures: readonly MeasureSample[], n = PERF_HUD_MEASURES_SHOWN): MeasureSample[] {
  return [...measures].sort((a, b) => b.duration - a.duration).slice(0, Math.min(n, measures.length));
}

/** Option/Alt with Command/Control and P (either case): the show/hide key. */
export function isPerfHudToggle(event: Pick<KeyboardEvent, 'altKey' | 'metaKey' | 'ctrlKey' | 'key' | 'code'>): boolean {
  if (!event.altKey || !(event.metaKey || event.ctrlKey)) return false;
  return event.code === 'KeyP' || event.key === 'p' || event.key === 'P';
}

/** "1" is true; anything else is false. */
export function storedFlag(value: string): boolean {
  return value === '1';
}
