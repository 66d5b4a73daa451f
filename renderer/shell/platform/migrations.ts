// One-time moves of data that earlier versions kept elsewhere: the old bold-structure and
// notes preference keys (every page start) and the user flags kept in local storage
// (after each sign-in). Each is safe to run again.
import { isDesktop } from './hostBridge';
import { FLAG_FALLBACK_KEYS, getFlag, setFlag, type UserFlag } from './userFlags';

export const OLD_BOLD_STRUCTURE_KEY = 'velquist-editor-bold-structure';
export const BOLD_SUCCESSOR_KEYS = [
  'velquist-editor-bold-scene-headings',
  'velquist-editor-bold-character-names',
  'velquist-editor-bold-transitions-act-breaks',
  'velquist-editor-bold-title',
] as const;
export const OLD_NOTES_PREFERENCE_KEY = 'velquist-notes-bold-first-sentence';

function storage(): Storage | undefined {
  return globalThis.localStorage;
}

/** Moves the old single bold-structure preference into its four successors. */
export function migrateBoldStructurePreference(): void {
  try {
    const ls = storage();
    if (!ls) return;
    const old = ls.getItem(OLD_BOLD_STRUCTURE_KEY);
    if (old === null) return;
    const value = old === 'true' ? 'true' : 'false';
    for (const key of BOLD_SUCCESSOR_KEYS) {
      if (ls.getItem(key) === null) ls.setItem(key, value);
    }
    ls.removeItem(OLD_BOLD_STRUCTURE_KEY);
  } catch {
    // Storage unavailable: try again at the next start.
  }
}

export function removeOldNotesPreference(): void {
  try {
    storage()?.removeItem(OLD_NOTES_PREFERENCE_KEY);
  } catch {
    // Ignored.
  }
}

let flagMoveMark = false;

/** Lets a test start from a fresh page load. */
export function resetFlagMigrationForTests(): void {
  flagMoveMark = false;
}

/** Copies flags that older versions kept in local storage into the user's own store. */
export async function migrateFlags(): Promise<void> {
  if (flagMoveMark) return;
  flagMoveMark = true;
  if (!isDesktop()) return;
  for (const flag of Object.keys(FLAG_FALLBACK_KEYS) as UserFlag[]) {
    const oldKey = FLAG_FALLBACK_KEYS[flag];
    let old: string | null;
    try {
      old = storage()?.getItem(oldKey) ?? null;
    } catch {
      continue;
    }
    if (old !== '1') continue;
    try {
      const stored = await getFlag(flag);
      if (stored === undefined || stored === null) {
        await setFlag(flag, true);
        if ((await getFlag(flag)) !== true) {
          flagMoveMark = false;
          continue;
        }
      }
    } catch (err) {
      console.warn(`[migrate] flag ${flag} not moved:`, err);
      flagMoveMark = false;
      continue;
    }
    try {
      storage()?.removeItem(oldKey);
    } catch {
      // Ignored: the stored flag already wins.
    }
  }
}
