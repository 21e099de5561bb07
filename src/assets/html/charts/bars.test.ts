/*
 * Checks how bars are cut into timeframes and how a store combines history with live ticks.
 * Expected bars are written out by hand, except in the last test, which compares bars kept current
 * tick by tick with the same bars built in one go. Times are epoch seconds at UTC bucket starts.
 */
import { describe, expect, test } from 'vitest';
import { BarStore, TIMEFRAMES, aggregate, monthStart, refreshLast, weekStart, type Bar } from './bars';

/**
 * Date.parse gives milliseconds, while bars carry seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const bar = (time: number, open: number, high: number, low: number, close: number): Bar => ({ time, open, high, low, close });

describe('timeframes from their base bars', () => {
  // M5 buckets are 300 s wide, so the bars at 0, 60 and 240 s join and the one at 300 s opens the
  // next. The first result takes its high 1.15 from the second minute, and its low 1.05 and close
  // 1.06 from the third.
  test('M5 from minute bars: open of the first, close of the last, extremes of all, gaps left out', () => {
    const t0 = at('2026-03-13T10:00:00Z');
    const minutes = [
      bar(t0, 1.1, 1.12, 1.09, 1.11),
      bar(t0 + 60, 1.11, 1.15, 1.1, 1.14),
      bar(t0 + 240, 1.14, 1.14, 1.05, 1.06),
      bar(t0 + 300, 1.06, 1.07, 1.06, 1.07),
      // 10:10 to 10:14 had no trades.
      bar(t0 + 900, 1.2, 1.2, 1.19, 1.19),
    ];
    // No bar stands for the bucket at t0 + 600: a bucket without base bars is not filled in.
    expect(aggregate(minutes, TIMEFRAMES[5])).toEqual([
      bar(t0, 1.1, 1.15, 1.05, 1.06),
      bar(t0 + 300, 1.06, 1.07, 1.06, 1.07),
      bar(t0 + 900, 1.2, 1.2, 1.19, 1.19),
    ]);
  });

  test('W1 starts on Monday and MN on the 1st, across a month end', () => {
    // Fri 27 Feb 2026 to Tue 3 Mar 2026, daily bars (no weekend bars).
    const days = [
      bar(at('2026-02-26T00:00:00Z'), 10, 11, 9, 10.5),
      bar(at('2026-02-27T00:00:00Z'), 10.5, 12, 10, 11.5),
      bar(at('2026-03-02T00:00:00Z'), 11.5, 11.6, 8, 9),
      bar(at('2026-03-03T00:00:00Z'), 9, 13, 8.5, 12),
    ];
    // A bar carries the start of its bucket, not the time of its first base bar: Thursday 26 and
    // Friday 27 February become the week of Monday 23.
    expect(aggregate(days, TIMEFRAMES.W)).toEqual([
      bar(at('2026-02-23T00:00:00Z'), 10, 12, 9, 11.5),
      bar(at('2026-03-02T00:00:00Z'), 11.5, 13, 8, 12),
    ]);
    expect(aggregate(days, TIMEFRAMES.M)).toEqual([
      bar(at('2026-02-01T00:00:00Z'), 10, 12, 9, 11.5),
      bar(at('2026-03-01T00:00:00Z'), 11.5, 13, 8, 12),
    ]);
    // Daily bars already sit on day starts, so D gives them back unchanged.
    expect(aggregate(days, TIMEFRAMES.D)).toEqual(days);
  });

  // Each case sits on or near an edge. One second before Monday still belongs to the old week,
  // Monday 00:00 opens the new one, and 1 January 2027 starts its own month while its week began
  // in December.
  test.each([
    { name: 'a Sunday night', t: '2026-03-08T23:59:59Z', week: '2026-03-02T00:00:00Z', month: '2026-03-01T00:00:00Z' },
    { name: 'Monday midnight', t: '2026-03-09T00:00:00Z', week: '2026-03-09T00:00:00Z', month: '2026-03-01T00:00:00Z' },
    { name: 'a leap day', t: '2028-02-29T12:00:00Z', week: '2028-02-28T00:00:00Z', month: '2028-02-01T00:00:00Z' },
    { name: 'a week over the new year', t: '2027-01-01T08:00:00Z', week: '2026-12-28T00:00:00Z', month: '2027-01-01T00:00:00Z' },
  ])('week and month of $name', ({ t, week, month }) => {
    expect(weekStart(at(t))).toBe(at(week));
    expect(monthStart(at(t))).toBe(at(month));
  });
});

describe('a bar store', () => {
  // The tick at 61 s opens the second minute, so the one at 50 s falls in a bucket before the last
  // bar. It answers false, and its price of 2 must not show up in the first bar's high.
  test('ticks move the bar of their minute, open the next, and a late one is dropped', () => {
    const s = new BarStore(1);
    const t0 = at('2026-03-13T10:00:00Z');
    expect(s.tick(t0 + 5, 1.1)).toBe(true);
    expect(s.tick(t0 + 30, 1.12)).toBe(true);
    expect(s.tick(t0 + 59, 1.09)).toBe(true);
    expect(s.tick(t0 + 61, 1.1)).toBe(true);
    expect(s.tick(t0 + 50, 2)).toBe(false);
    expect(s.bars).toEqual([bar(t0, 1.1, 1.12, 1.09, 1.09), bar(t0 + 60, 1.1, 1.1, 1.1, 1.1)]);
    // Ticks alone do not count as history; only a merge sets this.
    expect(s.hasHistory).toBe(false);
  });

  // The last minute was made by ticks at 1.2 and 1.25. History gives it the open 1.1 and the low
  // 1.1, the high stays at max(1.25, 1.22) = 1.25, and the close stays at the tick's 1.25, not
  // 1.21. The second merge adds a bar in front and replaces the one at t0 + 60, which no tick had
  // touched.
  test('history merges in time order; a bar ticks made keeps its close and widens', () => {
    const s = new BarStore(1);
    const t0 = at('2026-03-13T10:00:00Z');
    s.tick(t0 + 120 + 10, 1.2);
    s.tick(t0 + 120 + 20, 1.25);
    s.merge([bar(t0, 1.0, 1.1, 0.9, 1.05), bar(t0 + 60, 1.05, 1.15, 1.0, 1.1), bar(t0 + 120, 1.1, 1.22, 1.1, 1.21)]);
    s.merge([bar(t0 - 60, 0.95, 1.0, 0.94, 1.0), bar(t0 + 60, 1.06, 1.16, 1.01, 1.11)]);
    expect(s.bars).toEqual([
      bar(t0 - 60, 0.95, 1.0, 0.94, 1.0),
      bar(t0, 1.0, 1.1, 0.9, 1.05),
      bar(t0 + 60, 1.06, 1.16, 1.01, 1.11),
      bar(t0 + 120, 1.1, 1.25, 1.1, 1.25),
    ]);
    // An empty reply must leave the four bars as they are.
    s.merge([]);
    expect(s.hasHistory).toBe(true);
    expect(s.bars).toHaveLength(4);
  });

  // Two codes are built from minute bars and two from daily bars, so both kinds of base are
  // covered.
  test.each(['5', '240', 'W', 'M'] as const)('ticks keep the %s bars as building them afresh would', (code) => {
    const tf = TIMEFRAMES[code];
    const base = new BarStore(tf.base);
    const shown: Bar[] = [];
    // A tick every 47 s (minutes) or 7 h (days), so buckets open and fill unevenly.
    const step = tf.base === 1 ? 47 : 7 * 3600;
    let t = at('2026-01-29T22:00:00Z');
    for (let i = 0; i < 1200; i++, t += step) {
      // The sine moves the price up and down between 0.9 and 1.1, so highs, lows and closes all
      // keep changing.
      base.tick(t, 1 + Math.sin(i / 5) / 10);
      // This has to run after every tick, since it rebuilds only the last bucket and does not go
      // back to fill an earlier one.
      refreshLast(shown, base.bars, tf);
    }
    expect(shown).toEqual(aggregate(base.bars, tf));
    // Several buckets must have been opened, or the comparison above would prove little.
    expect(shown.length).toBeGreaterThan(2);
  });
});
