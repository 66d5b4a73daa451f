// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useExportModulePrefetch, useExportTrigger, type ExportTriggerBinding } from './ExportStatus';
import type { ExportSnapshot } from '../exportTrigger';

// React expects this flag in a test environment that uses act; without it each act call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting comes before the return to real timers, so that effect cleanups clear their timers on
// the same clock that set them. A test that unmounts by itself sets root to undefined, and the
// optional call then does nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  vi.useRealTimers();
});

/**
 * The missing title page is what brings up the title-page question in the first test.
 */
const snapshot: ExportSnapshot = { document: { type: 'doc', content: [] }, titlePage: null, path: null, format: 'screenplay' };

test('a screen that goes away while the title-page question is open ends that export', async () => {
  // jsdom has no showModal; the dialog hook logs and carries on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const loadModule = vi.fn();
  // The component hands its latest binding out to the test on each render, so the test can start
  // an export without a button.
  let binding: ExportTriggerBinding | undefined;
  function Screen() {
    binding = useExportTrigger(() => snapshot, { bridge: null, loadModule });
    return createElement('div', null, binding.exportStatus);
  }
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(createElement(Screen)));
  let running: Promise<void> | undefined;
  act(() => {
    // The promise is kept and not awaited here: it stays pending until the question is answered,
    // so waiting inside act would hang.
    running = binding!.triggerExport('pdf');
  });
  expect(host.querySelector('dialog')?.textContent).toContain('Your title page is still blank');
  // Nobody clicks an answer. The hook's unmount cleanup answers false, and that lets the awaited
  // promise below settle.
  act(() => root!.unmount());
  root = undefined;
  await running;
  expect(loadModule).not.toHaveBeenCalled();
});

test('the export module is fetched once the editor is ready, after 2.5 s without idle callbacks', () => {
  vi.useFakeTimers();
  const load = vi.fn(async () => undefined);
  function Screen({ ready }: { ready: boolean }) {
    useExportModulePrefetch(ready, load);
    return null;
  }
  root = createRoot(document.createElement('div'));
  act(() => root!.render(createElement(Screen, { ready: false })));
  // 5000 ms is twice the delay, which shows that no timer runs while ready is false.
  vi.advanceTimersByTime(5000);
  expect(load).not.toHaveBeenCalled();
  act(() => root!.render(createElement(Screen, { ready: true })));
  // 2499 ms and then 1 ms close in on the delay from both sides, counted from the render that
  // turned ready true.
  vi.advanceTimersByTime(2499);
  expect(load).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(load).toHaveBeenCalledTimes(1);
});

test('an existing companion file is named in a question; keeping it writes the main file alone', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const written: string[] = [];
  // Only the companion file is reported as existing. saveFileBytes records each path it is given,
  // so the list shows exactly what was written.
  const bridge = {
    showExportDialog: vi.fn(async () => '/w/Out/Pilot.fountain'),
    saveFileBytes: vi.fn(async (path: string) => void written.push(path)),
    fileExists: vi.fn(async (path: string) => path === '/w/Out/Pilot - Characters.md'),
  };
  const settings: Record<string, string> = { 'velquist-export-character-notes-sidecar': 'true' };
  // The title keeps the title-page question away, so the replacement is the one thing left to
  // answer, and the note gives the companion file something to hold.
  const withNotes: ExportSnapshot = {
    ...snapshot,
    titlePage: { title: 'Pilot', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' },
    characterNotes: { ZOE: { text: 'Owner.', updatedAt: 1 } },
  };
  let binding: ExportTriggerBinding | undefined;
  function Screen() {
    binding = useExportTrigger(() => withNotes, { bridge, readSetting: (key) => settings[key] ?? null });
    return createElement('div', null, binding.exportStatus);
  }
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(createElement(Screen)));
  let running: Promise<void> | undefined;
  await act(async () => {
    running = binding!.triggerExport('fountain');
  });
  // The question comes up only after several asynchronous steps, among them the loading of the
  // real export module, as no loadModule is passed. Hence the wait is longer than the default of
  // one second.
  await vi.waitFor(() => expect(host.textContent).toContain('Replace \u201cPilot - Characters.md\u201d?'), { timeout: 5000 });
  // The screen renders two confirm dialogs, so the right one is picked by its text.
  const question = [...host.querySelectorAll('dialog')].find((d) => d.textContent?.includes('Replace'))!;
  const keep = [...question.querySelectorAll('button')].find((b) => b.textContent === 'Keep the existing file')!;
  await act(async () => keep.click());
  await running;
  expect(written).toEqual(['/w/Out/Pilot.fountain']);
});
