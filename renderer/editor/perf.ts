// Performance marks of the editor, on only when the local key
// "velquist:perf-marks" holds "1" (read once when the page starts).
let enabled = false;
try {
  enabled = typeof localStorage !== 'undefined' && localStorage.getItem('velquist:perf-marks') === '1';
} catch {
  enabled = false;
}

export function perfMark(name: string): void {
  if (!enabled) return;
  try {
    performance.mark(name);
  } catch {
    // Marks are best effort.
  }
}

export function perfMeasure(name: string, start: string, end?: string): void {
  if (!enabled) return;
  try {
    performance.measure(name, start, end);
  } catch {
    // A missing start mark is not an error worth reporting.
  }
}
