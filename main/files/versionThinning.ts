// Which versions the visible history keeps, and when a new one is due. Pure: the versions and
// the time come in, the decision goes out; the files are listed and removed by the writer.
export const MAX_VISIBLE_VERSIONS = 30;
export const PROMOTION_INTERVAL_MS = 300_000;

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
/** Band sizes of the visible history: quarter hours, hours, days, weeks. */
const QUARTER_HOUR_SLOTS = 4;
const HOUR_SLOTS = 12;
const DAY_SLOTS = 7;
const WEEK_SLOTS = 8;

export interface VersionEntry {
  path: string;
  timestamp: number;
  size: number;
}

/**
 * Which visible versions the history keeps: one per quarter hour in the last hour (at most
 * four), one per hour in the last day (12), one per calendar day in the last week (7) and one
 * per week before (8). A version that finds its band full moves on to the next, coarser band,
 * so versions age from the quarter-hour band into the hourly one instead of being dropped.
 * `versions` come newest first.
 */
export function bandSlots<V extends VersionEntry>(versions: readonly V[], now: number): Set<V> {
  const bands = [
    { maxAge: HOUR, limit: QUARTER_HOUR_SLOTS, bucket: (t: number) => String(Math.floor(t / (15 * MINUTE))) },
    { maxAge: DAY, limit: HOUR_SLOTS, bucket: (t: number) => String(Math.floor(t / HOUR)) },
    {
      maxAge: WEEK,
      limit: DAY_SLOTS,
      bucket: (t: number) => {
        const d = new Date(t);
        return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      },
    },
    { maxAge: Infinity, limit: WEEK_SLOTS, bucket: (t: number) => String(Math.floor(t / WEEK)) },
  ].map((band) => ({ ...band, seen: new Set<string>() }));
  const kept = new Set<V>();
  for (const v of versions) {
    // A version from the future (the clock moved back) counts as under an hour old.
    const age = now - v.timestamp;
    let b = bands.findIndex((band) => age < band.maxAge);
    for (; b < bands.length; b++) {
      const band = bands[b];
      const bucket = band.bucket(v.timestamp);
      if (band.seen.has(bucket)) break;
      if (band.seen.size < band.limit) {
        band.seen.add(bucket);
        kept.add(v);
        break;
      }
    }
  }
  return kept;
}

/** The visible versions that survive a thinning (newest first in, the survivors out). */
export function versionsToKeep<V extends VersionEntry>(versions: readonly V[], now: number): Set<V> {
  const kept = bandSlots(versions, now);
  const survivors = new Set(versions.filter((v) => kept.has(v)).slice(0, MAX_VISIBLE_VERSIONS));
  // Versions from the future take the first places of the bands; whatever they push out, the
  // newest version that is not from the future always stays.
  const newestReal = versions.find((v) => v.timestamp <= now);
  if (newestReal && !survivors.has(newestReal)) {
    const inOrder = [...survivors];
    if (inOrder.length >= MAX_VISIBLE_VERSIONS) survivors.delete(inOrder[inOrder.length - 1]);
    survivors.add(newestReal);
  }
  return survivors;
}

/** Whether a new visible version is due, given the ones there are (newest first). */
export function promotionDue(existing: readonly VersionEntry[], now: number): boolean {
  // A version dated in the future (the clock was set back since, or it came from another
  // machine) counts as old: it must not hold back every later promotion.
  const newestReal = existing.find((v) => v.timestamp <= now);
  return !newestReal || now - newestReal.timestamp >= PROMOTION_INTERVAL_MS;
}
