// Developer performance marks, off unless the local key "velquist:perf-marks" held "1" when
// the page started. With the switch off these only run the step or do nothing; their own
// failures never reach the caller.

export const PERF_MARKS_KEY = 'velquist:perf-marks';

function readSwitch(): boolean {
  try {
    return globalThis.localStorage?.getItem(PERF_MARKS_KEY) === '1';
  } catch {
    return false;
  }
}

const enabled = readSwitch();

export function perfMarksEnabled(): boolean {
  return enabled;
}

export function perfMark(name: string): void {
  if (!enabled) return;
  try {
    performance.mark(name);
  } catch {
    // Ignored: marks are a developer aid.
  }
}

export function perfMeasure(name: string, startMark: string, endMark?: string): void {
  if (!enabled) return;
  try {
    if (endMark === undefined) performance.measure(name, startMark);
    else performance.measure(name, startMark, endMark);
  } catch {
    // A missing mark is not the caller's problem.
  }
}

export async function perfTimed<T>(name: string, step: () => Promise<T> | T): Promise<T> {
  if (!enabled) return step();
  perfMark(`${name}:start`);
  try {
    return await step();
  } finally {
    perfMark(`${name}:end`);
    perfMeasure(name, `${name}:start`, `${name}:end`);
  }
}
