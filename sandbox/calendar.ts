// A made-up economic calendar: the week (Monday to Sunday, UTC) that holds the sandbox clock's now.
// The week's events, times and figures follow from the week alone; an event shows its actual once its
// time has passed.
import { mulberry32 } from './market';
import type { JsonValue } from './json';

const DAY_S = 86400;

type Impact = 'low' | 'medium' | 'high';

interface Release {
  currency: string;
  impact: Impact;
  title: string;
  /** UTC time of day, "HH:MM". */
  at: string;
  /** Typical level and step, the decimals shown and the unit after the figure. */
  level: number;
  step: number;
  digits: number;
  unit: string;
  /** A higher actual than forecast is good for the currency; null: not rated. */
  higherBetter: boolean | null;
  source?: string;
}

const r = (currency: string, impact: Impact, title: string, at: string, level: number, step: number, digits: number, unit: string, higherBetter: boolean | null, source?: string): Release =>
  ({ currency, impact, title, at, level, step, digits, unit, higherBetter, source });

const SOURCE = 'https://stats.sample-data.example/releases/';

/** Releases a weekday may bring. */
const RELEASES: readonly Release[] = [
  r('USD', 'high', 'Non-Farm Payrolls', '13:30', 180, 60, 0, 'K', true, `${SOURCE}payrolls`),
  r('USD', 'high', 'CPI m/m', '13:30', 0.2, 0.2, 1, '%', false, `${SOURCE}us-cpi`),
  r('USD', 'high', 'Retail Sales m/m', '13:30', 0.3, 0.4, 1, '%', true),
  r('USD', 'medium', 'Unemployment Claims', '13:30', 215, 12, 0, 'K', false),
  r('USD', 'high', 'Services PMI', '15:00', 52.5, 1.5, 1, '', true),
  r('USD', 'medium', 'Crude Oil Inventories', '15:30', -1.0, 2.5, 1, 'M', false),
  r('USD', 'low', 'Consumer Credit m/m', '20:00', 12.0, 6.0, 1, 'B', true),
  r('EUR', 'high', 'CPI Flash Estimate y/y', '10:00', 2.3, 0.2, 1, '%', false, `${SOURCE}ea-cpi`),
  r('EUR', 'medium', 'German Business Climate', '09:00', 86.5, 1.2, 1, '', true),
  r('EUR', 'medium', 'German Industrial Production m/m', '07:00', 0.1, 0.8, 1, '%', true),
  r('EUR', 'low', 'Retail Sales m/m', '10:00', 0.1, 0.4, 1, '%', true),
  r('GBP', 'high', 'GDP m/m', '07:00', 0.1, 0.2, 1, '%', true, `${SOURCE}uk-gdp`),
  r('GBP', 'medium', 'Claimant Count Change', '07:00', 20.0, 12.0, 1, 'K', false),
  r('GBP', 'medium', 'Construction PMI', '09:30', 46.5, 1.5, 1, '', true),
  r('JPY', 'medium', 'Tokyo Core CPI y/y', '23:30', 2.2, 0.2, 1, '%', false),
  r('JPY', 'low', 'Household Spending y/y', '23:30', -0.8, 1.5, 1, '%', true),
  r('CHF', 'medium', 'CPI m/m', '07:30', 0.0, 0.2, 1, '%', false),
  r('CHF', 'low', 'Unemployment Rate', '06:45', 2.6, 0.1, 1, '%', false),
  r('AUD', 'high', 'Employment Change', '00:30', 25.0, 20.0, 1, 'K', true),
  r('AUD', 'medium', 'Monthly CPI y/y', '00:30', 2.8, 0.2, 1, '%', false),
  r('CAD', 'high', 'Employment Change', '13:30', 20.0, 25.0, 1, 'K', true),
  r('CAD', 'medium', 'Trade Balance', '13:30', -0.9, 0.6, 1, 'B', true),
  r('NZD', 'medium', 'Overseas Trade Index q/q', '21:45', 0.8, 1.5, 1, '%', true),
  r('CNY', 'medium', 'Industrial Production y/y', '02:00', 5.6, 0.5, 1, '%', true),
  r('CNY', 'low', 'Trade Balance (USD)', '03:00', 98.0, 8.0, 1, 'B', true),
  r('USD', 'low', 'Central Bank Speaker', '17:00', 0, 0, 0, '', null),
];

/** What a weekend brings. */
const WEEKEND: Record<number, readonly Release[]> = {
  5: [r('CNY', 'low', 'Official Manufacturing PMI', '01:30', 49.8, 0.6, 1, '', true), r('USD', 'low', 'Central Bank Speaker', '16:00', 0, 0, 0, '', null)],
  6: [r('NZD', 'low', 'Business Confidence', '21:00', 18.0, 8.0, 1, '', true), r('JPY', 'low', 'Current Account', '23:50', 2.6, 0.6, 2, 'T', true)],
};

/** The Monday 00:00 UTC, in seconds, of the week that holds t. */
export function weekStartS(t: number): number {
  const day = Math.floor(t / DAY_S);
  // 1970-01-01 was a Thursday: day 0 is weekday 3 counted from Monday.
  return (day - ((day + 3) % 7)) * DAY_S;
}

const dateText = (s: number) => new Date(s * 1000).toISOString().slice(0, 10);
const secondsOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 3600 + Number(hhmm.slice(3, 5)) * 60;

function figure(x: number, rel: Release): string {
  return (Math.abs(x) < 0.5 * 10 ** -rel.digits ? 0 : x).toFixed(rel.digits) + rel.unit;
}

/** The week that holds `nowS` as the calendar page reads it: {"week": Monday, "events": [...]}. */
export function calendarWeek(nowS: number): JsonValue {
  const monday = weekStartS(nowS);
  const draw = mulberry32(monday / DAY_S);
  const events: JsonValue[] = [];
  for (let d = 0; d < 7; d++) {
    const dayS = monday + d * DAY_S;
    const date = dateText(dayS);
    let picked: Release[];
    if (d < 5) {
      const pool = [...RELEASES];
      picked = [];
      const n = 6 + Math.floor(draw() * 5);
      while (picked.length < n) picked.push(pool.splice(Math.floor(draw() * pool.length), 1)[0]);
    } else {
      picked = [...WEEKEND[d]];
    }
    const dayEvents: Array<{ at: number; e: Record<string, JsonValue> }> = [];
    for (const rel of picked) {
      const at = dayS + secondsOf(rel.at);
      const e: Record<string, JsonValue> = {
        id: `${date}-${rel.currency}-${rel.title}`.toLowerCase().replace(/[^a-z0-9-]+/g, '-'),
        time: new Date(at * 1000).toISOString().replace('.000Z', 'Z'),
        currency: rel.currency, impact: rel.impact, title: rel.title,
      };
      // Drawn for every event, shown or not, so that the week's figures never depend on the time of asking.
      const previous = rel.level + (draw() - 0.5) * 2 * rel.step;
      const forecast = rel.level + (draw() - 0.5) * rel.step;
      const actual = forecast + (draw() - 0.5) * 2 * rel.step;
      if (rel.step > 0) {
        e.forecast = figure(forecast, rel);
        e.previous = figure(previous, rel);
        if (at <= nowS) {
          e.actual = figure(actual, rel);
          const a = Number(figure(actual, rel).replace(rel.unit, ''));
          const f = Number(figure(forecast, rel).replace(rel.unit, ''));
          if (rel.higherBetter !== null && a !== f) e.outcome = (a > f) === rel.higherBetter ? 'better' : 'worse';
        } else {
          e.actual = null;
        }
      }
      if (rel.source) e.source = rel.source;
      dayEvents.push({ at, e });
    }
    // A holiday and a tentative auction now and then: the untimed forms the page knows.
    if (d < 5 && draw() < 0.25) dayEvents.push({ at: dayS, e: { id: `${date}-holiday`, timing: 'allDay', date, currency: d % 2 ? 'JPY' : 'CNY', impact: 'low', title: 'Bank Holiday' } });
    if (d === 2) dayEvents.push({ at: dayS + DAY_S - 1, e: { id: `${date}-gbp-auction`, timing: 'tentative', date, currency: 'GBP', impact: 'low', title: '10-y Bond Auction', previous: '4.31%' } });
    dayEvents.sort((a, b) => a.at - b.at);
    for (const x of dayEvents) events.push(x.e);
  }
  return { week: dateText(monday), events };
}
