// Texts of the import notices.
import { baseNameOf } from '../session/paths';
import { isMacPlatform } from '../lib/keyHints';

export const MAX_LISTED_WARNINGS = 4;

export function importWarningsTitle(filename: string, count: number): string {
  return `Imported ${baseNameOf(filename)} with ${count} ${count === 1 ? 'warning' : 'warnings'}`;
}

/** The listed messages (at most four) and the "and N more" line, or null. */
export function listedWarnings(messages: readonly string[]): { shown: string[]; more: string | null } {
  const shown = messages.slice(0, MAX_LISTED_WARNINGS);
  const rest = messages.length - shown.length;
  return { shown, more: rest > 0 ? `and ${rest} more` : null };
}

export function summariesSentence(count: number, mac = isMacPlatform()): string {
  const what = count === 1 ? '1 scene summary' : `${count} scene summaries`;
  return `${what} from your Final Draft script ${count === 1 ? 'is' : 'are'} visible in Scene Cards (${mac ? '\u2318' : 'Ctrl+'}\\\\).`;
}
