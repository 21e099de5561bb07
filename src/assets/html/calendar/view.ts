// The calendar's elements. Every text from the data goes in as text (textContent), never as markup,
// and only checked http(s) addresses become links.
import type { CalendarEvent, Impact } from './events';
import type { DayGroup, Row } from './layout';

/**
 * Builds the calendar's DOM from day groups that are already sorted and formatted. The data flows
 * down from renderDays to one list item per event, and from there to the impact bars and the value
 * cells, each built through the same element helper. Nothing is kept between calls: a render makes
 * all its sections detached from the page and then swaps them in for the old content.
 */
const IMPACT_NAMES: Record<Impact, string> = { 1: 'Low impact', 2: 'Medium impact', 3: 'High impact' };

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  // An empty class name adds no attribute, so an unfilled impact bar is a bare element.
  if (cls) e.className = cls;
  // Only undefined means no text.
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A link that leaves the page: the app decides where it opens. */
export function outsideLink(href: string, text: string, cls?: string): HTMLAnchorElement {
  const a = el('a', cls, text);
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  return a;
}

/** Three bars, as many filled as the impact; its name is the text alternative. */
function impactMark(impact: Impact): HTMLElement {
  const m = el('span', `impact i${impact}`);
  m.setAttribute('role', 'img');
  m.setAttribute('aria-label', IMPACT_NAMES[impact]);
  m.title = IMPACT_NAMES[impact];
  // Impact 2 gives two bars with class "on" and a third without a class.
  for (let i = 1; i <= 3; i++) m.append(el('i', i <= impact ? 'on' : ''));
  return m;
}

function valueCell(label: string, value: string | null, cls: string, outcome?: CalendarEvent['outcome']): HTMLElement {
  const cell = el('div', `value ${cls}`);
  cell.append(el('span', 'label', label));
  // A null value leaves the figure empty here, so the dash and the hidden text appended below are
  // its whole content.
  const v = el('span', 'figure' + (outcome ? ` ${outcome}` : ''), value ?? undefined);
  if (value === null) {
    const dash = el('span', '', '–');
    // The dash is for the eye only; a screen reader gets the word "none" in its place.
    dash.setAttribute('aria-hidden', 'true');
    v.append(dash, el('span', 'sr', 'none'));
  }
  // The outcome is otherwise shown only by a class name, so it is also put into words for screen
  // readers.
  if (outcome) v.append(el('span', 'sr', outcome === 'better' ? ' (better than forecast)' : ' (worse than forecast)'));
  cell.append(v);
  return cell;
}

function eventRow(r: Row): HTMLElement {
  const e = r.event;
  const li = el('li', `event${r.past ? ' past' : ''}${e.timing !== 'timed' ? ' untimed' : ''}`);
  li.dataset.impact = String(e.impact);
  li.dataset.id = e.id;
  li.append(el('span', 'time', r.time));
  const cur = el('span', 'cur');
  cur.append(el('span', 'code', e.currency), impactMark(e.impact));
  li.append(cur);
  const body = el('div', 'body');
  body.append(e.source ? outsideLink(e.source, e.title, 'title') : el('span', 'title', e.title));
  // With no figure at all the whole block is left out; with at least one, all three cells appear
  // and the missing ones show a dash.
  if (e.actual !== null || e.forecast !== null || e.previous !== null) {
    const values = el('div', 'values');
    values.append(
      valueCell('Actual', e.actual, 'actual', e.outcome),
      valueCell('Forecast', e.forecast, 'forecast'),
      valueCell('Previous', e.previous, 'previous'),
    );
    body.append(values);
  }
  li.append(body);
  return li;
}

/** The days, each under its header; a day without events says so. */
export function renderDays(root: HTMLElement, groups: readonly DayGroup[]): void {
  const out: HTMLElement[] = [];
  for (const g of groups) {
    const section = el('section', `day${g.today ? ' today' : ''}`);
    section.id = `day-${g.date}`;
    section.dataset.date = g.date;
    const head = el('h2', 'day-head');
    head.append(el('span', 'day-title', g.title));
    if (g.today) head.append(el('span', 'badge', 'Today'));
    section.append(head);
    if (g.rows.length === 0) {
      section.append(el('p', 'none', 'No events'));
    } else {
      const list = el('ul', 'events');
      for (const r of g.rows) list.append(eventRow(r));
      section.append(list);
    }
    out.push(section);
  }
  // One call replaces the old days, so rendering again never doubles them, and an empty list of
  // groups clears the root.
  root.replaceChildren(...out);
}
