// The texts of the version history list: ages, hover dates, sizes and size changes.
// Always American English, built by hand rather than through the locale.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUS = '\u2212';

function dateText(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

function clockText(d: Date): string {
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

function plural(n: number, unit: string): string {
  return n === 1 ? `1 ${unit} ago` : `${n} ${unit}s ago`;
}

/** How old a version is, measured against the time the listing was asked for. */
export function ageLabel(timestamp: number, referenceTime: number): string {
  const elapsed = referenceTime - timestamp;
  const seconds = Math.round(elapsed / 1000);
  if (seconds < 30) return 'Just now';
  if (seconds < 60) return `${seconds} seconds ago`;
  const minutes = Math.round(elapsed / 60_000);
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.round(elapsed / 3_600_000);
  if (hours < 24) return plural(hours, 'hour');
  const days = Math.round(elapsed / 86_400_000);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return plural(Math.round(days / 7), 'week');
  return dateText(new Date(timestamp));
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The absolute date and time of a version, for its row's hover text. */
export function hoverText(timestamp: number, now: number): string {
  const d = new Date(timestamp);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = clockText(d);
  if (sameDay(d, today)) return `Today at ${time}`;
  if (sameDay(d, yesterday)) return `Yesterday at ${time}`;
  return `${dateText(d)} at ${time}`;
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** A version's size against the row above it (for the newest, the current file). */
export function changeText(size: number, referenceSize: number): string {
  const difference = size - referenceSize;
  if (Math.abs(difference) < 32) return '≈ no change';
  return `${difference > 0 ? '+' : MINUS}${sizeText(Math.abs(difference))}`;
}

export interface VersionEntry {
  path: string;
  timestamp: number;
  size: number;
}

export interface VersionListing {
  current: { size: number; mtime?: number } | null;
  versions: VersionEntry[];
}

/** The reference size of each row's change: the current file (or the version itself), then the row above. */
export function changeTexts(listing: VersionListing): string[] {
  return listing.versions.map((v, i) => {
    const reference = i === 0 ? (listing.current?.size ?? v.size) : listing.versions[i - 1].size;
    return changeText(v.size, reference);
  });
}

function isEntry(value: unknown): value is VersionEntry {
  const v = value as VersionEntry;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.path === 'string' &&
    Number.isFinite(v.timestamp) &&
    Number.isFinite(v.size)
  );
}

/** The bridge's answer in a shape the list can rely on; malformed entries are left out. */
export function normalizeListing(answer: unknown): VersionListing {
  const a = (answer ?? {}) as { current?: unknown; versions?: unknown };
  const current = a.current as { size?: unknown; mtime?: unknown } | null | undefined;
  return {
    current:
      current && typeof current === 'object' && Number.isFinite(current.size)
        ? { size: current.size as number, mtime: current.mtime as number }
        : null,
    versions: Array.isArray(a.versions) ? a.versions.filter(isEntry) : [],
  };
}
