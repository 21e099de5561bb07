// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import DateRangePicker from './DateRangePicker.vue';
import { setVibrate } from './vibrate';

/**
 * 13 March 2024, as months count from 0. The 15:30 matters: it tells the opening instant from a
 * tapped day, which comes back at 0:00.
 */
const NOW = new Date(2024, 2, 13, 15, 30);
const EARLIEST = new Date(1970, 0, 1);

let c: FakeContext;
let w: VueWrapper | null = null;
/**
 * One spy serves the whole file, so it is cleared before each test to count only that test's
 * vibrations.
 */
const vibrations = vi.fn();

beforeEach(() => {
  c = installFakeContext();
  // Set before any mount, so the picker takes 13 March as today from its first render.
  c.clock.t = NOW.getTime();
  setVibrate(vibrations);
  vibrations.mockClear();
});
afterEach(() => {
  w?.unmount();
  w = null;
  // The vibrate function is module state, so an empty one is put back to keep the spy from
  // outliving the test.
  setVibrate(() => {});
});

/**
 * Opens on a closed range of today by default; a last of null opens on a range that has only its
 * first date. The latest date is NOW in both cases.
 */
function open(first = NOW, last: Date | null = NOW): VueWrapper {
  w = mount(DateRangePicker, { props: { first, last, earliest: EARLIEST, latest: NOW }, attachTo: document.body });
  return w;
}
/**
 * Valid only after open(), since w is null between tests.
 */
const dialog = () => w!;
const byId = (id: string) => dialog().get(`[data-testid="${id}"]`);
const day = (iso: string) => byId(`range-picker-day-${iso}`);
/**
 * Built from local parts, so the result is the same in every time zone. Nothing is padded, hence
 * "2024-3-5 0:0".
 */
const local = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${x.getMinutes()}`;
const okDates = () => {
  // Needs no await, because the click handler runs and emits before trigger returns. The dates are
  // then read from the first "ok" emitted.
  byId('range-picker-ok').trigger('click');
  return (dialog().emitted('ok')?.[0]?.[0] as Date[]).map(local);
};

describe('DateRangePicker', () => {
  test('opens on today as one day, in day mode, and reads out the date', async () => {
    open();
    await flushPromises();
    // Both ends fall on the same day, which has a state of its own instead of "first" or "last".
    expect(day('2024-03-13').attributes('data-state')).toBe('single');
    expect(day('2024-03-13').attributes('aria-pressed')).toBe('true');
    expect(day('2024-03-13').attributes('aria-label')).toBe('13, Wednesday, March 13, 2024');
    expect(byId('range-picker-first-year').text()).toBe('2024');
    expect(byId('range-picker-first-date').text()).toBe('Wed, Mar 13');
    expect(byId('range-picker-last-date').text()).toBe('Wed, Mar 13');
    expect(byId('range-picker-live').text()).toBe('Wednesday, March 13, 2024');
  });

  test('Ok at once gives the opening instant twice', () => {
    open();
    // Without a tap the given dates come back untouched, time of day included.
    expect(okDates()).toEqual(['2024-3-13 15:30', '2024-3-13 15:30']);
  });

  // The first tap opens a range and the second closes it, with the ends put in order: 12 then 5
  // March gives 5 to 12. Ok on an open range gives one date, not two. A tap on a closed range
  // drops it, so 2, 8, 11 leaves just the 11th.
  test.each([
    { name: 'later then earlier', taps: ['2024-03-12', '2024-03-05'], ok: ['2024-3-5 0:0', '2024-3-12 0:0'] },
    { name: 'one day twice', taps: ['2024-03-05', '2024-03-05'], ok: ['2024-3-5 0:0', '2024-3-5 0:0'] },
    { name: 'one day', taps: ['2024-03-05'], ok: ['2024-3-5 0:0'] },
    { name: 'a third tap starts over', taps: ['2024-03-02', '2024-03-08', '2024-03-11'], ok: ['2024-3-11 0:0'] },
  ])('taps $name', async ({ taps, ok }) => {
    open();
    for (const t of taps) {
      await day(t).trigger('click');
    }
    // One vibration for each tap on a day, whether it opens or closes the range.
    expect(vibrations).toHaveBeenCalledTimes(taps.length);
    expect(okDates()).toEqual(ok);
  });

  test('a closed range shows its ends and the days between; the header gains the last date', async () => {
    open();
    await day('2024-03-04').trigger('click');
    // After one tap the range is still open, so the header has no last date to show.
    expect(dialog().find('[data-testid="range-picker-last-date"]').exists()).toBe(false);
    await day('2024-03-07').trigger('click');
    // Includes the 3rd and the 8th, the days just outside the range, to catch a range drawn one
    // day too long.
    const states = ['03', '04', '05', '06', '07', '08'].map((n) => day(`2024-03-${n}`).attributes('data-state'));
    expect(states).toEqual(['none', 'first', 'between', 'between', 'last', 'none']);
    expect(byId('range-picker-last-date').text()).toBe('Thu, Mar 7');
  });

  test('with latest now, tomorrow is dimmed and a tap on it changes nothing; no page after this month', async () => {
    open();
    const tomorrow = day('2024-03-14');
    // Latest is 15:30 on the 13th, so the 14th is the first day that cannot be picked.
    expect(tomorrow.attributes('data-state')).toBe('disabled');
    expect(tomorrow.attributes('disabled')).toBeDefined();
    await tomorrow.trigger('click');
    expect(dialog().emitted('ok')).toBeUndefined();
    expect(day('2024-03-13').attributes('data-state')).toBe('single');
    // The pages end with the month of the latest date, which is also why the next chevron is
    // disabled.
    expect(dialog().findAll('[data-month]').at(-1)!.attributes('data-month')).toBe('2024-03');
    expect(byId('range-picker-next').attributes('disabled')).toBeDefined();
    expect(byId('range-picker-prev').attributes('title')).toBe('Previous month February 2024');
  });

  test('builds day grids only near the month shown', () => {
    open();
    // Every month has a page element, but only a page that has been built contains a title.
    const withGrid = dialog().findAll('[data-month]').filter((p) => p.find('[data-testid="range-picker-month-title"]').exists());
    expect(withGrid.map((p) => p.attributes('data-month'))).toEqual(['2024-01', '2024-02', '2024-03']);
    // January 1970 to December 2023 is 54 years of 12 months, and January to March 2024 adds 3, so
    // 651 pages.
    expect(dialog().findAll('[data-month]').length).toBe(54 * 12 + 3);
  });

  test('a chevron turns a month and reads it out', async () => {
    open();
    await byId('range-picker-prev').trigger('click');
    c.clock.advance(400);
    await flushPromises();
    expect(byId('range-picker-live').text()).toBe('February 2024');
    // The next chevron names March again: it was disabled on the last page and has somewhere to go
    // from February.
    expect(byId('range-picker-next').attributes('title')).toBe('Next month March 2024');
  });

  test('year mode: tapping 2021 goes back to March 2021 with 10 March 2021 as a one-day range', async () => {
    open(new Date(2024, 2, 10), null);
    // The header button of the view already shown is disabled: the date in day mode here, the year
    // in year mode below.
    expect(byId('range-picker-first-date').attributes('disabled')).toBeDefined();
    await byId('range-picker-first-year').trigger('click');
    await flushPromises();
    expect(byId('range-picker-live').text()).toBe('2024');
    expect(dialog().find('[data-testid="range-picker-pager"]').exists()).toBe(false);
    expect(byId('range-picker-first-year').attributes('disabled')).toBeDefined();
    // The "big" class marks the year being shown, not every year that can be picked.
    expect(byId('range-picker-year-2024').classes()).toContain('big');
    expect(byId('range-picker-year-2021').classes()).not.toContain('big');

    // Picking a year keeps the month and day of the first date, so 10 March 2024 becomes 10 March
    // 2021. It also closes the range that was open, with that day at both ends.
    await byId('range-picker-year-2021').trigger('click');
    expect(dialog().find('[data-testid="range-picker-years"]').exists()).toBe(false);
    expect(day('2021-03-10').attributes('data-state')).toBe('single');
    expect(byId('range-picker-last-date').text()).toBe('Wed, Mar 10');
    // The two taps, on the header year and on 2021, give two vibrations between them.
    expect(vibrations).toHaveBeenCalledTimes(2);
    // Two equal dates at 0:00, where one tap on a day would have given a single date.
    expect(okDates()).toEqual(['2021-3-10 0:0', '2021-3-10 0:0']);
  });

  test('the header date goes back from the year list to the month view', async () => {
    open();
    await byId('range-picker-first-year').trigger('click');
    await byId('range-picker-first-date').trigger('click');
    // Lets the month view render and its live text settle before they are read.
    await flushPromises();
    expect(dialog().find('[data-testid="range-picker-pager"]').exists()).toBe(true);
    expect(byId('range-picker-live').text()).toBe('March 2024');
  });

  test('Cancel emits cancel and no dates', async () => {
    open();
    await byId('range-picker-cancel').trigger('click');
    expect(dialog().emitted('cancel')).toHaveLength(1);
    expect(dialog().emitted('ok')).toBeUndefined();
  });

  test('today is read again after midnight, and the timer goes with the dialog', async () => {
    open();
    expect(day('2024-03-13').attributes('data-today')).toBeDefined();
    // Nine hours after 15:30 is 0:30 on the 14th, so the advance passes midnight.
    c.clock.advance(9 * 3_600_000);
    // The marks move only when Vue renders again, which happens after the timer has run.
    await nextTick();
    expect(day('2024-03-13').attributes('data-today')).toBeUndefined();
    expect(day('2024-03-14').attributes('data-today')).toBeDefined();
    dialog().unmount();
    // Keeps afterEach from unmounting the same dialog twice.
    w = null;
    // A midnight timer that survived the unmount would still be pending here.
    expect(c.clock.pending()).toBe(0);
  });
});
