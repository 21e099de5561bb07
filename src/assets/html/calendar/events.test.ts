/*
 * Pins down the reading of a calendar reply, first one event at a time, then as a whole text. The
 * single-event cases mostly spread GOOD and change one field, so a null result points at that
 * field's check. The whole-reply cases go through parseWeek, which runs the same event check on
 * each entry and counts what it drops. No case changes GOOD itself, so the order of the tests does
 * not matter.
 */
import { describe, expect, test } from 'vitest';
import sampleText from './sample-week.json?raw';
import { eventOf, instantOf, parseWeek } from './events';

/**
 * Has no timing, which eventOf reads as timed. Its outcome is worse although 0.3% is above 0.2%:
 * the rating is taken from the data, not worked out from the figures.
 */
const GOOD = {
  id: 'us-cpi', time: '2026-12-22T13:30:00Z', currency: 'USD', impact: 'high', title: 'CPI m/m',
  actual: '0.3%', forecast: '0.2%', previous: '0.1%', outcome: 'worse', source: 'https://stats.example/cpi',
};

describe('one event', () => {
  test('a full timed event is kept as sent', () => {
    expect(eventOf(GOOD, 0)).toEqual({
      id: 'us-cpi', timing: 'timed', at: Date.UTC(2026, 11, 22, 13, 30), date: '', currency: 'USD', impact: 3, title: 'CPI m/m',
      actual: '0.3%', forecast: '0.2%', previous: '0.1%', outcome: 'worse', source: 'https://stats.example/cpi',
    });
  });

  test('untimed events name their day; missing figures are none; an id is made when the data gives none usable', () => {
    // The id "<b>" fails the id pattern, so the index 4 passed in makes "event-4".
    expect(eventOf({ timing: 'allDay', date: '2026-12-25', currency: 'GBP', impact: 'low', title: 'Bank Holiday', id: '<b>' }, 4)).toMatchObject({
      id: 'event-4', timing: 'allDay', at: null, date: '2026-12-25', actual: null, forecast: null, previous: null, outcome: null, source: null,
    });
    expect(eventOf({ timing: 'tentative', date: '2026-12-23', currency: 'GBP', impact: 'medium', title: 'Auction', previous: ' ' }, 0))
      .toMatchObject({ timing: 'tentative', impact: 2, previous: null });
  });

  // The lengths sit one past their limits: 161 against 160 for a title, 25 against 24 for a
  // figure. Date.UTC would roll 30 February over to 2 March, so the date is compared after the
  // round trip. "toString" is inherited by the impact table, so only an own-key lookup refuses it.
  test.each([
    { name: 'not an object', v: ['USD'] },
    { name: 'no title', v: { ...GOOD, title: '   ' } },
    { name: 'a title too long', v: { ...GOOD, title: 'x'.repeat(161) } },
    { name: 'a lower-case currency', v: { ...GOOD, currency: 'usd' } },
    { name: 'an unknown impact', v: { ...GOOD, impact: 'extreme' } },
    { name: 'an impact by number', v: { ...GOOD, impact: 3 } },
    { name: 'a local time without zone', v: { ...GOOD, time: '2026-12-22T13:30:00' } },
    { name: 'an impossible day', v: { ...GOOD, time: '2026-02-30T13:30:00Z' } },
    { name: 'hour 24', v: { ...GOOD, time: '2026-12-22T24:00:00Z' } },
    { name: 'an all-day event without a day', v: { ...GOOD, timing: 'allDay' } },
    { name: 'an unknown timing', v: { ...GOOD, timing: 'soon' } },
    { name: 'a figure as a number', v: { ...GOOD, actual: 0.3 } },
    { name: 'a figure too long', v: { ...GOOD, forecast: '1'.repeat(25) } },
    { name: 'an unknown outcome', v: { ...GOOD, outcome: 'great' } },
    { name: 'a prototype key as impact', v: { ...GOOD, impact: 'toString' } },
  ])('skipped: $name', ({ v }) => {
    expect(eventOf(v, 0)).toBeNull();
  });

  test('server text stays text: markup is kept verbatim, control and direction characters become spaces', () => {
    // The direction mark and the newline each become a space, and the run then collapses to the
    // single space before CPI.
    const e = eventOf({ ...GOOD, title: '<img src=x onerror=alert(1)>\u202e\nCPI' }, 0)!;
    expect(e.title).toBe('<img src=x onerror=alert(1)> CPI');
  });

  // Unlike a bad figure or outcome, a bad source costs only the link.
  test.each([
    { source: 'javascript:alert(1)', kept: null },
    { source: 'data:text/html,x', kept: null },
    { source: 'not a url', kept: null },
    { source: 'HTTP://Stats.Example/a b', kept: 'http://stats.example/a%20b' },
  ])('a source of $source links to $kept, the event kept', ({ source, kept }) => {
    expect(eventOf({ ...GOOD, source }, 0)?.source).toBe(kept);
  });

  test('an outcome without an actual is not shown', () => {
    expect(eventOf({ ...GOOD, actual: null }, 0)?.outcome).toBeNull();
  });

  // Offsets are taken off to reach UTC: 13:30 at -05:00 is 18:30. An offset's hours stop at 14, so
  // +15:00 is refused.
  test.each([
    ['2026-03-29T01:00:00+01:00', Date.UTC(2026, 2, 29, 0)],
    ['2026-12-22T13:30Z', Date.UTC(2026, 11, 22, 13, 30)],
    ['2026-12-22T13:30:00.250-05:00', Date.UTC(2026, 11, 22, 18, 30, 0, 250)],
    ['2026-12-22T13:30:00+15:00', null],
    ['1797859800000', null],
  ])('instant %s', (text, ms) => {
    expect(instantOf(text)).toBe(ms);
  });
});

describe('the reply', () => {
  test('malformed events are skipped and counted; the rest is a week', () => {
    // Three entries with one kept leave two skipped.
    const w = parseWeek(JSON.stringify({ week: '2026-12-21', events: [GOOD, { title: 'bad' }, null] }))!;
    expect(w.events.map((e) => e.id)).toEqual(['us-cpi']);
    expect([w.skipped, w.week]).toEqual([2, '2026-12-21']);
  });

  test.each([
    { name: 'not JSON', text: '<html>busy</html>' },
    { name: 'an array', text: '[]' },
    { name: 'no events', text: '{"items":[]}' },
    { name: 'events not a list', text: '{"events":{}}' },
    { name: 'only malformed events', text: '{"events":[{"title":"x"}]}' },
    { name: 'an empty text', text: '' },
  ])('unusable: $name', ({ text }) => {
    expect(parseWeek(text)).toBeNull();
  });

  // Differs from a list of only malformed events, which gives null: here nothing was skipped, so
  // the page shows an empty week rather than the sample.
  test('an empty list is a week without events', () => {
    expect(parseWeek('{"events":[]}')).toEqual({ events: [], skipped: 0, week: null });
  });

  test('the packaged sample week is whole: every event reads, on the Monday it names', () => {
    const w = parseWeek(sampleText)!;
    expect(w.skipped).toBe(0);
    // Has to be a Monday, since moveWeek leaves a sample that starts on another weekday where it
    // is.
    expect(w.week).toBe('2026-01-05');
    expect(w.events.length).toBeGreaterThan(30);
  });
});
