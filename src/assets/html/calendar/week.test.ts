/*
 * Checks the zone arithmetic of week.ts and the grouping of events built on it. Instants are
 * written as UTC and compared with local days, titles and times worked out by hand, so no result
 * depends on the zone of the machine running the tests. The cases lean towards the edges: weeks
 * with a clock change, a skipped midnight, a new year, and instants whose UTC day differs from the
 * local one.
 */
import { describe, expect, test } from 'vitest';
import sampleText from './sample-week.json?raw';
import { parseWeek, type CalendarEvent } from './events';
import { groupWeek, moveWeek } from './layout';
import { dayTitle, offsetText, startOfDay, timeText, weekOf, weekTitle, zoneName } from './week';

/**
 * One hour in milliseconds, to read the length of a week in hours.
 */
const H = 3_600_000;

describe('the local week', () => {
  // Date.UTC counts months from 0, so 11 is December. In the second case 03:00 UTC on Monday 28
  // December is 22:00 on Sunday 27 in New York, so the week is still that of the 21st, and it
  // starts at 05:00 UTC. The Berlin week loses an hour (168 − 1 = 167) and the New York week in
  // October gains one (169).
  test.each([
    { name: 'UTC, mid-week', zone: 'UTC', now: Date.UTC(2026, 11, 23, 12), monday: '2026-12-21', start: Date.UTC(2026, 11, 21), hours: 168 },
    { name: 'Sunday night in New York is Monday in UTC', zone: 'America/New_York', now: Date.UTC(2026, 11, 28, 3), monday: '2026-12-21', start: Date.UTC(2026, 11, 21, 5), hours: 168 },
    { name: 'Monday morning in Tokyo is Sunday in UTC', zone: 'Asia/Tokyo', now: Date.UTC(2026, 11, 27, 20), monday: '2026-12-28', start: Date.UTC(2026, 11, 27, 15), hours: 168 },
    { name: 'half-hour zone', zone: 'Asia/Kolkata', now: Date.UTC(2026, 11, 23), monday: '2026-12-21', start: Date.UTC(2026, 11, 20, 18, 30), hours: 168 },
    { name: 'clocks go forward on Sunday', zone: 'Europe/Berlin', now: Date.UTC(2026, 2, 25, 12), monday: '2026-03-23', start: Date.UTC(2026, 2, 22, 23), hours: 167 },
    { name: 'clocks go back on Sunday', zone: 'America/New_York', now: Date.UTC(2026, 9, 28, 12), monday: '2026-10-26', start: Date.UTC(2026, 9, 26, 4), hours: 169 },
    { name: 'a week across the new year', zone: 'Europe/London', now: Date.UTC(2027, 0, 1, 12), monday: '2026-12-28', start: Date.UTC(2026, 11, 28), hours: 168 },
  ])('$name', ({ zone, now, monday, start, hours }) => {
    const w = weekOf(now, zone);
    expect(w.days[0]).toBe(monday);
    expect(w.days).toHaveLength(7);
    expect(w.start).toBe(start);
    // Start and end are each found in the zone; adding seven times 24 hours to the start would
    // give 168 in every case and miss both clock changes.
    expect((w.end - w.start) / H).toBe(hours);
  });

  // Of the two guesses in startOfDay, the first uses the offset before the change (−4 h) and gives
  // 04:00 UTC, which is 01:00 on the 6th. The second uses −3 h and gives 03:00 UTC, which is still
  // 23:00 on the 5th, so it is dropped.
  test('a day whose midnight the zone skips starts at the change', () => {
    // Santiago moves from 00:00 to 01:00 on 6 September 2026.
    expect(startOfDay('2026-09-06', 'America/Santiago')).toBe(Date.UTC(2026, 8, 6, 4));
    // The first local time of that day reads 01:00, as 00:00 does not exist there.
    expect(timeText(Date.UTC(2026, 8, 6, 4), 'America/Santiago')).toBe('01:00');
  });
});

describe('texts', () => {
  // The offset text uses the minus sign "−", not the keyboard hyphen, so an expected text must use
  // it too. Midnight must read 00:00, not 24:00, as the London case shows: 23:00 UTC in June is
  // 00:00 the next day.
  test.each([
    { ms: Date.UTC(2026, 11, 22, 13, 30), zone: 'UTC', time: '13:30', offset: 'UTC' },
    { ms: Date.UTC(2026, 11, 22, 0, 5), zone: 'America/New_York', time: '19:05', offset: 'UTC−05:00' },
    { ms: Date.UTC(2026, 11, 22, 18, 45), zone: 'Asia/Kolkata', time: '00:15', offset: 'UTC+05:30' },
    { ms: Date.UTC(2026, 5, 22, 23, 0), zone: 'Europe/London', time: '00:00', offset: 'UTC+01:00' },
  ])('$ms in $zone: $time, $offset', ({ ms, zone, time, offset }) => {
    expect(timeText(ms, zone)).toBe(time);
    expect(offsetText(ms, zone)).toBe(offset);
  });

  test('day and week titles', () => {
    expect(dayTitle('2026-12-21')).toBe('Monday 21 Dec');
    expect(dayTitle('2027-01-03')).toBe('Sunday 3 Jan');
    // The title repeats only what differs between the two ends: days alone within a month, then
    // the months, then the years as well.
    expect(weekTitle(weekOf(Date.UTC(2026, 11, 23), 'UTC').days)).toBe('21 – 27 Dec 2026');
    expect(weekTitle(weekOf(Date.UTC(2026, 10, 30), 'UTC').days)).toBe('30 Nov – 6 Dec 2026');
    expect(weekTitle(weekOf(Date.UTC(2027, 0, 1), 'UTC').days)).toBe('28 Dec 2026 – 3 Jan 2027');
    // The last part of the zone's name is taken, with underscores as spaces; a name without a
    // slash stays whole.
    expect([zoneName('America/Argentina/Buenos_Aires'), zoneName('UTC')]).toEqual(['Buenos Aires', 'UTC']);
  });
});

describe('the week as listed', () => {
  // An event with neutral defaults, of which a test overrides what matters to it: timed events set
  // the instant `at`, all-day and tentative ones set the local `date`.
  const ev = (over: Partial<CalendarEvent>): CalendarEvent => ({
    id: 'x', timing: 'timed', at: null, date: '', currency: 'USD', impact: 2, title: 'x',
    actual: null, forecast: null, previous: null, outcome: null, source: null, ...over,
  });
  const zone = 'America/New_York';
  const now = Date.UTC(2026, 11, 23, 15); // Wednesday 10:00 in New York
  const week = weekOf(now, zone);
  // The order is mixed on purpose, so that the listing has to sort. "last week" is 23:00 on Sunday
  // 20 December in New York, one hour before the week starts.
  const events = [
    ev({ id: 'late', at: Date.UTC(2026, 11, 23, 20) }),
    ev({ id: 'tentative', timing: 'tentative', date: '2026-12-23' }),
    ev({ id: 'early', at: Date.UTC(2026, 11, 23, 13, 30), impact: 3 }),
    ev({ id: 'holiday', timing: 'allDay', date: '2026-12-23', impact: 1 }),
    // Tuesday 23:30 in New York, though Wednesday in UTC.
    ev({ id: 'tuesday', at: Date.UTC(2026, 11, 23, 4, 30) }),
    ev({ id: 'last week', at: Date.UTC(2026, 11, 21, 4) }),
    ev({ id: 'next week', timing: 'allDay', date: '2026-12-28' }),
  ];

  test('by local day: all-day first, then by time, tentative last; other weeks left out; released ones marked', () => {
    const days = groupWeek(events, week, zone, now);
    // All seven days come back in order, those without events included.
    expect(days.map((d) => d.date)).toEqual(week.days);
    const wed = days[2];
    expect(wed).toMatchObject({ title: 'Wednesday 23 Dec', today: true });
    // Now is 10:00 local, so 08:30 is past and 15:00 is not. The all-day and tentative rows have
    // no instant and are not marked as past, though their day is today.
    expect(wed.rows.map((r) => [r.event.id, r.time, r.past])).toEqual([
      ['holiday', 'All day', false], ['early', '08:30', true], ['late', '15:00', false], ['tentative', 'Tentative', false],
    ]);
    expect(days[1].rows.map((r) => [r.event.id, r.time])).toEqual([['tuesday', '23:30']]);
    expect(days.flatMap((d) => d.rows).map((r) => r.event.id)).not.toContain('last week');
    expect(days.filter((d) => d.today)).toHaveLength(1);
  });

  test('a filter by least impact', () => {
    // The limit is inclusive: 3 keeps the one event whose impact is 3.
    expect(groupWeek(events, week, zone, now, 3).flatMap((d) => d.rows.map((r) => r.event.id))).toEqual(['early']);
  });

  // The move must shift instants and plain dates alike.
  test('the sample week lands on the current week with its weekdays and times of day', () => {
    const sample = parseWeek(sampleText)!;
    const utcWeek = weekOf(now, 'UTC');
    const moved = moveWeek(sample, utcWeek.days[0]);
    const days = groupWeek(moved.events, utcWeek, 'UTC', now);
    // An event moved outside the target week would be left out by the grouping, so equal counts
    // show that none was lost.
    expect(days.flatMap((d) => d.rows)).toHaveLength(sample.events.length);
    const first = sample.events[0];
    const firstMoved = moved.events[0];
    // This reads `at` of the first sample event, so that event has to be a timed one.
    expect(new Date(firstMoved.at!).getUTCDay()).toBe(new Date(first.at!).getUTCDay());
    expect(timeText(firstMoved.at!, 'UTC')).toBe(timeText(first.at!, 'UTC'));
    expect(moved.events.find((e) => e.timing === 'allDay')?.date).toBe('2026-12-27');
  });
});
