// Pointer and keyboard drags in dnd-kit lists: each step waits for what the kit does
// (the drag starting, the frames in which it measures and finds the target, the drop
// ending), not for a fixed time.
import type { Page } from 'playwright-core';

/** Waits for `n` animation frames of the page: the kit measures and re-renders in frames. */
export const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
        step(count);
      }),
    n,
  );

/** Until an element of the dragging class is in the page (the pointer sensor has started). */
export const dragStarted = (page: Page, draggingClass: string) => page.waitForSelector(`.${draggingClass}`, { state: 'attached' });

/** Until no element carries the dragging class (the drop, and its animation, are over). */
export const dragEnded = (page: Page, draggingClass: string) => page.waitForSelector(`.${draggingClass}`, { state: 'detached' });

/** Until the kit's live region says `text` (its announcements of a keyboard drag). */
export const dragAnnounced = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('[id^="DndLiveRegion-"]')].some((el) => (el.textContent ?? '').includes(t)), text);
