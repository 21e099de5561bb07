// The week as the page lists it: the seven local days in order, each with its events sorted, marked
// released or not. Pure: the page's view turns it into elements.
import type { CalendarEvent, CalendarWeek, Impact } from './events';
import { addDays, dayOf, dayTitle, timeText, weekdayOf, type Week } from './week';

export interface Row {
  event: CalendarEvent;
  /** "HH:mm" in the user's zone, "All day" or "Tentative". */
  time: string;
  /** Released: its time has passed, or its day has. */
  past: boolean;
}

export interface DayGroup {
  date: string;
  title: string;
  today: boolean;
  rows: Row[];
}

const RANK = { allDay: 0, timed: 1, tentative: 2 } as const;

/** The local day an event belongs to. */
export function eventDay(e: CalendarEvent, zone: string): string {
  return e.at === null ? e.date : dayOf(e.at, zone);
}

/**
 * The days of the week with the events that fall in them and have at least the given impact: all-day
 * events first, then by time, tentative ones last; events of other weeks are left out.
 */
export function groupWeek(events: readonly CalendarEvent[], week: Week, zone: string, nowMs: number, minImpact: Impact = 1): DayGroup[] {
  const byDay = new Map<string, { e: CalendarEvent; i: number }[]>(week.days.map((d) => [d, []]));
  events.forEach((e, i) => {
    if (e.impact < minImpact) return;
    if (e.at !== null && (e.at < week.start || e.at >= week.end)) return;
    byDay.get(eventDay(e, zone))?.push({ e, i });
  });
  return week.days.map((date) => {
    const list = byDay.get(date)!;
    list.sort((a, b) => RANK[a.e.timing] - RANK[b.e.timing] || (a.e.at ?? 0) - (b.e.at ?? 0) || a.i - b.i);
    const rows = list.map(({ e }) => ({
      event: e,
      time: e.timing === 'allDay' ? 'All day' : e.timing === 'tentative' ? 'Tentative' : timeText(e.at!, zone),
      past: e.at !== null ? e.at <= nowMs : date < week.today,
    }));
    return { date, title: dayTitle(date), today: date === week.today, rows };
  });
}

/**
 * The packaged sample week moved by whole weeks onto the week starting at `monday`, so that it keeps
 * its weekdays and times of day. A sample that names no Monday of its own stays where it is.
 */
export function moveWeek(sample: CalendarWeek, monday: string): CalendarWeek {
  if (sample.week === null || weekdayOf(sample.week) !== 0) return sample;
  const days = Math.round((Date.parse(monday) - Date.parse(sample.week)) / 86_400_000);
  const events = sample.events.map((e) => ({
    ...e,
    at: e.at === null ? null : e.at + days * 86_400_000,
    date: e.date === '' ? '' : addDays(e.date, days),
  }));
  return { ...sample, events, week: monday };
}
