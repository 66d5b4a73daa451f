// The save-status tracker behind the header's save indicator. A plain object with its own
// timers, so the rules hold the same in a hook and in a test with a fake clock.

export type SaveStatus = 'idle' | 'saving' | 'just-saved' | 'error';
/**
 * The string member makes the compiler accept any text here, so a misspelt trigger is not caught
 * and simply counts as an automatic save.
 */
export type SaveTrigger = 'user-edit' | 'user-save' | 'user-rename' | string;

export interface SaveStatusState {
  saveStatus: SaveStatus;
  lastSavedAt: number | null;
  firstSavePath: string | null;
}

export const MIN_SAVING_MS = 500;
export const JUST_SAVED_MS = 1500;
export const FIRST_SAVE_MS = 3000;

/**
 * Holds one state object, replaced on each change and not mutated, and one timer shared by all
 * timed statuses, so at most one status change is pending.
 */
export class SaveStatusTracker {
  private state: SaveStatusState = { saveStatus: 'idle', lastSavedAt: null, firstSavePath: null };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  /**
   * True from the start of a save the user asked for until it completes, fails or is reset. An
   * automatic start also clears it.
   */
  private explicit = false;
  private readonly listeners = new Set<(s: SaveStatusState) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  get current(): SaveStatusState {
    return this.state;
  }

  subscribe(listener: (s: SaveStatusState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<SaveStatusState>): void {
    this.state = { ...this.state, ...patch };
    // Walks a copy, so a listener may subscribe or unsubscribe during the call without changing
    // this round.
    for (const fn of Array.from(this.listeners)) fn(this.state);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  setLastSavedAt(time: number | null): void {
    this.set({ lastSavedAt: time });
  }

  handleSaveStart(trigger: SaveTrigger = 'user-edit'): void {
    this.explicit = trigger === 'user-save' || trigger === 'user-rename';
    if (this.explicit) this.set({ saveStatus: 'saving' });
    this.startedAt = this.now();
    this.cancelTimer();
  }

  handleSaveComplete(ok: boolean): void {
    if (!ok) return;
    this.set({ lastSavedAt: this.now() });
    if (!this.explicit) return;
    // Cleared here, so a further completion without a new explicit start moves the saved time
    // only.
    this.explicit = false;
    this.cancelTimer();
    // Keeps "saving" visible for at least 500 ms: a save that took 100 ms waits 400 more, one that
    // took 2000 ms waits 0.
    const wait = Math.max(0, MIN_SAVING_MS - (this.now() - this.startedAt));
    this.timer = setTimeout(() => {
      this.set({ saveStatus: 'just-saved' });
      // Stored in the same field as the outer timer, so cancelTimer can stop either phase.
      this.timer = setTimeout(() => {
        this.timer = null;
        this.set({ saveStatus: 'idle' });
      }, JUST_SAVED_MS);
    }, wait);
  }

  handleSaveFailed(info?: { silent?: boolean } | null): void {
    this.cancelTimer();
    this.explicit = false;
    this.set({ saveStatus: info?.silent ? 'idle' : 'error' });
  }

  showFirstSave(path: string): void {
    // Without this, the timer of an earlier save could set the status to idle before the 3 s are
    // over.
    this.cancelTimer();
    this.set({ firstSavePath: path, lastSavedAt: this.now(), saveStatus: 'just-saved' });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set({ saveStatus: 'idle', firstSavePath: null });
    }, FIRST_SAVE_MS);
  }

  resetSaveStatus(): void {
    this.cancelTimer();
    this.explicit = false;
    this.set({ lastSavedAt: null, saveStatus: 'idle', firstSavePath: null });
  }

  dispose(): void {
    this.cancelTimer();
    this.listeners.clear();
  }
}
