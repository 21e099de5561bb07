/*
 * Checks the simulated economic calendar at two levels: over HTTP against a running sandbox, and
 * by calling the week generator directly. Both use one fixed instant, so the expected dates and
 * the split between released and pending events do not depend on the day the tests run. The HTTP
 * answer goes through the calendar page's own parser, which ties the generator's output to what
 * its consumer accepts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { calendarWeek, weekStartS } from './calendar';
import { parseWeek } from '../src/assets/html/calendar/events';

const ORIGIN = 'http://127.0.0.1:5173';
// Wednesday 23 December 2026, 12:00 UTC.
const NOW_MS = Date.UTC(2026, 11, 23, 12);
const NOW_S = NOW_MS / 1000;

let sb: Sandbox;
// Port 0 lets the system pick a free port, so requests must be built from sb.url. The injected
// clock pins the server to the same instant as the direct calls.
beforeAll(async () => { sb = await startSandbox({ port: 0, tickRate: 0, now: () => NOW_MS }); });
afterAll(async () => { await sb.close(); });

/**
 * An event carries either a time or just a date. For actual, null means a forecast figure not yet
 * released.
 */
interface WireEvent { id: string; time?: string; date?: string; timing?: string; actual?: string | null; forecast?: string; outcome?: string }
const eventsOf = (v: unknown) => (v as { events: WireEvent[] }).events;

describe('the calendar route', () => {
  test('answers the week holding the sandbox clock as JSON the calendar page takes whole, with CORS for loopback pages only', async () => {
    const r = await fetch(`${sb.url}/calendar/week.json`, { headers: { Origin: ORIGIN } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const week = parseWeek(await r.text());
    expect(week).not.toBeNull();
    expect(week!.skipped).toBe(0);
    expect(week!.week).toBe('2026-12-21');

    // Node's fetch does not enforce CORS, so the response arrives either way and the header itself
    // has to be checked.
    const foreign = await fetch(`${sb.url}/calendar/week.json`, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('its failures can be injected under the name "calendar"', async () => {
    // The injected failure applies to one request: the first answer is 503 and the next is 200
    // again.
    await fetch(`${sb.url}/__control/fail`, { method: 'POST', body: JSON.stringify({ controller: 'calendar', status: 503 }) });
    expect((await fetch(`${sb.url}/calendar/week.json`)).status).toBe(503);
    expect((await fetch(`${sb.url}/calendar/week.json`)).status).toBe(200);
  });
});

describe('the made-up week', () => {
  const events = eventsOf(calendarWeek(NOW_S));
  const dayOf = (e: WireEvent) => (e.time ?? e.date!).slice(0, 10);
  const timed = events.filter((e) => e.time);

  test('Monday to Sunday UTC: 6 to 10 timed releases a weekday, two a weekend day, in time order', () => {
    const perDay = new Map<string, number>();
    for (const e of timed) perDay.set(dayOf(e), (perDay.get(dayOf(e)) ?? 0) + 1);
    // A Map keeps insertion order, so this also proves that the days first appear in calendar
    // order.
    expect([...perDay.keys()]).toEqual(['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']);
    const counts = [...perDay.values()];
    for (const n of counts.slice(0, 5)) expect(n).toBeGreaterThanOrEqual(6), expect(n).toBeLessThanOrEqual(10);
    expect(counts.slice(5)).toEqual([2, 2]);
    const times = timed.map((e) => e.time!);
    // ISO timestamps in one format sort as text in time order, so no date parsing is needed.
    expect(times).toEqual([...times].sort());
    expect(events.some((e) => e.timing === 'tentative')).toBe(true);
  });

  test('released events carry their actual, later ones none; rated ones say better or worse', () => {
    const now = new Date(NOW_MS).toISOString();
    const rated = timed.filter((e) => e.forecast !== undefined);
    // Wednesday noon leaves rated events on both sides of now, and the string comparison relies on
    // both being UTC ISO text.
    expect(rated.filter((e) => e.time! <= now).every((e) => typeof e.actual === 'string')).toBe(true);
    expect(rated.filter((e) => e.time! > now).every((e) => e.actual === null && e.outcome === undefined)).toBe(true);
    expect(new Set(rated.map((e) => e.outcome).filter(Boolean))).toEqual(new Set(['better', 'worse']));
    expect(new Set(events.map((e) => (e as { currency?: string }).currency)).size).toBeGreaterThanOrEqual(7);
  });

  test('the same week all week long, but for actuals coming in; the next week is another', () => {
    // Three days on is Saturday noon, still inside the same week, so ids and forecasts must match
    // while more actuals have arrived.
    const later = eventsOf(calendarWeek(NOW_S + 3 * 86400));
    expect(later.map((e) => [e.id, e.forecast])).toEqual(events.map((e) => [e.id, e.forecast]));
    expect(later.filter((e) => e.actual).length).toBeGreaterThan(events.filter((e) => e.actual).length);
    const next = eventsOf(calendarWeek(NOW_S + 7 * 86400));
    expect(next.map((e) => e.forecast)).not.toEqual(events.map((e) => e.forecast));
  });

  // The two cases are the first and last seconds of the week; one second after the latter is
  // Monday 28 December.
  test.each([
    { name: 'Monday 00:00', t: Date.UTC(2026, 11, 21) / 1000 },
    { name: 'Sunday 23:59', t: Date.UTC(2026, 11, 27, 23, 59, 59) / 1000 },
  ])('$name belongs to the week of Monday 21 December', ({ t }) => {
    expect(weekStartS(t)).toBe(Date.UTC(2026, 11, 21) / 1000);
  });
});
