// Days, weeks and times in the user's time zone, from the platform's zone data (Intl). A local day is
// not always 24 hours long, so its bounds are found in the zone, never by adding hours.

const DAY_MS = 86_400_000;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', numberingSystem: 'latn',
    });
    formats.set(zone, f);
  }
  return f;
}

interface Parts { y: number; mo: number; d: number; h: number; mi: number; s: number }

function partsOf(ms: number, zone: string): Parts {
  const p: Record<string, number> = {};
  for (const x of formatIn(zone).formatToParts(ms)) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return { y: p.year, mo: p.month, d: p.day, h: p.hour % 24, mi: p.minute, s: p.second };
}

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
const utcOf = (date: string) => Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10));

/** The zone's offset from UTC at an instant, in ms. */
export function offsetAt(ms: number, zone: string): number {
  const p = partsOf(ms, zone);
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s) - Math.floor(ms / 1000) * 1000;
}

/** The local day ("YYYY-MM-DD") of an instant. */
export function dayOf(ms: number, zone: string): string {
  const p = partsOf(ms, zone);
  return ymd(p.y, p.mo, p.d);
}

export function addDays(date: string, n: number): string {
  const t = new Date(utcOf(date) + n * DAY_MS);
  return ymd(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayOf(date: string): number {
  return (new Date(utcOf(date)).getUTCDay() + 6) % 7;
}

/**
 * The first instant of a local day. Where a zone skips its midnight, the day starts at the change, which
 * one of the two guesses finds.
 */
export function startOfDay(date: string, zone: string): number {
  const wall = utcOf(date);
  const first = wall - offsetAt(wall, zone);
  const second = wall - offsetAt(first, zone);
  const fits = [first, second].filter((t) => dayOf(t, zone) === date);
  return fits.length ? Math.min(...fits) : second;
}

export interface Week {
  /** Monday's first instant, and the next Monday's (end excluded). */
  start: number;
  end: number;
  /** Monday to Sunday, "YYYY-MM-DD". */
  days: string[];
  today: string;
}

/** Monday to Sunday of the local week that holds the instant. */
export function weekOf(nowMs: number, zone: string): Week {
  const today = dayOf(nowMs, zone);
  const monday = addDays(today, -weekdayOf(today));
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  return { start: startOfDay(monday, zone), end: startOfDay(addDays(monday, 7), zone), days, today };
}

/** 24-hour "HH:mm" in the zone. */
export function timeText(ms: number, zone: string): string {
  const p = partsOf(ms, zone);
  return `${pad(p.h)}:${pad(p.mi)}`;
}

/** "Monday 21 Dec". */
export function dayTitle(date: string): string {
  return `${WEEKDAYS[weekdayOf(date)]} ${+date.slice(8, 10)} ${MONTHS[+date.slice(5, 7) - 1]}`;
}

/** "21 – 27 Dec 2026", "28 Dec 2026 – 3 Jan 2027". */
export function weekTitle(days: readonly string[]): string {
  const a = days[0];
  const b = days[days.length - 1];
  const d = (x: string) => String(+x.slice(8, 10));
  const m = (x: string) => MONTHS[+x.slice(5, 7) - 1];
  const y = (x: string) => x.slice(0, 4);
  if (y(a) !== y(b)) return `${d(a)} ${m(a)} ${y(a)} – ${d(b)} ${m(b)} ${y(b)}`;
  if (m(a) !== m(b)) return `${d(a)} ${m(a)} – ${d(b)} ${m(b)} ${y(b)}`;
  return `${d(a)} – ${d(b)} ${m(b)} ${y(b)}`;
}

/** "UTC+05:30", "UTC−04:00", "UTC". */
export function offsetText(ms: number, zone: string): string {
  const o = Math.round(offsetAt(ms, zone) / 60_000);
  if (o === 0) return 'UTC';
  const a = Math.abs(o);
  return `UTC${o < 0 ? '−' : '+'}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
}

/** "New York" for America/New_York: the zone's place, short enough for the page's heading. */
export function zoneName(zone: string): string {
  return (zone.split('/').pop() ?? zone).replace(/_/g, ' ');
}

/** The user's zone, or UTC where the platform names none it knows. */
export function userZone(): string {
  try {
    const z = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (z) {
      formatIn(z);
      return z;
    }
  } catch {
    // An unknown zone name: fall through.
  }
  return 'UTC';
}
