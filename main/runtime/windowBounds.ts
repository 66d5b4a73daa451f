// The window's state and size through the browser's own protocol: normal, full screen,
// minimised or maximised, and a floor of 800 × 600 in the normal state. Every call answers
// quietly when the window has no id (the browser did not give one) or is going away.
import type { CDPSession } from 'playwright-core';

const MIN_WIDTH = 800;
const MIN_HEIGHT = 600;

export type WindowState = 'normal' | 'fullscreen' | 'minimized' | 'maximized';

export class WindowBounds {
  constructor(
    private readonly cdp: CDPSession | null,
    private readonly windowId: number | null,
  ) {}

  async setState(state: WindowState): Promise<boolean> {
    if (!this.cdp || this.windowId === null) return false;
    try {
      await this.cdp.send('Browser.setWindowBounds' as never, { windowId: this.windowId, bounds: { windowState: state } } as never);
      return true;
    } catch {
      return false;
    }
  }

  async state(): Promise<string | null> {
    if (!this.cdp || this.windowId === null) return null;
    try {
      const r = (await this.cdp.send('Browser.getWindowBounds' as never, { windowId: this.windowId } as never)) as {
        bounds: { windowState: string };
      };
      return r.bounds.windowState;
    } catch {
      return null;
    }
  }

  /** The window is never smaller than 800 × 600 (in its normal state). */
  async keepMinimumSize(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    try {
      const r = (await this.cdp.send('Browser.getWindowBounds' as never, { windowId: this.windowId } as never)) as {
        bounds: { width: number; height: number; windowState: string };
      };
      const { width, height, windowState } = r.bounds;
      if (windowState !== 'normal' || (width >= MIN_WIDTH && height >= MIN_HEIGHT)) return;
      await this.cdp.send('Browser.setWindowBounds' as never, {
        windowId: this.windowId,
        bounds: { width: Math.max(width, MIN_WIDTH), height: Math.max(height, MIN_HEIGHT) },
      } as never);
    } catch {
      /* the window is going away */
    }
  }
}
