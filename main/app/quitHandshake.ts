// The close handshake: closing the window asks the page first; the page
// confirms, or cancels and confirms later; without an answer the app quits
// when the time limit ends.

export const CLOSE_TIMEOUT_MS = 120_000;

export type QuitReason = 'confirmed' | 'timeout' | 'window-gone' | 'signal';

export interface QuitHandshakeDeps {
  /** Sends the close request to the page; false when there is no page to ask. */
  askPage: () => boolean;
  /** Deletes the recovery journal, synchronously, before anything else of the quit. */
  deleteJournalSync: () => void;
  quit: (reason: QuitReason) => void;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

export class QuitHandshake {
  private timer: unknown = null;
  private _quitting = false;

  constructor(private readonly deps: QuitHandshakeDeps) {}

  get quitting(): boolean {
    return this._quitting;
  }

  get waiting(): boolean {
    return this.timer !== null;
  }

  private clear(): void {
    if (this.timer !== null) (this.deps.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)))(this.timer);
    this.timer = null;
  }

  /** The window was asked to close. Answers true when it may close now. */
  requestClose(): boolean {
    if (this._quitting) return true;
    this.clear();
    if (!this.deps.askPage()) {
      // No page can answer: nothing unsaved can be asked about.
      this.finish('window-gone');
      return true;
    }
    const set = this.deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.timer = set(() => {
      this.timer = null;
      console.warn('[quit] the page did not answer the close request in time; quitting');
      this.finish('timeout');
    }, this.deps.timeoutMs ?? CLOSE_TIMEOUT_MS);
    return false;
  }

  /** The page agreed. The journal goes, unless the page keeps it for an offer not yet answered. */
  confirmQuit(options: { keepJournal?: boolean } = {}): void {
    if (this._quitting) return;
    this.clear();
    if (!options.keepJournal) {
      try {
        this.deps.deleteJournalSync();
      } catch (err) {
        console.error('[quit] could not delete the recovery journal:', (err as Error).message);
      }
    }
    this.finish('confirmed');
  }

  cancelQuit(): void {
    this.clear();
  }

  /** The process is ending for another reason (window gone, signal). */
  finish(reason: QuitReason): void {
    if (this._quitting) return;
    this._quitting = true;
    this.clear();
    this.deps.quit(reason);
  }
}
