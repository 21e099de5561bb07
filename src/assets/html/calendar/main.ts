// The economic-calendar page: this week's events read from the calendar address, listed by local day.
// When the address cannot be reached or answers nothing usable, the packaged sample week shows instead,
// under a note that says so. The app sends the page nothing; it only rules where its links go.
import { appEnv } from '@/core/env';
import { domainOf } from '@/core/links';
import sampleText from './sample-week.json?raw';
import { parseWeek, type CalendarWeek, type Impact } from './events';
import { groupWeek, moveWeek } from './layout';
import { offsetText, userZone, weekOf, weekTitle, zoneName } from './week';
import { outsideLink, renderDays } from './view';

const TIMEOUT_MS = 10_000;
const MAX_REPLY = 2_000_000;
/** Released figures come in during the week: the live week is read again this often. */
const REFRESH_MS = 5 * 60_000;
/** Past events dim and "today" moves on without a new read. */
const TICK_MS = 60_000;

const $ = (id: string) => document.getElementById(id)!;
const zone = userZone();

/** The last usable reply of this week; null shows the sample once a read has been tried. */
let live: CalendarWeek | null = null;
let tried = false;
let shownMonday = '';
let minImpact: Impact = 1;
let scrolled = false;
let lastRead = 0;
let reading: Promise<void> | null = null;

/** The reply text, or null when there is none in time. */
async function readText(url: string): Promise<string | null> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), TIMEOUT_MS);
  try {
    const r = await fetch(url, {
      signal: stop.signal, credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer',
      headers: { Accept: 'application/json' },
    });
    if (!r.ok) return null;
    const text = await r.text();
    return text.length <= MAX_REPLY ? text : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the week. A failed read keeps this week's live events shown; a new week starts without them. */
function load(): Promise<void> {
  reading ??= (async () => {
    const monday = weekOf(Date.now(), zone).days[0];
    if (monday !== shownMonday) live = null;
    const text = await readText(appEnv.calendarEventsUrl);
    const week = text === null ? null : parseWeek(text);
    lastRead = Date.now();
    tried = true;
    if (week) live = week;
    render();
  })().finally(() => { reading = null; });
  return reading;
}

/** The packaged week, read once: it stands in whenever the events address gives nothing usable. */
const SAMPLE: CalendarWeek = parseWeek(sampleText) ?? { events: [], skipped: 0, week: null };

function render(): void {
  const now = Date.now();
  const week = weekOf(now, zone);
  shownMonday = week.days[0];
  $('week').textContent = weekTitle(week.days);
  $('zone').textContent = `${zoneName(zone)} time (${offsetText(now, zone)})`;
  if (!tried) return;
  const sample = live === null;
  const events = live?.events ?? moveWeek(SAMPLE, week.days[0]).events;
  $('status').hidden = true;
  $('note').hidden = !sample;
  document.body.classList.toggle('sample', sample);
  const list = $('days');
  renderDays(list, groupWeek(events, week, zone, now, minImpact));
  list.setAttribute('aria-busy', 'false');
  if (!scrolled) {
    scrolled = true;
    if (week.today !== week.days[0]) document.getElementById(`day-${week.today}`)?.scrollIntoView({ block: 'start' });
  }
}

function setFilter(button: HTMLButtonElement): void {
  const n = Number(button.dataset.impact);
  if (n !== 1 && n !== 2 && n !== 3) return;
  minImpact = n;
  for (const b of document.querySelectorAll<HTMLButtonElement>('#filter button')) b.setAttribute('aria-pressed', String(b === button));
  render();
}

function footer(): void {
  const main = domainOf(appEnv.calendarVendorHost);
  const regional = appEnv.calendarVendorRegional;
  const credit = $('credit');
  credit.replaceChildren('Calendar data: ');
  if (main) credit.append(outsideLink(`https://${main}/`, main, 'vendor'));
  const r = domainOf(regional);
  if (r && /^https?:\/\//i.test(regional)) credit.append(' · ', outsideLink(new URL(regional).href, r, 'vendor regional'));
}

$('filter').addEventListener('click', (e) => {
  const b = (e.target as Element).closest('button');
  if (b) setFilter(b);
});
$('retry').addEventListener('click', () => { void load(); });
footer();
render();
void load();
setInterval(() => {
  const now = Date.now();
  if (weekOf(now, zone).days[0] !== shownMonday || now - lastRead >= REFRESH_MS) void load();
  else render();
}, TICK_MS);
