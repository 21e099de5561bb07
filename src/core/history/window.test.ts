/*
 * Checks the history's request windows, the stored form of custom dates and the menu hints under
 * one pinned time zone. Each case passes its own clock value as an argument, so the results do not
 * depend on when or where the tests run. Expected ends are written as UTC seconds, which makes the
 * added offset visible.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { dateListText, parseDateList, parseDateText, Range, rangeDates, rangeHint, requestWindow } from './window';

// A zone with daylight saving: UTC+1 in winter, UTC+2 from 31 March 2024 02:00.
// Set before the tables below are built.
const zone = process.env.TZ;
// The imports have already run by this point; that does not matter, since window.ts works out
// nothing from the local zone while it loads.
process.env.TZ = 'Europe/Berlin';
// An unset variable has to be deleted, because assigning undefined to process.env would store the
// text "undefined".
afterAll(() => { if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; });

/**
 * Both helpers count months from 1, unlike Date. This one gives seconds, the unit of the request
 * window, and local gives a Date.
 */
const utc = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h, mi, s) / 1000;
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('request windows on a fixed clock', () => {
  // 12:30 local time is 10:30 UTC, so adding the offset of 7200 seconds makes the request read
  // 12:30.
  const summer = local(2024, 6, 10, 12, 30); // UTC+2
  const nowS = summer.getTime() / 1000;
  test.each([
    ['All at UTC+2', 'deals', Range.all, [], summer, nowS - 157_680_000 + 7200, nowS + 36_000 + 7200],
    ['an unknown range counts as All', 'orders', 9, [], summer, nowS - 157_680_000 + 7200, nowS + 36_000 + 7200],
    ['Today: the local day, asked as the same day in UTC', 'deals', Range.today, [], summer, utc(2024, 6, 10), utc(2024, 6, 10, 23, 59, 59)],
    ['Last week', 'deals', Range.lastWeek, rangeDates(Range.lastWeek, summer), summer, utc(2024, 6, 3), utc(2024, 6, 10, 23, 59, 59)],
    ['Last week across a month end (leap February)', 'deals', Range.lastWeek, rangeDates(Range.lastWeek, local(2024, 3, 2, 10)), local(2024, 3, 2, 10),
      utc(2024, 2, 24), utc(2024, 3, 2, 23, 59, 59)],
    // The present offset (+2) is added to a first day still in winter time (+1): it is asked from 01:00.
    ['Last week across the change to summer time', 'deals', Range.lastWeek, rangeDates(Range.lastWeek, local(2024, 4, 3, 12)), local(2024, 4, 3, 12),
      utc(2024, 3, 27, 1), utc(2024, 4, 3, 23, 59, 59)],
    ['Last 3 months', 'orders', Range.last3Months, rangeDates(Range.last3Months, summer), summer, utc(2024, 3, 12, 1), utc(2024, 6, 10, 23, 59, 59)],
    ['Custom, two dates', 'deals', Range.custom, [local(2024, 3, 5), local(2024, 3, 12)], summer, utc(2024, 3, 5, 1), utc(2024, 3, 12, 23, 59, 59) + 3600],
    ['Custom, one date: from its own instant', 'deals', Range.custom, [local(2024, 6, 1, 15)], summer, utc(2024, 6, 1, 15), utc(2024, 6, 1, 23, 59, 59)],
    ['Custom, no date: deals ask for nothing', 'deals', Range.custom, [], summer, 7200, 7200],
    ['Custom, no date: orders ask for All', 'orders', Range.custom, [], summer, nowS - 157_680_000 + 7200, nowS + 36_000 + 7200],
  ] as const)('%s', (_, kind, range, dates, now, from, to) => {
    // Trace of the two custom dates: local midnight on 5 March is 23:00 UTC on the 4th, and the
    // summer offset of two hours makes it 01:00 on the 5th. The end, 22:59:59 UTC on the 12th,
    // becomes 00:59:59 on the 13th, hence the extra 3600.
    expect(requestWindow(kind, range, dates as Date[], now)).toEqual({ from, to });
  });
});

describe('stored custom dates', () => {
  test('written with milliseconds and read back with an explicit pattern', () => {
    // One date is a bare midnight and the other has milliseconds, so both the zero padding and the
    // full precision must survive the round trip.
    const dates = [local(2024, 3, 10), new Date(2024, 2, 12, 9, 41, 7, 250)];
    const text = dateListText(dates);
    expect(text).toBe('["2024-03-10 00:00:00.000","2024-03-12 09:41:07.250"]');
    expect(parseDateList(text)).toEqual(dates);
  });
  // Six digits after the point are cut to three before the patterns are tried. A pattern is used
  // only when its length equals the text's, and an impossible day such as 29 February 2023 is
  // refused rather than rolled over.
  test.each([
    ['microseconds', '2024-03-10 00:00:00.000123', local(2024, 3, 10)],
    ['a T between date and time', '2024-03-10T08:15:00.000', local(2024, 3, 10, 8, 15)],
    ['no time', '2024-03-10', local(2024, 3, 10)],
    ['a month that does not exist', '2024-13-10 00:00:00.000', null],
    ['a day that does not exist', '2023-02-29 00:00:00.000', null],
    ['free text', 'March 10', null],
  ])('%s', (_, text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });
  // Null is read as an empty list, while an empty text fails to parse and gives none either.
  // Entries that are no dates are dropped before the list is cut to two.
  test.each([[null, 0], ['', 0], ['{}', 0], ['not json', 0], ['[1, "x", "2024-03-10 00:00:00.000"]', 1], ['["2024-03-01","2024-03-02","2024-03-03"]', 2]])(
    'the list %j gives %i dates', (text, n) => { expect(parseDateList(text)).toHaveLength(n); },
  );
});

test('the time menu hints', () => {
  const now = local(2024, 3, 10, 9);
  // Counting back from 10 March 2024, 30 days cross the leap day to 9 February and 90 days reach
  // 11 December.
  expect([0, 1, 2, 3, 4, 5].map((i) => rangeHint(i, [], now))).toEqual([
    '', '2024.03.10', '2024.03.03 - 2024.03.10', '2024.02.09 - 2024.03.10', '2023.12.11 - 2024.03.10', '',
  ]);
  // A single custom date serves as both ends of the hint.
  expect(rangeHint(Range.custom, [local(2024, 3, 5)], now)).toBe('2024.03.05 - 2024.03.05');
});
