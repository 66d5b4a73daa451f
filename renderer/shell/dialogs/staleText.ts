// How the stale-file dialog describes the copy on disk: its age and its size.

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** Each step rounds the previous unit, so 90 s read "2 minutes ago". */
export function diskAgeText(diskMtime: number, now: number = Date.now()): string {
  const seconds = Math.round(Math.max(0, (now - diskMtime) / 1000));
  if (seconds < 30) return 'a moment ago';
  if (seconds < 60) return `${seconds} seconds ago`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  const days = Math.round(hours / 24);
  if (days < 7) return plural(days, 'day');
  return new Date(diskMtime).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

export function diskSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}
