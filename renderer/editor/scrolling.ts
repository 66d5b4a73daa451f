// Moving the script canvas: smoothly when the target is near, with a short fade when it is far
// (a long smooth scroll only blurs the page past the writer), and at once for writers who ask
// the system for reduced motion.
import { drawBlockOf } from './farBlocks';

/** Near means within this many window heights. */
export const NEAR_SCREENS = 2.5;
export const FADE_MS = 150;
/** The fade's restore runs at the latest this long after the fade-in should have ended. */
export const FADE_RESTORE_GRACE_MS = 50;

export const CANVAS_SELECTOR = '.screenplay-canvas';

export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

/** The editor screen's scrolling canvas, or null when there is none on the page. */
export function getCanvasElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(CANVAS_SELECTOR);
}

function windowHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** Whether a move of `distance` pixels counts as near. */
export function isNear(distance: number, viewportHeight: number = windowHeight()): boolean {
  return Math.abs(distance) <= NEAR_SCREENS * viewportHeight;
}

/**
 * Fades the canvas out at once, runs the jump, and fades it back in over 150 ms. The canvas's
 * own opacity and transition are put back once, when the fade-in ends or 200 ms later at the latest.
 */
export function withFadeTransition(canvas: HTMLElement, jump: () => void): void {
  const style = canvas.style;
  const savedOpacity = style.opacity;
  const savedTransition = style.transition;
  style.transition = 'none';
  style.opacity = '0';
  try {
    jump();
  } finally {
    void canvas.offsetHeight; // force a layout, so the fade-in starts from 0
    style.transition = `opacity ${FADE_MS}ms ease-in`;
    style.opacity = savedOpacity === '' ? '1' : savedOpacity;
    let restored = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restore = () => {
      if (restored) return;
      restored = true;
      if (timer !== undefined) clearTimeout(timer);
      canvas.removeEventListener('transitionend', onEnd);
      style.transition = savedTransition;
      style.opacity = savedOpacity;
    };
    const onEnd = (event: Event) => {
      if (event.target === canvas) restore();
    };
    canvas.addEventListener('transitionend', onEnd);
    timer = setTimeout(restore, FADE_MS + FADE_RESTORE_GRACE_MS);
  }
}

/** Scrolls an element of the page into view, aligned to the start (default) or the centre. */
export function scrollElementIntoView(element: Element, align: 'start' | 'center' = 'start'): void {
  drawBlockOf(element);
  const block: ScrollLogicalPosition = align;
  if (prefersReducedMotion()) {
    element.scrollIntoView({ block, behavior: 'auto' });
    return;
  }
  const canvas = getCanvasElement();
  if (!canvas) {
    element.scrollIntoView({ block, behavior: 'smooth' });
    return;
  }
  const distance = element.getBoundingClientRect().top - canvas.getBoundingClientRect().top;
  if (isNear(distance)) {
    element.scrollIntoView({ block, behavior: 'smooth' });
    return;
  }
  withFadeTransition(canvas, () => element.scrollIntoView({ block, behavior: 'auto' }));
}

/** Scrolls the script canvas (or the scroll container given) to a top offset. */
export function scrollCanvasTo(top: number, container?: HTMLElement | null): void {
  const canvas = container ?? getCanvasElement();
  if (!canvas || !Number.isFinite(top)) return;
  const target = Math.max(0, top);
  if (prefersReducedMotion()) {
    canvas.scrollTop = target;
    return;
  }
  if (isNear(target - canvas.scrollTop)) {
    canvas.scrollTo({ top: target, behavior: 'smooth' });
    return;
  }
  withFadeTransition(canvas, () => {
    canvas.scrollTop = target;
  });
}
