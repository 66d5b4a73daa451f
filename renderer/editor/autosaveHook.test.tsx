// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { DocNode } from '../document/nodes';
import type { AutosaveController, AutosaveOptions } from './autosave';
import { useAutosave, useSaveOnLeave } from './autosaveHook';
import type { BridgeAccess, DocumentBridge } from './load';

// React's act() warns unless this flag tells it that the environment supports act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const doc: DocNode = { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'Hi' }] }] };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The property is defined as configurable because the test defines it twice; a second
 * defineProperty on a fixed one would throw.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

test('one controller reads the latest options; leaving the page saves at once; unmounting stops both', async () => {
  vi.useFakeTimers();
  const bridge = {
    saveFile: vi.fn(async () => ({ mtime: 5 })),
    writeRecoveryJournal: vi.fn(async () => undefined),
    clearRecoveryJournal: vi.fn(async () => undefined),
    readFileWithMeta: vi.fn(),
    checkFreshness: vi.fn(),
  };
  const access: BridgeAccess = { isDesktop: () => true, getHostBridge: () => bridge as unknown as DocumentBridge };
  // Each draw pushes the controller it got, so the identity check further down covers the redraw
  // as well.
  const controllers: AutosaveController[] = [];
  function Screen(props: { options: AutosaveOptions }) {
    const controller = useAutosave(props.options, access);
    controllers.push(controller);
    useSaveOnLeave(controller, () => controller.captureContent(() => doc));
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Screen, { options: { filePath: null, title: 'T' } })));
  const controller = controllers[0];
  // saveNow answers true without writing until the controller is ready, so the leave events would
  // save nothing without this call.
  controller.markReady(null, false);

  setVisibility('hidden');
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(bridge.writeRecoveryJournal).toHaveBeenCalledTimes(1);

  // Only the options change here. The same controller must pick up the new path, so the next save
  // goes to the file and no longer to the journal.
  act(() => root.render(createElement(Screen, { options: { filePath: '/docs/t.velq', title: 'T' } })));
  expect(controllers.every((c) => c === controller)).toBe(true);
  await act(async () => {
    window.dispatchEvent(new Event('pagehide'));
  });
  // expectedMtime is still null because markReady was given null and a journal write returns no
  // modification time.
  expect(bridge.saveFile).toHaveBeenCalledWith('/docs/t.velq', expect.any(String), expect.objectContaining({ expectedMtime: null }));

  // save() ignores calls until an edit is noted. This arms the 1000 ms timer, which the unmount
  // must cancel.
  controller.markUserEdited();
  controller.save(() => doc);
  act(() => root.unmount());
  await act(async () => {
    window.dispatchEvent(new Event('beforeunload'));
    await vi.advanceTimersByTimeAsync(2000);
  });
  // The one call is the pagehide save. Neither the beforeunload event nor the 2000 ms that pass
  // after the unmount may add another.
  expect(bridge.saveFile).toHaveBeenCalledTimes(1);
  // restoreAllMocks does not undo a defineProperty, so the state is set back by hand.
  setVisibility('visible');
});
