/*
 * Runs the plugin timer against a small hand-made view holding a real editor state with two
 * plugins that count transactions. The view's dispatch applies a transaction and passes the new
 * state to its own updateState, so one dispatch passes through every wrapper. Each test builds a
 * fresh timer with its own clock, message lists and hook host, so samples and messages do not
 * carry over between tests.
 */
import { describe, expect, test } from 'vitest';
import { EditorState, Plugin, PluginKey } from '@tiptap/pm/state';
import { Schema } from '@tiptap/pm/model';
import { createPluginTiming, formatPluginTimingTable, pluginTimingRows, PLUGIN_TIMING_TEXTS } from './pluginTiming';

const schema = new Schema({ nodes: { doc: { content: 'text*' }, text: {} } });

/**
 * Keys are kept by name because the library numbers a second key of the same name. Reusing the
 * first one keeps the field name at "alpha$" for each view built here.
 */
const keys: Record<string, PluginKey> = {};
function counterPlugin(name: string) {
  return new Plugin({
    key: (keys[name] ??= new PluginKey(name)),
    state: { init: () => 0, apply: (_tr, n: number) => n + 1 },
  });
}

function fakeView() {
  const view = {
    state: EditorState.create({ schema, plugins: [counterPlugin('alpha'), counterPlugin('beta')] }),
    // Looks up updateState on the view at call time, so the wrapper put there by instrument is the
    // one that runs.
    dispatch(tr: unknown) {
      view.updateState(view.state.apply(tr as never));
    },
    updateState(state: EditorState) {
      view.state = state;
    },
  };
  return view;
}

function rig(enabled = true) {
  let clock = 0;
  const logs: string[] = [];
  const warns: string[] = [];
  const host: Record<string, unknown> = {};
  const timing = createPluginTiming({
    enabled,
    // The clock moves by one per reading, so a span with no readings inside it lasts exactly 1.
    now: () => (clock += 1),
    log: (m) => logs.push(m),
    warn: (m) => warns.push(m),
    host,
  });
  return { timing, logs, warns, host };
}

describe('plugin timing', () => {
  test('times each plugin field, the dispatch and the state update; kit fields are left alone', () => {
    const r = rig();
    const view = fakeView();
    r.timing.instrument(view);
    // The repeated call must change nothing: a second layer of wrappers would record four dispatch
    // samples below instead of two.
    r.timing.instrument(view);
    view.dispatch(view.state.tr.insertText('a'));
    view.dispatch(view.state.tr.insertText('b'));
    const names = [...r.timing.store.keys()].sort();
    expect(names).toEqual(['_dispatch_total', '_updateState', 'alpha$', 'beta$']);
    expect(r.timing.store.get('alpha$')).toHaveLength(2);
    expect(r.timing.store.get('_dispatch_total')).toHaveLength(2);
    // The plugins still work.
    expect(keys.alpha!.getState(view.state)).toBe(2);
    expect(r.logs).toEqual([PLUGIN_TIMING_TEXTS.instrumented]);
    expect(typeof r.host.__perfDumpPlugins).toBe('function');
  });

  test('switched off: nothing wrapped and no hooks', () => {
    const r = rig(false);
    const view = fakeView();
    const dispatch = view.dispatch;
    r.timing.instrument(view);
    expect(view.dispatch).toBe(dispatch);
    expect(r.host).toEqual({});
  });

  test('a view without a field list is refused with a warning', () => {
    const r = rig();
    r.timing.instrument({ state: {}, dispatch() {}, updateState() {} });
    expect(r.warns).toEqual([PLUGIN_TIMING_TEXTS.shapeChanged]);
    expect(r.host).toEqual({});
  });

  test('dump and reset', () => {
    const r = rig();
    r.timing.dump();
    expect(r.logs).toEqual([PLUGIN_TIMING_TEXTS.noSamples]);
    r.timing.store.set('zeta', [1, 2, 3]);
    // The smallest total of the three, yet its row comes first because of the underscore.
    r.timing.store.set('_dispatch_total', [0.5]);
    r.timing.store.set('alpha', [10]);
    r.timing.dump();
    const lines = r.logs[1]!.split('\n');
    expect(lines[0]).toBe(
      'name                              count   p50(ms)   p95(ms)   max(ms)  total(ms)',
    );
    expect(lines[1]).toBe('-'.repeat(lines[0]!.length));
    expect(lines.slice(2).map((l) => l.split(/\s+/)[0])).toEqual(['_dispatch_total', 'alpha', 'zeta']);
    // For 1, 2, 3 the median index is floor(1.5) = 1, giving 2, and the 95th is floor(2.85) = 2,
    // giving 3.
    expect(lines[4]).toBe('zeta'.padEnd(32) + '3'.padStart(7) + '2.00'.padStart(10) + '3.00'.padStart(10) + '3.00'.padStart(10) + '6.0'.padStart(11));
    r.timing.reset();
    expect(r.logs.at(-1)).toBe(PLUGIN_TIMING_TEXTS.cleared);
    r.timing.dump();
    expect(r.logs.at(-1)).toBe(PLUGIN_TIMING_TEXTS.noSamples);
  });

  test('rows of an empty store and the table header alone', () => {
    expect(pluginTimingRows(new Map())).toEqual([]);
    expect(formatPluginTimingTable([]).split('\n')).toHaveLength(2);
  });
});
