/*
 * Checks when the planner asks for history and which open request a reply is matched to. Requests
 * and replies share state inside one planner, so the order of calls within a test matters: an open
 * request blocks further ones of its kind until it is answered or expires. Each test starts with a
 * fresh planner on a clock it controls.
 */
import { describe, expect, test } from 'vitest';
import type { Bar } from './bars';
import { EXPIRE_MS, HistoryPlanner, WINDOW } from './history';

const DAY = 86400;
/**
 * Half a minute past the full minute, while the expected bounds count from 12:00:00: the planner
 * cuts the current time down to the minute.
 */
const NOW = Date.parse('2026-03-13T12:00:30Z');
const NOW_S = Date.parse('2026-03-13T12:00:00Z') / 1000;

/**
 * The planner reads the time through a closure, so `later` moves its clock without any real
 * waiting.
 */
function planner() {
  let now = NOW;
  const p = new HistoryPlanner({ now: () => now });
  return { p, later: (ms: number) => { now += ms; } };
}

/** Bars every `step` seconds from `from`. */
const bars = (from: number, n: number, step: number): Bar[] =>
  Array.from({ length: n }, (_, i) => ({ time: from + i * step, open: 1, high: 1, low: 1, close: 1 }));

describe('what the page asks for', () => {
  test('first the latest window of the shown timeframe, once while it is open, reaching a day past now', () => {
    const { p } = planner();
    expect(p.next('EURUSD', '5', false)).toMatchObject({ symbol: 'EURUSD', base: 1, from: NOW_S - WINDOW[5], to: NOW_S + DAY });
    // M15 is built from the same minute bars as M5, so the open request covers it too.
    expect(p.next('EURUSD', '15', false)).toBeNull();
    // Being at the left edge does not get round an open request either.
    expect(p.next('EURUSD', '1', true)).toBeNull();
    // Daily bars are another kind: asked for at once.
    expect(p.next('EURUSD', 'W', false)).toMatchObject({ base: 1440, from: NOW_S - WINDOW.W });
    expect(p.next('', '1', false)).toBeNull();
  });

  test('then, at the left edge only, the window before the oldest bar, each window once', () => {
    const { p } = planner();
    p.next('EURUSD', '1', false);
    expect(p.answer(bars(NOW_S - 3600, 60, 60), 'EURUSD')).toEqual({ symbol: 'EURUSD', base: 1 });
    // The latest window has been answered, and away from the left edge nothing older is wanted.
    expect(p.next('EURUSD', '1', false)).toBeNull();
    const back = p.next('EURUSD', '1', true);
    // The oldest time asked for, not the oldest bar: the window had bars only in its last hour.
    expect(back).toMatchObject({ from: NOW_S - 2 * DAY, to: NOW_S - DAY });
    expect(p.next('EURUSD', '1', true)).toBeNull();
    p.answer(bars(NOW_S - 2 * DAY, 10, 60), 'EURUSD');
    // Each step back ends where the one before began: two days back to one, then three back to
    // two.
    expect(p.next('EURUSD', '1', true)).toMatchObject({ from: NOW_S - 3 * DAY, to: NOW_S - 2 * DAY });
  });

  test('an unanswered request may be asked again once it has expired (the app refuses any before its first window)', () => {
    const { p, later } = planner();
    const first = p.next('EURUSD', '1', false)!;
    // The answer is the time left in ms, not an instant; right after asking it is the full span.
    expect(p.nextExpiry()).toBe(EXPIRE_MS);
    // The limit itself counts as expired: one millisecond earlier the request still blocks, at the
    // exact span it no longer does.
    later(EXPIRE_MS - 1);
    expect(p.next('EURUSD', '1', false)).toBeNull();
    later(1);
    expect(p.next('EURUSD', '1', false)).toMatchObject({ from: first.from, to: first.to });
  });

  test('five empty replies in a row going back end the requests: the history has no more', () => {
    const { p } = planner();
    p.next('EURUSD', 'D', false);
    // The latest window gets real bars first, so the five empty replies that follow all belong to
    // requests going back.
    p.answer(bars(NOW_S - 100 * DAY, 100, DAY), 'EURUSD');
    for (let i = 0; i < 5; i++) {
      // Each request is answered before the next, since an open one would make this null and end
      // the test early. The fifth is still sent; only the sixth is held back.
      expect(p.next('EURUSD', 'D', true)).not.toBeNull();
      expect(p.answer([], 'EURUSD')).toEqual({ symbol: 'EURUSD', base: 1440 });
    }
    expect(p.next('EURUSD', 'D', true)).toBeNull();
  });
});

describe('which request a reply answers', () => {
  // Both requests cover the same window, so the bars fit either and the age of the request
  // decides. The chart symbol passed in is GBPUSD both times, yet the first reply goes to EURUSD.
  test('the oldest open one whose window holds its bars: a late reply for the previous symbol goes to it', () => {
    const { p } = planner();
    p.next('EURUSD', '1', false);
    p.next('GBPUSD', '1', false);
    expect(p.answer(bars(NOW_S - 600, 10, 60), 'GBPUSD')).toEqual({ symbol: 'EURUSD', base: 1 });
    expect(p.answer(bars(NOW_S - 600, 10, 60), 'GBPUSD')).toEqual({ symbol: 'GBPUSD', base: 1 });
  });

  // The minute request is the older one and would win if age alone counted, but bars a day apart,
  // starting five days back, do not fit it.
  test('daily bars do not answer a minute request', () => {
    const { p } = planner();
    p.next('EURUSD', '1', false);
    p.next('EURUSD', 'D', false);
    expect(p.answer(bars(NOW_S - 5 * DAY, 5, DAY), 'EURUSD')).toEqual({ symbol: 'EURUSD', base: 1440 });
  });

  // With no request to go by, the kind is read from the bars themselves: 60 s apart means minute
  // bars, a day apart daily bars. A single bar has no spacing and is taken as a minute bar.
  test.each([
    { name: 'minute bars', reply: bars(NOW_S - DAY, 30, 60), base: 1 },
    { name: 'daily bars', reply: bars(NOW_S - 30 * DAY, 30, DAY), base: 1440 },
    { name: 'one bar', reply: bars(NOW_S, 1, 60), base: 1 },
  ])('the app\'s own first window, asked by nobody, is taken for the chart symbol as $name', ({ reply, base }) => {
    const { p } = planner();
    expect(p.answer(reply, 'EURUSD')).toEqual({ symbol: 'EURUSD', base });
    // Its bars count as received: next comes the window before them.
    expect(p.next('EURUSD', base === 1 ? '1' : 'D', false)).toBeNull();
    // The next window back ends at the first bar received, so the two windows meet without a gap.
    expect(p.next('EURUSD', base === 1 ? '1' : 'D', true)).toMatchObject({ to: reply[0].time });
  });

  // An empty reply has no bars to tell its kind by, and bars without a symbol have no owner, so
  // both answer null.
  test('an empty reply nobody asked for, or any reply with no chart symbol, goes nowhere', () => {
    const { p } = planner();
    expect(p.answer([], 'EURUSD')).toBeNull();
    expect(p.answer(bars(NOW_S, 3, 60), '')).toBeNull();
  });
});
