// What the range picker decides, apart from how it looks: picks, cell states, pages, texts and the result.
// Local dates throughout; the app's locale is en_US (weeks start on Sunday).
import {
  addDays, addMonths, differenceInCalendarMonths, format, getDaysInMonth, isSameDay, startOfDay, startOfMonth,
  startOfWeek,
} from 'date-fns';

export type RangePickerMode = 'day' | 'year';

/** The chosen days: a first date, and a last one once the range is closed. */
export interface DateRange {
  first: Date;
  last: Date | null;
}

/** The selectable span, compared by instant. */
export interface Limits {
  earliest: Date;
  latest: Date;
}

export type DayState = 'none' | 'first' | 'last' | 'single' | 'between' | 'disabled';

export const YEAR_ROW_HEIGHT = 50;

const earlier = (a: Date, b: Date) => (a.getTime() <= b.getTime() ? a : b);
const later = (a: Date, b: Date) => (a.getTime() <= b.getTime() ? b : a);

/** A tap on a pickable day. A closed range reopens at the tapped day; an open one closes around it. */
export function pickDay(range: DateRange, tapped: Date): DateRange {
  const day = startOfDay(tapped);
  if (range.last) return { first: day, last: null };
  return { first: earlier(range.first, day), last: later(range.first, day) };
}

/**
 * A tap on a year: the first date moved to that year. Kept inside the limits (the day grid could not have
 * picked a day outside them either), and 29 February falls back to the 28th in a common year.
 */
export function pickYear(range: DateRange, year: number, limits: Limits): DateRange {
  const month = range.first.getMonth();
  const day = Math.min(range.first.getDate(), getDaysInMonth(new Date(year, month, 1)));
  const moved = later(earlier(new Date(year, month, day), limits.latest), limits.earliest);
  return range.last ? { first: moved, last: null } : { first: moved, last: moved };
}

export function isPickable(day: Date, limits: Limits): boolean {
  const t = day.getTime();
  return t >= limits.earliest.getTime() && t <= limits.latest.getTime();
}

/** How a day cell (that day at midnight) shows against the range. */
export function dayState(day: Date, range: DateRange, limits: Limits): DayState {
  if (!isPickable(day, limits)) return 'disabled';
  const { first, last } = range;
  if (isSameDay(day, first)) return !last || isSameDay(first, last) ? 'single' : 'first';
  if (!last) return 'none';
  if (isSameDay(day, last)) return 'last';
  const t = day.getTime();
  return t > first.getTime() && t < last.getTime() ? 'between' : 'none';
}

export const isSelected = (state: DayState) => state === 'first' || state === 'last' || state === 'single';

// ---- Month pages ----

export function monthCount(limits: Limits): number {
  return Math.max(1, differenceInCalendarMonths(limits.latest, limits.earliest) + 1);
}

/** Page n: the first of the month n months after the earliest date's month. */
export function monthAt(limits: Limits, n: number): Date {
  return addMonths(startOfMonth(limits.earliest), n);
}

/** The page showing date's month, held to the pages there are. */
export function monthIndexOf(limits: Limits, date: Date): number {
  const n = differenceInCalendarMonths(date, limits.earliest);
  return Math.min(Math.max(n, 0), monthCount(limits) - 1);
}

/** The month the pager shows first: the last date's, else the first date's. */
export function openingMonthIndex(range: DateRange, limits: Limits): number {
  return monthIndexOf(limits, range.last ?? range.first);
}

/**
 * After a change the pager turns back to the range's month, except while the last date stays as it was:
 * then the user may be looking at another month on purpose.
 */
export function turnsBack(before: DateRange, after: DateRange): boolean {
  return !(before.last && after.last && before.last.getTime() === after.last.getTime());
}

/** The cells of a month's grid: null for the blanks before the 1st (weeks start on Sunday). */
export function monthCells(month: Date): (Date | null)[] {
  const first = startOfMonth(month);
  const blanks: null[] = Array.from({ length: first.getDay() }, () => null);
  const days = Array.from({ length: getDaysInMonth(first) }, (_, i) => addDays(first, i));
  return [...blanks, ...days];
}

/** The narrow weekday names from Sunday: S M T W T F S. */
export function weekdayNames(): string[] {
  const sunday = startOfWeek(new Date(2000, 0, 1), { weekStartsOn: 0 });
  return Array.from({ length: 7 }, (_, i) => format(addDays(sunday, i), 'EEEEE'));
}

// ---- Year list ----

export function yearsOf(limits: Limits): number[] {
  const from = limits.earliest.getFullYear();
  return Array.from({ length: limits.latest.getFullYear() - from + 1 }, (_, i) => from + i);
}

/** The year list opens with the last date's year (else the first's) at the top. */
export function yearListOffset(range: DateRange, limits: Limits): number {
  return ((range.last ?? range.first).getFullYear() - limits.earliest.getFullYear()) * YEAR_ROW_HEIGHT;
}

export function isRangeYear(year: number, range: DateRange): boolean {
  return range.first.getFullYear() === year || range.last?.getFullYear() === year;
}

// ---- Texts ----

export const yearText = (d: Date) => format(d, 'yyyy');
/** e.g. "Sun, Mar 10" */
export const mediumDate = (d: Date) => format(d, 'EEE, MMM d');
/** e.g. "March 2024" */
export const monthYear = (d: Date) => format(d, 'MMMM yyyy');
/** e.g. "Sunday, March 10, 2024" */
export const fullDate = (d: Date) => format(d, 'EEEE, MMMM d, yyyy');

/** A day cell as a screen reader reads it: "10, Sunday, March 10, 2024". */
export const dayLabel = (d: Date) => `${d.getDate()}, ${fullDate(d)}`;

/** The chevrons' tooltips; null where the chevron is disabled. */
export function previousMonthTip(limits: Limits, index: number): string | null {
  return index <= 0 ? null : `Previous month ${monthYear(monthAt(limits, index - 1))}`;
}
export function nextMonthTip(limits: Limits, index: number): string | null {
  return index >= monthCount(limits) - 1 ? null : `Next month ${monthYear(monthAt(limits, index + 1))}`;
}

function joinDistinct(texts: string[]): string {
  return [...new Set(texts)].join(', ');
}
const rangeDates = (range: DateRange) => (range.last ? [range.first, range.last] : [range.first]);

/** Read out when the dialog opens. */
export const openingAnnouncement = (range: DateRange) => joinDistinct(rangeDates(range).map(fullDate));

/** Read out on a switch: the months going to the day grid, the years going to the year list. */
export function modeAnnouncement(range: DateRange, mode: RangePickerMode): string {
  return joinDistinct(rangeDates(range).map(mode === 'day' ? monthYear : yearText));
}

// ---- Result and clock ----

/** What "Ok" hands back: one date, or two in order. */
export function okResult(range: DateRange): Date[] {
  const { first, last } = range;
  return last ? [earlier(first, last), later(first, last)] : [first];
}

/** How long until one second after the next local midnight, when "today" is read again. */
export function msUntilAfterMidnight(now: Date): number {
  return addDays(startOfDay(now), 1).getTime() + 1000 - now.getTime();
}
