// The calendar reply: a JSON object with an "events" array. Every event is checked field by field; one
// that does not fit is skipped, never guessed at. Texts are kept as texts and only ever shown as text.
import { webAddress } from '@/core/links';

export type Impact = 1 | 2 | 3;
export type Timing = 'timed' | 'allDay' | 'tentative';
/** The actual against the forecast, as the data rates it (higher is not always better). */
export type Outcome = 'better' | 'worse';

export interface CalendarEvent {
  id: string;
  timing: Timing;
  /** The release instant (ms) of a timed event; null for an all-day or tentative one. */
  at: number | null;
  /** The day ("YYYY-MM-DD") of an all-day or tentative event, as the data names it; '' for a timed one. */
  date: string;
  currency: string;
  impact: Impact;
  title: string;
  actual: string | null;
  forecast: string | null;
  previous: string | null;
  outcome: Outcome | null;
  /** An http(s) page about the release. */
  source: string | null;
}

export interface CalendarWeek {
  events: CalendarEvent[];
  /** Events left out as malformed. */
  skipped: number;
  /** The Monday ("YYYY-MM-DD") the data says it covers, when it says so. */
  week: string | null;
}

const MAX_EVENTS = 5000;
const MAX_TITLE = 160;
const MAX_VALUE = 24;
const IMPACTS: Record<string, Impact> = { low: 1, medium: 2, high: 3 };
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function realDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A "YYYY-MM-DD" that names a real day, else null. */
export function dayText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = DAY.exec(v);
  return m && realDate(+m[1], +m[2], +m[3]) ? v : null;
}

/** An ISO instant with its zone written out (Z or ±hh:mm), in ms; else null. A local time without a zone is no instant. */
export function instantOf(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = INSTANT.exec(v);
  if (!m || !realDate(+m[1], +m[2], +m[3])) return null;
  if (+m[4] > 23 || +m[5] > 59 || (m[6] !== undefined && +m[6] > 59)) return null;
  if (m[7] !== 'Z' && (+m[8] > 14 || +m[9] > 59)) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/** A single-line text of 1..max characters, else null. */
function line(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  return s !== '' && s.length <= max ? s : null;
}

const SKIP = Symbol('skip');

/** A value field: absent, null or blank is none; a text is kept; anything else spoils the event. */
function value(v: unknown): string | null | typeof SKIP {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return SKIP;
  if (v.trim() === '') return null;
  return line(v, MAX_VALUE) ?? SKIP;
}

/** An http(s) address, else null: a link to anything else is dropped, the event kept. */
function webLink(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > 2000) return null;
  return webAddress(v);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One event of the reply, or null when it is malformed. */
export function eventOf(v: unknown, index: number): CalendarEvent | null {
  if (!isRecord(v)) return null;
  const title = line(v.title, MAX_TITLE);
  const currency = typeof v.currency === 'string' && /^[A-Z]{3}$/.test(v.currency) ? v.currency : null;
  const impact = typeof v.impact === 'string' && Object.hasOwn(IMPACTS, v.impact) ? IMPACTS[v.impact] : null;
  if (title === null || currency === null || impact === null) return null;

  let timing: Timing;
  let at: number | null = null;
  let date = '';
  if (v.timing === undefined || v.timing === null || v.timing === 'timed') {
    timing = 'timed';
    at = instantOf(v.time);
    if (at === null) return null;
  } else if (v.timing === 'allDay' || v.timing === 'tentative') {
    timing = v.timing;
    const d = dayText(v.date);
    if (d === null) return null;
    date = d;
  } else {
    return null;
  }

  const actual = value(v.actual);
  const forecast = value(v.forecast);
  const previous = value(v.previous);
  if (actual === SKIP || forecast === SKIP || previous === SKIP) return null;
  let outcome: Outcome | null = null;
  if (v.outcome === 'better' || v.outcome === 'worse') outcome = v.outcome;
  else if (v.outcome !== undefined && v.outcome !== null) return null;

  const id = typeof v.id === 'string' && /^[\w.:-]{1,64}$/.test(v.id) ? v.id : `event-${index}`;
  return { id, timing, at, date, currency, impact, title, actual, forecast, previous, outcome: actual === null ? null : outcome, source: webLink(v.source) };
}

/**
 * The reply text as a week, or null when it is unusable: not JSON, not an object with an "events"
 * array, too long, or only malformed events. An empty list is a usable week without events.
 */
export function parseWeek(text: string): CalendarWeek | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || !Array.isArray(doc.events) || doc.events.length > MAX_EVENTS) return null;
  const events: CalendarEvent[] = [];
  doc.events.forEach((e: unknown, i: number) => {
    const ev = eventOf(e, i);
    if (ev) events.push(ev);
  });
  const skipped = doc.events.length - events.length;
  if (events.length === 0 && skipped > 0) return null;
  return { events, skipped, week: dayText(doc.week) };
}
