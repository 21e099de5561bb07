// The history's time ranges: the request window of each, and the stored custom dates.
import { format, isValid, parse } from 'date-fns';

export const RANGE_LABELS = ['All', 'Today', 'Last week', 'Last month', 'Last 3 months', 'Custom period'] as const;
export const Range = { all: 0, today: 1, lastWeek: 2, lastMonth: 3, last3Months: 4, custom: 5 } as const;

/** Days back of the fixed ranges. */
export const RANGE_DAYS: Readonly<Record<number, number>> = { 2: 7, 3: 30, 4: 90 };

const FIVE_YEARS_S = 157_680_000;
const TEN_HOURS_S = 36_000;
const DAY_MS = 86_400_000;

/** The dates a fixed range holds: its first day (days of 24 hours back) and now. */
export function rangeDates(index: number, now: Date): Date[] {
  const days = RANGE_DAYS[index];
  return days === undefined ? [] : [new Date(now.getTime() - days * DAY_MS), now];
}

/** The local day of a date at the given wall-clock time, read back as a local instant. */
function localDayAt(d: Date, h: number, m: number, s: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s, 0);
}

const seconds = (d: Date): number => Math.round(d.getTime() / 1000);

/** The device's present offset from UTC in whole seconds, positive east of UTC. */
export function utcOffsetSeconds(now: Date): number {
  return Math.trunc(-now.getTimezoneOffset() * 60) || 0;
}

export interface Window { from: number; to: number }

/**
 * The request window of a range. The present offset is added to both ends so that a local calendar
 * day is asked for as the same calendar day read as UTC, as the server reads it.
 */
export function requestWindow(kind: 'deals' | 'orders', rangeIndex: number, dates: readonly Date[], now: Date): Window {
  let from: number;
  let to: number;
  const all = (): [number, number] => [seconds(now) - FIVE_YEARS_S, seconds(now) + TEN_HOURS_S];
  switch (rangeIndex) {
    case Range.today:
      [from, to] = [seconds(localDayAt(now, 0, 0, 0)), seconds(localDayAt(now, 23, 59, 59))];
      break;
    case Range.lastWeek: case Range.lastMonth: case Range.last3Months: {
      const [a, b] = dates.length >= 2 ? dates : rangeDates(rangeIndex, now);
      [from, to] = [seconds(localDayAt(a, 0, 0, 0)), seconds(localDayAt(b, 23, 59, 59))];
      break;
    }
    case Range.custom:
      if (dates.length >= 2) [from, to] = [seconds(localDayAt(dates[0], 0, 0, 0)), seconds(localDayAt(dates[1], 23, 59, 59))];
      else if (dates.length === 1) [from, to] = [seconds(dates[0]), seconds(localDayAt(dates[0], 23, 59, 59))];
      else [from, to] = kind === 'deals' ? [0, 0] : all();
      break;
    default:
      [from, to] = all();
  }
  const offset = utcOffsetSeconds(now);
  return { from: from + offset, to: to + offset };
}

// The stored form of a date: local date and time with milliseconds; older entries may carry microseconds.
const STORED = 'yyyy-MM-dd HH:mm:ss.SSS';
const READ_PATTERNS = [STORED, 'yyyy-MM-dd HH:mm:ss', "yyyy-MM-dd'T'HH:mm:ss.SSS", "yyyy-MM-dd'T'HH:mm:ss", 'yyyy-MM-dd'];

export function dateText(d: Date): string {
  return format(d, STORED);
}

/** A stored date text as a local date; null when it is not one of the stored forms. */
export function parseDateText(text: string): Date | null {
  // Microseconds beyond the milliseconds do not change the day or the second.
  const t = text.trim().replace(/^(.*\.\d{3})\d{3}$/, '$1');
  for (const p of READ_PATTERNS) {
    if (t.length !== p.replace(/'/g, '').length) continue;
    const d = parse(t, p, new Date(0));
    if (isValid(d)) return d;
  }
  return null;
}

/** The stored list as dates, at most two; entries that are not dates are left out. */
export function parseDateList(text: string | null): Date[] {
  let v: unknown;
  try {
    v = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: Date[] = [];
  for (const x of v) {
    const d = typeof x === 'string' ? parseDateText(x) : null;
    if (d) out.push(d);
  }
  return out.slice(0, 2);
}

export const dateListText = (dates: readonly Date[]): string => JSON.stringify(dates.map(dateText));

const hint = (d: Date) => format(d, 'yyyy.MM.dd');

/** The date hint beside a range in the time menu. */
export function rangeHint(index: number, customDates: readonly Date[], now: Date): string {
  switch (index) {
    case Range.today: return hint(now);
    case Range.lastWeek: case Range.lastMonth: case Range.last3Months:
      return `${hint(rangeDates(index, now)[0])} - ${hint(now)}`;
    case Range.custom:
      return customDates.length ? `${hint(customDates[0])} - ${hint(customDates[customDates.length - 1])}` : '';
    default: return '';
  }
}
