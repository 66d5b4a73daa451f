// Dates on the account screen, in US English.

function parse(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "just now", "5m ago", "3h ago", "6d ago", else "Mar 4, 2026". */
export function formatLastSeen(value: string | null | undefined, now: number = Date.now()): string {
  const d = parse(value);
  if (!d) return '';
  const seconds = Math.max(0, Math.floor((now - d.getTime()) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** "March 4, 2026"; the empty text for nothing. */
export function formatLongDate(value: string | null | undefined): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = parse(value);
  if (!d) return '';
  // A bare calendar date names that day wherever the writer is, not UTC midnight moved into
  // the local zone.
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(value);
  return d.toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    ...(dateOnly ? { timeZone: 'UTC' } : {}),
  });
}
