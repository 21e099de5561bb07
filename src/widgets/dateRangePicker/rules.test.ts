/*
 * Checks the picker's pure rules with fixed local dates: day and year picks, cell states, month
 * pages, the year list, spoken texts and the midnight delay. Most tests are tables that feed a
 * range and limits to one rule and compare the outcome as local date text. The shared limits run
 * from 1 January 1970 to 13 March 2024 at 15:30, and that time of day matters wherever a date is
 * compared with the latest instant.
 */
import { describe, expect, test } from 'vitest';
import {
  type DateRange, type Limits, dayLabel, dayState, mediumDate, modeAnnouncement, monthAt, monthCells, monthCount,
  monthIndexOf, msUntilAfterMidnight, nextMonthTip, okResult, openingAnnouncement, openingMonthIndex, pickDay,
  pickYear, previousMonthTip, turnsBack, weekdayNames, yearListOffset, yearsOf,
} from './rules';

// Local dates, as the picker sees them.
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Built from local getters, because toISOString would convert to UTC and could show another day
 * depending on the machine's time zone. Null passes through, so an open range stays visible as a
 * missing last date.
 */
const iso = (x: Date | null) => (x ? `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} ${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}` : null);
const show = (r: DateRange) => [iso(r.first), iso(r.last)];

// The history page's call: both dates now, from 1 January 1970 to now.
const NOW = d(2024, 3, 13, 15, 30);
/**
 * Already a closed range, so the first tap on it reopens it at the tapped day instead of extending
 * it.
 */
const opening: DateRange = { first: NOW, last: NOW };
const limits: Limits = { earliest: d(1970, 1, 1), latest: NOW };

/**
 * Feeds each tap the range left by the one before. reduce also passes an index and the array,
 * which pickDay ignores.
 */
const tapAll = (taps: Date[], from: DateRange = opening) => taps.reduce(pickDay, from);

describe('picking days', () => {
  // Taps alternate between opening and closing. With 5 March, 8 March, 20 February and 2 January,
  // the second tap closes 5 to 8 March, the third drops both and opens at 20 February, and the
  // fourth closes around it as 2 January to 20 February.
  test.each([
    { name: 'later then earlier day comes out in order', taps: [d(2024, 3, 12), d(2024, 3, 5)], ok: ['2024-03-05 00:00', '2024-03-12 00:00'] },
    { name: 'earlier then later day', taps: [d(2024, 3, 5), d(2024, 3, 12)], ok: ['2024-03-05 00:00', '2024-03-12 00:00'] },
    { name: 'the same day twice is a one-day range', taps: [d(2024, 3, 5), d(2024, 3, 5)], ok: ['2024-03-05 00:00', '2024-03-05 00:00'] },
    { name: 'one tap gives one date', taps: [d(2024, 3, 5)], ok: ['2024-03-05 00:00'] },
    { name: 'a third tap starts over with only that day', taps: [d(2024, 3, 5), d(2024, 3, 8), d(2024, 2, 20)], ok: ['2024-02-20 00:00'] },
    { name: 'a fourth tap closes the new range', taps: [d(2024, 3, 5), d(2024, 3, 8), d(2024, 2, 20), d(2024, 1, 2)], ok: ['2024-01-02 00:00', '2024-02-20 00:00'] },
    { name: 'a tap with a time of day counts as that midnight', taps: [d(2024, 3, 5, 18, 45)], ok: ['2024-03-05 00:00'] },
  ])('$name', ({ taps, ok }) => {
    expect(okResult(tapAll(taps)).map(iso)).toEqual(ok);
  });

  test('Ok at once gives two dates, both the opening instant', () => {
    const result = okResult(opening);
    // Without a tap nothing is cut to midnight, so both dates keep 15:30.
    expect(result.map((x) => x.getTime())).toEqual([NOW.getTime(), NOW.getTime()]);
  });

  test('Ok never hands back a first date later than the last', () => {
    // pickDay cannot produce this reversed range; it is built by hand to show that okResult does
    // its own ordering.
    expect(okResult({ first: d(2024, 3, 9), last: d(2024, 3, 2) }).map(iso)).toEqual(['2024-03-02 00:00', '2024-03-09 00:00']);
  });
});

describe('day cells', () => {
  const range: DateRange = { first: d(2024, 3, 5), last: d(2024, 3, 12) };
  // Cells are midnights while the latest limit is 15:30 on the 13th. Midnight of the 13th falls
  // before it and stays pickable; midnight of the 14th falls after it and is disabled. The limits
  // are checked before the range.
  test.each([
    { name: 'first day of a range', day: d(2024, 3, 5), range, state: 'first' },
    { name: 'last day of a range', day: d(2024, 3, 12), range, state: 'last' },
    { name: 'a day inside', day: d(2024, 3, 6), range, state: 'between' },
    { name: 'the day before the first', day: d(2024, 3, 4), range, state: 'none' },
    { name: 'the day after the last', day: d(2024, 3, 13), range, state: 'none' },
    { name: 'only a first date', day: d(2024, 3, 5), range: { first: d(2024, 3, 5), last: null }, state: 'single' },
    { name: 'nothing is between while the range is open', day: d(2024, 3, 6), range: { first: d(2024, 3, 5), last: null }, state: 'none' },
    { name: 'first and last on one day', day: d(2024, 3, 13), range: opening, state: 'single' },
    { name: 'today is pickable when latest is now', day: d(2024, 3, 13), range, state: 'none' },
    { name: 'tomorrow is not', day: d(2024, 3, 14), range, state: 'disabled' },
    { name: 'the earliest day is pickable', day: d(1970, 1, 1), range, state: 'none' },
    { name: 'the day before the earliest is not', day: d(1969, 12, 31), range, state: 'disabled' },
  ] as const)('$name: $state', ({ day, range: r, state }) => {
    expect(dayState(day, r, limits)).toBe(state);
  });

  test('the earliest limit compares by instant: a day before an earliest time of day is out', () => {
    // Midnight of 1 March is nine hours before the limit, so the whole cell is disabled although
    // both fall on the same calendar day.
    expect(dayState(d(2024, 3, 1), opening, { earliest: d(2024, 3, 1, 9), latest: NOW })).toBe('disabled');
  });

  // The blanks equal the weekday number of the 1st, with Sunday as 0. March 2024 starts on a
  // Friday, giving 5 blanks and 31 days, 36 cells in all.
  test.each([
    { name: 'March 2024 starts on a Friday', month: d(2024, 3, 1), blanks: 5, days: 31 },
    { name: 'February of a leap year', month: d(2024, 2, 1), blanks: 4, days: 29 },
    { name: 'February of a common year', month: d(2023, 2, 1), blanks: 3, days: 28 },
    { name: 'February 1900 is common', month: d(1900, 2, 1), blanks: 4, days: 28 },
    { name: 'September 2024 starts on a Sunday', month: d(2024, 9, 1), blanks: 0, days: 30 },
  ])('$name', ({ month, blanks, days }) => {
    const cells = monthCells(month);
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    expect(cells.length - blanks).toBe(days);
    // The last cell is the month's last day: no blanks pad the final week.
    expect(iso(cells.at(-1)!)).toBe(iso(d(month.getFullYear(), month.getMonth() + 1, days)));
  });

  test('weekday header starts on Sunday', () => {
    expect(weekdayNames()).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });

  test('a cell reads as its number and full date', () => {
    expect(dayLabel(d(2024, 3, 10))).toBe('10, Sunday, March 10, 2024');
  });
});

describe('picking a year', () => {
  // A year pick flips the range: an open one closes with both dates on the moved day, a closed one
  // reopens with no last date. In the row held to latest, 10 December 2024 lies past the limit, so
  // the result is the limit itself, including its 15:30.
  test.each([
    { name: 'open range closes on the moved day', range: { first: d(2024, 3, 10), last: null }, year: 2021, after: ['2021-03-10 00:00', '2021-03-10 00:00'] },
    { name: 'closed range reopens on the moved day', range: { first: d(2022, 6, 3), last: d(2022, 6, 9) }, year: 2019, after: ['2019-06-03 00:00', null] },
    { name: '29 February into a common year is the 28th', range: { first: d(2024, 2, 29), last: null }, year: 2023, after: ['2023-02-28 00:00', '2023-02-28 00:00'] },
    { name: '29 February into a leap year stays', range: { first: d(2024, 2, 29), last: null }, year: 2020, after: ['2020-02-29 00:00', '2020-02-29 00:00'] },
    { name: 'a day after latest is held to latest', range: { first: d(2023, 12, 10), last: null }, year: 2024, after: ['2024-03-13 15:30', '2024-03-13 15:30'] },
    { name: 'the current year keeps an earlier day', range: { first: d(2023, 1, 10), last: d(2023, 2, 1) }, year: 2024, after: ['2024-01-10 00:00', null] },
  ])('$name', ({ range, year, after }) => {
    expect(show(pickYear(range, year, limits))).toEqual(after);
  });

  test('a day before earliest is held to earliest', () => {
    const late: Limits = { earliest: d(1970, 6, 15), latest: NOW };
    // The move gives 1 February 1970, before the limit of 15 June, so the limit replaces it.
    expect(show(pickYear({ first: d(2000, 2, 1), last: null }, 1970, late))).toEqual(['1970-06-15 00:00', '1970-06-15 00:00']);
  });

  test('the moved range opens the month view on its month', () => {
    const moved = pickYear({ first: d(2024, 3, 10), last: null }, 2021, limits);
    expect(iso(monthAt(limits, openingMonthIndex(moved, limits)))).toBe('2021-03-01 00:00');
  });
});

describe('month pages', () => {
  test('from January 1970 to March 2024, one page per month', () => {
    // 54 full years from 1970 through 2023 make 648 pages, and January to March 2024 add 3, giving
    // 651.
    expect(monthCount(limits)).toBe(54 * 12 + 3);
    expect(iso(monthAt(limits, 0))).toBe('1970-01-01 00:00');
    expect(iso(monthAt(limits, monthCount(limits) - 1))).toBe('2024-03-01 00:00');
  });

  test('a mid-month earliest date still pages by whole months', () => {
    // Pages count from the start of the earliest month. Adding a month straight to 31 January
    // would land on 28 February, not on the 1st. The count uses calendar months, so January to
    // March is 3 pages however few days are covered.
    const l: Limits = { earliest: d(2023, 1, 31, 12), latest: d(2023, 3, 2) };
    expect([0, 1, 2].map((n) => iso(monthAt(l, n)))).toEqual(['2023-01-01 00:00', '2023-02-01 00:00', '2023-03-01 00:00']);
    expect(monthCount(l)).toBe(3);
  });

  test.each([
    { name: 'the last date decides', range: { first: d(2023, 11, 2), last: d(2024, 1, 5) }, month: '2024-01-01 00:00' },
    { name: 'the first date when there is no last', range: { first: d(2023, 11, 2), last: null }, month: '2023-11-01 00:00' },
  ])('opens on $name', ({ range, month }) => {
    expect(iso(monthAt(limits, openingMonthIndex(range, limits)))).toBe(month);
  });

  test('a date outside the limits is held to the end pages', () => {
    // May 1960 is 116 months before the first page; the negative index is raised to 0.
    expect(monthIndexOf(limits, d(1960, 5, 1))).toBe(0);
    expect(monthIndexOf(limits, d(2030, 5, 1))).toBe(monthCount(limits) - 1);
  });

  test.each([
    { name: 'first page', index: 0, prev: null, next: 'Next month February 1970' },
    { name: 'a middle page', index: monthIndexOf(limits, d(2024, 1, 1)), prev: 'Previous month December 2023', next: 'Next month February 2024' },
    { name: 'the current month, last page', index: monthCount(limits) - 1, prev: 'Previous month February 2024', next: null },
  ])('chevron tips on the $name', ({ index, prev, next }) => {
    expect([previousMonthTip(limits, index), nextMonthTip(limits, index)]).toEqual([prev, next]);
  });

  const a = d(2024, 3, 5);
  const b = d(2024, 3, 9);
  // The last date alone decides, compared by instant. The first row moves the first date and
  // passes a new Date object equal to b, and the pager still stays where it is.
  test.each([
    { name: 'last date set and unchanged: stays', before: { first: a, last: b }, after: { first: d(2024, 3, 1), last: new Date(b) }, turns: false },
    { name: 'last date newly set: turns', before: { first: a, last: null }, after: { first: a, last: b }, turns: true },
    { name: 'last date cleared: turns', before: { first: a, last: b }, after: { first: b, last: null }, turns: true },
    { name: 'last date moved: turns', before: { first: a, last: b }, after: { first: a, last: d(2024, 3, 10) }, turns: true },
  ])('$name', ({ before, after, turns }) => {
    expect(turnsBack(before, after)).toBe(turns);
  });
});

describe('year list', () => {
  test('rows from the earliest to the latest year', () => {
    const years = yearsOf(limits);
    expect([years[0], years.at(-1), years.length]).toEqual([1970, 2024, 55]);
  });

  // The offset is the number of years after 1970 times the 50 row height: 2001 is row 31, so 1550.
  test.each([
    { name: 'last date', range: { first: d(1999, 1, 1), last: d(2001, 1, 1) }, offset: 31 * 50 },
    { name: 'first date when no last', range: { first: d(1999, 1, 1), last: null }, offset: 29 * 50 },
  ])('opens at the $name\'s year', ({ range, offset }) => {
    expect(yearListOffset(range, limits)).toBe(offset);
  });
});

describe('texts', () => {
  test('header date', () => {
    expect(mediumDate(d(2024, 3, 10))).toBe('Sun, Mar 10');
  });

  // Equal texts are joined once. Both opening dates format to the same day, so it is read a single
  // time, while two different months are both read.
  test.each([
    { name: 'opening a range', text: openingAnnouncement({ first: d(2024, 3, 5), last: d(2024, 4, 2) }), said: 'Tuesday, March 5, 2024, Tuesday, April 2, 2024' },
    { name: 'opening on one day says it once', text: openingAnnouncement(opening), said: 'Wednesday, March 13, 2024' },
    { name: 'to the month view', text: modeAnnouncement({ first: d(2023, 12, 5), last: d(2024, 1, 2) }, 'day'), said: 'December 2023, January 2024' },
    { name: 'to the year list', text: modeAnnouncement({ first: d(2024, 3, 5), last: null }, 'year'), said: '2024' },
  ])('announcement $name', ({ text, said }) => {
    expect(text).toBe(said);
  });
});

describe('keeping today current', () => {
  // The delay runs to one second past the next midnight. From 15:30 that is 8 hours 30 minutes
  // plus a second, 30,601,000 ms. At exactly midnight the next one is a full day away, so the
  // result never drops to zero.
  test.each([
    { name: 'afternoon', now: d(2024, 3, 13, 15, 30), ms: (8 * 60 + 30) * 60_000 + 1000 },
    { name: 'just after midnight', now: d(2024, 3, 13, 0, 0), ms: 24 * 3_600_000 + 1000 },
    { name: 'year end', now: d(2024, 12, 31, 23, 59), ms: 60_000 + 1000 },
  ])('$name', ({ now, ms }) => {
    expect(msUntilAfterMidnight(now)).toBe(ms);
  });
});
