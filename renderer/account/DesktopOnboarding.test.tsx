// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, test, vi } from 'vitest';
import { controlsInset, DesktopOnboarding } from './DesktopOnboarding';

// React looks for this global before it lets act flush updates; without it the test run fills with
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('controlsInset', () => {
  const overlay = (visible: boolean, x: number, width: number) => ({
    visible,
    // The cast is enough because controlsInset reads only x and width.
    getTitlebarAreaRect: () => ({ x, width }) as DOMRect,
  });
  test.each([
    ['no overlay', null, 0],
    ['a hidden overlay', overlay(false, 0, 1000), 0],
    ['controls at the right', overlay(true, 0, 1062), 138],
    ['a free area reaching the edge', overlay(true, 0, 1200), 0],
    ['a free area wider than the window', overlay(true, 10, 1300), 0],
  ])('%s', (_name, o, inset) => {
    expect(controlsInset(o, 1200)).toBe(inset);
  });
});

test('four steps, in order: Continue walks them and is gone on the last', async () => {
  // The clock must be fake before the first click, since each step change waits on a setTimeout.
  vi.useFakeTimers();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<DesktopOnboarding onComplete={() => {}} />));
  const heading = () => container.querySelector('h1')?.textContent;
  // Looked up afresh on every call, because the button leaves the page on the last step; undefined
  // is what ends the loop.
  const continueButton = () => [...container.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Continue');
  const seen = [heading()];
  // The cap of 10 turns a Continue button that never goes away into a failed comparison instead of
  // an endless loop.
  for (let i = 0; i < 10 && continueButton(); i++) {
    await act(async () => continueButton()!.click());
    // The step leaves with a short exit animation before the next one shows.
    await act(async () => vi.advanceTimersByTime(1000));
    seen.push(heading());
  }
  expect(seen).toEqual(['Write without friction', 'Your scripts, your machine', 'Export when you’re ready', 'Choose where to save']);
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
});
