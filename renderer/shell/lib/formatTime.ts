// Short English phrases for "when was this saved": "at 3:04 PM", "yesterday at 3:04 PM",
// "Tuesday at 3:04 PM", "Apr 5, 3:04 PM". Always American English, whatever the system's
// language, so the phrases are built by hand rather than through the locale.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEK_MS = 604_800_000;

function clockTime(d: Date): string {
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `now` is injectable for tests; callers pass only the time to describe. */
export function formatTime(when: Date | number, now: Date | number = Date.now()): string {
  const d = new Date(when);
  const today = new Date(now);
  const time = clockTime(d);
  if (sameDay(d, today)) return `at ${time}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(d, yesterday)) return `yesterday at ${time}`;
  if (today.getTime() - d.getTime() < WEEK_MS) return `${WEEKDAYS[d.getDay()]} at ${time}`;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${time}`;
}
