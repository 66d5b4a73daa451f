// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { act, createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SidePanelFrame } from './SidePanelFrame';

// Checks the resizable side panel in its pinned form: how arrow keys on the handle change the
// width, and what the frame's markup looks like. The mount helper wraps the frame in a small
// parent that owns the width, logs each requested width and feeds it back. Tests then press keys
// on the handle and compare the log, or read attributes from host. The afterEach hook takes the
// tree down again.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

function mount(side: 'left' | 'right', start: number) {
  const widths: number[] = [];
  function Panel() {
    const [width, setWidth] = useState(start);
    return createElement(
      SidePanelFrame,
      {
        side,
        wide: true,
        open: true,
        width,
        min: 280,
        max: 420,
        // Storing the width matters as much as logging it: the next key press starts from the
        // width the last one asked for.
        onWidthChange: (w: number) => {
          widths.push(w);
          setWidth(w);
        },
        frameLabel: 'Panel',
        handleLabel: 'Resize panel',
        drawerLabel: 'Panel',
        onClose: () => {},
        testIdPrefix: 'p',
        children: createElement('button', null, 'inside'),
      },
    );
  }
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(createElement(Panel)));
  const handle = host.querySelector<HTMLElement>('[data-testid="p-resize-handle"]')!;
  // The event has to bubble because React listens at the root container, not on the handle. Inside
  // act, the new width is rendered before the next press.
  const press = (key: string, shiftKey = false) => act(() => handle.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true })));
  return { widths, handle, press };
}

describe('side panel frame', () => {
  // The arrows mirror each other because the handle sits on the edge facing the page: moving it
  // right widens a left panel and narrows a right one.
  test.each([
    ['left', 'ArrowRight', 'ArrowLeft'],
    ['right', 'ArrowLeft', 'ArrowRight'],
  ] as const)('a %s panel grows with %s and shrinks with %s; Shift near a bound lands on it', (side, grow, shrink) => {
    const { widths, handle, press } = mount(side, 410);
    expect(handle.getAttribute('aria-valuenow')).toBe('410');
    expect(handle.className).toContain(side === 'left' ? 'vq-panel-handle--right' : 'vq-panel-handle--left');
    press(grow, true);
    press(shrink);
    press('Enter');
    // From 410 the Shift step is cut off at the maximum of 420, the plain step back takes 8 off to
    // give 412, and Enter requests no width at all.
    expect(widths).toEqual([420, 412]);
  });

  test('the pinned frame has its label, border on the page side, and the body at the panel width', () => {
    mount('right', 320);
    const frame = host!.querySelector<HTMLElement>('[data-testid="p-frame"]')!;
    expect(frame.tagName).toBe('NAV');
    expect(frame.getAttribute('aria-label')).toBe('Panel');
    expect(frame.style.width).toBe('320px');
    // A right panel meets the page on its left edge, so the border belongs there.
    expect(frame.style.borderLeftWidth).toBe('1px');
    expect(host!.querySelector<HTMLElement>('.vq-panel-frame__body')!.style.width).toBe('320px');
  });
});
