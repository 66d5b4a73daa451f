// A developer's instrument: how long each editor plugin's state update takes. Switched on by
// the local key "velquist:plugin-timing" holding "1" when the page loads; prints a table on
// request from the console (__perfDumpPlugins, __perfResetPlugins).

export const PLUGIN_TIMING_KEY = 'velquist:plugin-timing';
/**
 * Limit per name, not for the whole store. Once a name reaches it, its count, percentiles and
 * total describe only the latest 4096 samples.
 */
export const PLUGIN_TIMING_MAX_SAMPLES = 4096;
/**
 * The leading underscore matters: pluginTimingRows sorts such names ahead of the plugin fields.
 */
export const DISPATCH_TOTAL = '_dispatch_total';
export const UPDATE_STATE = '_updateState';
/** Fields of the editor kit itself, not timed. */
const KIT_FIELDS = new Set(['doc', 'selection', 'storedMarks', 'scrollToSelection']);

export const PLUGIN_TIMING_TEXTS = {
  shapeChanged: '[velquist] plugin timing: state.config.fields shape changed; instrument disabled',
  instrumented: '[velquist] plugin timing instrumented. Type for ~60s, then run __perfDumpPlugins()',
  noSamples: '[velquist] no samples yet — type something first',
  cleared: '[velquist] plugin timing samples cleared',
} as const;

interface FieldLike {
  name: string;
  apply: (...args: unknown[]) => unknown;
}

/**
 * The parts of an editor view used here. The state's inner shape is optional because fieldsOf
 * checks it at run time before anything is wrapped.
 */
interface ViewLike {
  state: { config?: { fields?: unknown } };
  dispatch: (...args: unknown[]) => unknown;
  updateState: (...args: unknown[]) => unknown;
}

/**
 * Storage may be absent or may throw when a page is denied access to it; both cases count as
 * switched off.
 */
function readFlag(): boolean {
  try {
    return globalThis.localStorage?.getItem(PLUGIN_TIMING_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Expects ascending input. The index is floor(p * n), held to the last element: four samples at
 * 0.5 give index 2, the upper of the two middle values, with no interpolation.
 */
function percentile(sorted: readonly number[], p: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  return sorted[Math.min(n - 1, Math.floor(p * n))]!;
}

export interface PluginTimingRow {
  name: string;
  count: number;
  p50: number;
  p95: number;
  max: number;
  total: number;
}

/** Rows per name: underscore names first, then by total time, largest first. */
export function pluginTimingRows(store: ReadonlyMap<string, readonly number[]>): PluginTimingRow[] {
  const rows: PluginTimingRow[] = [];
  for (const [name, list] of store) {
    if (list.length === 0) continue;
    // Sorts a copy, since the stored list must stay in arrival order for the trimming in add to
    // drop the oldest samples.
    const sorted = [...list].sort((a, b) => a - b);
    rows.push({
      name,
      count: sorted.length,
      p50: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      max: sorted[sorted.length - 1]!,
      total: sorted.reduce((sum, v) => sum + v, 0),
    });
  }
  return rows.sort((a, b) => {
    const ua = a.name.startsWith('_') ? 0 : 1;
    const ub = b.name.startsWith('_') ? 0 : 1;
    return ua - ub || b.total - a.total;
  });
}

/** The console table: fixed-width columns under a header and a rule. */
export function formatPluginTimingTable(rows: readonly PluginTimingRow[]): string {
  // The widths here must match those used for the rows below. Padding does not cut, so a name
  // longer than 32 characters pushes its row's figures to the right.
  const header =
    'name'.padEnd(32) +
    'count'.padStart(7) +
    'p50(ms)'.padStart(10) +
    'p95(ms)'.padStart(10) +
    'max(ms)'.padStart(10) +
    'total(ms)'.padStart(11);
  const lines = [header, '-'.repeat(header.length)];
  for (const r of rows) {
    lines.push(
      r.name.padEnd(32) +
        String(r.count).padStart(7) +
        r.p50.toFixed(2).padStart(10) +
        r.p95.toFixed(2).padStart(10) +
        r.max.toFixed(2).padStart(10) +
        r.total.toFixed(1).padStart(11),
    );
  }
  return lines.join('\n');
}

export interface PluginTimingDeps {
  enabled: boolean;
  now: () => number;
  log: (message: string) => void;
  warn: (message: string) => void;
  /** Where the debug hooks are published. */
  host: Record<string, unknown>;
}

export interface PluginTiming {
  readonly store: Map<string, number[]>;
  instrument: (view: unknown) => void;
  dump: () => void;
  reset: () => void;
}

/**
 * Builds a timer around one store of samples. instrument replaces functions on the view and on its
 * plugin fields, the replacements feed the store through add, and dump and reset work on that same
 * store. Samples from several views under the same name are pooled.
 */
export function createPluginTiming(deps: PluginTimingDeps): PluginTiming {
  const store = new Map<string, number[]>();
  const views = new WeakSet<object>();
  const wrappedFields = new WeakSet<object>();
  let hooksInstalled = false;

  // Appends a sample and trims from the front, so the list holds the newest ones.
  const add = (name: string, ms: number) => {
    let list = store.get(name);
    if (!list) store.set(name, (list = []));
    list.push(ms);
    if (list.length > PLUGIN_TIMING_MAX_SAMPLES) list.splice(0, list.length - PLUGIN_TIMING_MAX_SAMPLES);
  };

  const timed = <A extends unknown[], R>(name: string, fn: (...args: A) => R, self: () => unknown) =>
    function (this: unknown, ...args: A): R {
      const t0 = deps.now();
      try {
        return fn.apply(this ?? self(), args);
      } finally {
        add(name, deps.now() - t0);
      }
    };

  // Null means the field list is not an array, which instrument treats as a refusal. Entries
  // without a name and an apply function are dropped silently.
  const fieldsOf = (view: ViewLike): FieldLike[] | null => {
    const fields = view.state?.config?.fields;
    if (!Array.isArray(fields)) return null;
    return fields.filter(
      (f): f is FieldLike => !!f && typeof f === 'object' && typeof f.name === 'string' && typeof f.apply === 'function',
    );
  };

  // Replaces apply on the field object itself, so every state that shares the object is timed. The
  // wrappedFields check makes repeated calls harmless, where a second wrapper would record each
  // update twice.
  const wrapFields = (view: ViewLike) => {
    for (const field of fieldsOf(view) ?? []) {
      if (KIT_FIELDS.has(field.name) || wrappedFields.has(field)) continue;
      wrappedFields.add(field);
      field.apply = timed(field.name, field.apply, () => field);
    }
  };

  const dump = () => {
    const rows = pluginTimingRows(store);
    if (rows.length === 0) {
      deps.log(PLUGIN_TIMING_TEXTS.noSamples);
      return;
    }
    deps.log(formatPluginTimingTable(rows));
  };

  const reset = () => {
    // Empties the lists in place and keeps the names; pluginTimingRows skips empty lists, so a
    // dump right after this reports no samples.
    for (const list of store.values()) list.length = 0;
    deps.log(PLUGIN_TIMING_TEXTS.cleared);
  };

  const instrument = (candidate: unknown) => {
    if (!deps.enabled || !candidate || typeof candidate !== 'object') return;
    if (views.has(candidate)) return;
    const view = candidate as ViewLike;
    if (!fieldsOf(view)) {
      deps.warn(PLUGIN_TIMING_TEXTS.shapeChanged);
      return;
    }
    // Marked only after the shape check, so a refused view can be tried again later.
    views.add(candidate);
    wrapFields(view);
    const dispatch = view.dispatch;
    // This span encloses whatever dispatch runs synchronously, including the field and updateState
    // timers. The rows therefore overlap and must not be added together.
    view.dispatch = timed(DISPATCH_TOTAL, dispatch, () => view);
    const updateState = view.updateState;
    const timedUpdate = timed(UPDATE_STATE, updateState, () => view);
    // The search for new fields runs after the timed call, which keeps its cost out of the
    // updateState sample.
    view.updateState = function (this: unknown, ...args: unknown[]) {
      const result = timedUpdate.apply(this, args);
      // A reconfigured state brings new plugin fields: time those as well.
      wrapFields(view);
      return result;
    };
    // The hooks are published once per timer, with the first accepted view, and cover the views
    // instrumented later too.
    if (!hooksInstalled) {
      hooksInstalled = true;
      deps.host.__perfDumpPlugins = dump;
      deps.host.__perfResetPlugins = reset;
      deps.log(PLUGIN_TIMING_TEXTS.instrumented);
    }
  };

  return { store, instrument, dump, reset };
}

/**
 * The flag is read once, when this module loads, so changing the stored key takes effect after a
 * reload.
 */
const pageTiming = createPluginTiming({
  enabled: readFlag(),
  now: () => performance.now(),
  log: (m) => console.log(m),
  warn: (m) => console.warn(m),
  host: globalThis as unknown as Record<string, unknown>,
});

/** Wraps the view's state updates with timers, once per view; does nothing unless switched on. */
export function instrumentPluginTiming(view: unknown): void {
  pageTiming.instrument(view);
}

/**
 * With the instrument switched off the store stays empty, so this logs the "no samples" text.
 */
export function dumpPluginTimings(): void {
  pageTiming.dump();
}

export function resetPluginTimings(): void {
  pageTiming.reset();
}
