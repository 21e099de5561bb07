// The economic calendar at phone size against the simulated broker: this week's events in the browser's
// time zone, the vendor's and other sites' links opening outside the app (also after a page switch),
// the sample week when the events address fails, and server text shown as text.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { barEntry, dashboard, drawerEntry, openDrawer, until } from './dashboard-helpers';
import { DEMO_QUIET, loginDemo } from './flows';
import { SandboxControl } from './sandbox-control';

let sandbox: SandboxControl;
let browser: Browser;
/**
 * Every context that loggedIn opens is listed here, and afterEach closes them, so a test need not
 * clean up after itself.
 */
const contexts: BrowserContext[] = [];

const PAGE_PATH = '/assets/html/economic_calender.html';
const VENDOR = 'https://www.marketdiary.example/';
const REGIONAL = 'https://uk.marketdiary.example/';
const CALENDAR_PAGE = 5;

/**
 * A zone west of UTC, or east of it early on a Monday: either way the browser's week is the sandbox's
 * UTC week, whose times the page must still shift.
 */
function testZone(): string {
  // On a Monday at 03:00 UTC it is still Sunday in New York, which would put the browser in the
  // week before, while Kolkata is already at 08:30 on Monday. From 06:00 UTC New York has reached
  // Monday too, at 01:00 or 02:00.
  const now = new Date();
  return now.getUTCDay() === 1 && now.getUTCHours() < 6 ? 'Asia/Kolkata' : 'America/New_York';
}

interface WireEvent {
  id: string; time?: string; currency: string; title: string; actual?: string | null; forecast?: string; outcome?: string;
}

/**
 * The frame is found by its address, so the answer turns null if a link navigates the frame
 * itself. The link tests rely on that to show that the calendar stayed.
 */
const calendarFrame = (page: Page): Frame | null => page.frames().find((f) => f.url().endsWith(PAGE_PATH)) ?? null;
const screen = (page: Page) => page.locator('.dashboard .page-layer [data-testid="calendar-screen"]');

/**
 * Each wait builds on the one before: the dashboard has switched page, the frame exists, and its
 * first event row is visible. The returned frame therefore has rows to query at once.
 */
async function openCalendar(page: Page): Promise<Frame> {
  await openDrawer(page);
  await drawerEntry(page, 'Economic Calendar').click();
  await until('the calendar page', async () => (await dashboard(page))?.selectedPage === CALENDAR_PAGE);
  const frame = await until('the calendar frame', async () => calendarFrame(page));
  await frame.locator('.event').first().waitFor();
  await page.waitForTimeout(300);
  return frame;
}

async function loggedIn(zone = testZone()): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, { timezoneId: zone });
  // Listed before the login, so that a login that fails still leaves its context to be closed by
  // afterEach.
  contexts.push(context);
  // Outside sites never load for real: they answer a stub.
  await context.route(/^https:\/\/[^/]*\.example\//, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
  await loginDemo(page, DEMO_QUIET);
  return { context, page };
}

/** A tap on the element that should open a page outside the app; answers that page's address. */
async function opensOutside(context: BrowserContext, tap: () => Promise<unknown>): Promise<string> {
  // The wait is set up before the tap, because a page opened at once would otherwise be missed.
  // Waiting for its content then makes sure that the address read is the one it went to and not a
  // blank start page.
  const opened = context.waitForEvent('page');
  await tap();
  const outside = await opened;
  await outside.waitForLoadState('domcontentloaded');
  return outside.url();
}

describe.skipIf(noBrowser)('economic calendar', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); await sandbox.reset(); });
  afterAll(async () => { await browser?.close(); });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so the next test does not
    // close the same contexts again.
    for (const c of contexts.splice(0)) await c.close();
    await sandbox.clearFailures();
  });

  test("this week's events from the sandbox, by local day, at the browser zone's times", async () => {
    // The zone is worked out once and given both to the browser and to the formatters below. A
    // second call could answer differently if the clock passed 06:00 UTC on a Monday in between.
    const zone = testZone();
    const { page } = await loggedIn(zone);
    const frame = await openCalendar(page);
    expect(await screen(page).locator('.custom-app-bar .title').innerText()).toBe('Economic Calendar');

    // The frame fills the page between the app bar and the bottom bar.
    const [bar, box, bottom] = await Promise.all([
      screen(page).locator('.custom-app-bar').boundingBox(),
      page.locator('[data-testid="calendar-frame"]').boundingBox(),
      page.locator('.dashboard .bottom-bar').boundingBox(),
    ]);
    // A precision of 0 accepts a difference of less than half a pixel, which leaves room for
    // fractional layout positions.
    expect(box!.y).toBeCloseTo(bar!.y + bar!.height, 0);
    expect(box!.y + box!.height).toBeCloseTo(bottom!.y, 0);
    expect(box!.width).toBe(390);

    // The test reads the same week straight from the sandbox, outside the browser, so the expected
    // values do not pass through the page's own code.
    const wire = (await (await fetch(`${sandboxUrl()}/calendar/week.json`)).json()) as { week: string; events: WireEvent[] };
    // The h23 cycle writes midnight as 00:00, never 24:00.
    const local = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // The en-CA locale writes dates as year-month-day, the form of the data-date attributes used
    // to find a day.
    const localDay = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    expect(await frame.locator('.day').evaluateAll((ds) => ds.map((d) => (d as HTMLElement).dataset.date))).toHaveLength(7);
    expect(await frame.locator('.day').first().getAttribute('data-date')).toBe(wire.week);
    expect(await frame.locator('.day.today .badge').innerText()).toBe('TODAY');
    // The city is the last part of the zone name with underscores as spaces, so America/New_York
    // must read "New York time". The minutes may be 00 or 30, since Kolkata is at +05:30, and the
    // minus is the typographic sign, not a hyphen.
    expect(await frame.locator('#zone').innerText()).toMatch(new RegExp(`^${zone.split('/').pop()!.replace(/_/g, ' ')} time \\(UTC[+−]0\\d:[03]0\\)$`));
    expect(await frame.locator('#note').isHidden()).toBe(true);

    // Mid-week releases, clear of the moment of asking so that none gets its actual meanwhile.
    const now = Date.now();
    // Sunday and Monday by UTC are dropped because the shift to local time can carry them out of
    // the week shown: Monday 02:00 UTC is still Sunday in New York.
    const picked = wire.events.filter((e) => e.time && !['1', '0'].includes(String(new Date(e.time).getUTCDay())))
      .filter((e) => Math.abs(Date.parse(e.time!) - now) > 10 * 60_000)
      .filter((_, i) => i % 7 === 0);
    expect(picked.length).toBeGreaterThanOrEqual(3);
    for (const e of picked) {
      // The row is looked up under its local day, which may differ from the UTC one: Wednesday
      // 02:00 UTC belongs to Tuesday evening in New York. A page that grouped by UTC would fail to
      // match here.
      const row = frame.locator(`.day[data-date="${localDay.format(Date.parse(e.time!))}"] .event[data-id="${e.id}"]`);
      expect(await row.locator('.time').innerText()).toBe(local.format(Date.parse(e.time!)));
      expect(await row.locator('.code').innerText()).toBe(e.currency);
      expect(await row.locator('.title').innerText()).toContain(e.title);
      // The figures are compared only for events with a forecast. One whose actual is null or
      // absent must show a dash in its place.
      if (e.forecast) {
        expect(await row.locator('.forecast .figure').innerText()).toBe(e.forecast);
        expect(await row.locator('.actual .figure').innerText()).toContain(e.actual ?? '–');
      }
      if (e.outcome) expect(await row.locator(`.actual .figure.${e.outcome}`).count()).toBe(1);
      expect(await row.locator('.impact').getAttribute('aria-label')).toMatch(/^(Low|Medium|High) impact$/);
    }
    // Past releases step back; the page scrolled to today.
    expect(await frame.locator('.event.past').count()).toBeGreaterThan(0);
    await shot(page, 'calendar-today');

    // Nothing is wider than the phone.
    expect(await frame.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await frame.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(200);
    await shot(page, 'calendar-week');

    // Untimed rows say so in the time column.
    const untimed = frame.locator('.event.untimed').first();
    expect(await untimed.locator('.time').innerText()).toMatch(/^(All day|Tentative)$/);
    await untimed.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(200);
    await shot(page, 'calendar-untimed');

    await frame.locator('#filter button[data-impact="3"]').click();
    // The set folds the impacts of the remaining rows together, so a single row of another level
    // left by the filter breaks the comparison.
    const impacts = await frame.locator('.event').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.impact));
    expect(impacts.length).toBeGreaterThan(0);
    expect(new Set(impacts)).toEqual(new Set(['3']));
  });

  test("the vendor's and other sites' links open outside the app, also after a page switch; the calendar stays", async () => {
    const { context, page } = await loggedIn();
    const frame = await openCalendar(page);

    expect(await opensOutside(context, () => frame.locator('#credit a.vendor').first().click())).toBe(VENDOR);
    expect(await opensOutside(context, () => frame.locator('#credit a.regional').click())).toBe(REGIONAL);
    // The expected address is read from the link itself, so this checks that the address arrives
    // unchanged without fixing what it is.
    const other = await frame.locator('.foot a[href*="release-notes"]').getAttribute('href');
    expect(await opensOutside(context, () => frame.locator('.foot a[href*="release-notes"]').click())).toBe(other);
    // A navigation the page itself starts is held to the same rule.
    expect(await opensOutside(context, () => frame.evaluate((u) => { location.href = u; }, `${VENDOR}week`))).toBe(`${VENDOR}week`);
    await page.waitForTimeout(300);
    expect(calendarFrame(page)).not.toBeNull();
    expect(await frame.locator('.event').count()).toBeGreaterThan(0);

    // Away and back: the kept frame, not reloaded, still holds its links to the rule.
    await frame.evaluate(() => { (window as unknown as { kept?: boolean }).kept = true; });
    await barEntry(page, 'Quotes').click();
    await until('the quotes page', async () => (await dashboard(page))?.selectedPage === 0);
    const again = await openCalendar(page);
    expect(await again.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    const source = again.locator('a.title').first();
    const href = await source.getAttribute('href');
    await source.scrollIntoViewIfNeeded();
    expect(await opensOutside(context, () => source.click())).toBe(href);
    await page.waitForTimeout(300);
    expect(calendarFrame(page)).not.toBeNull();
    // The app, its calendar and the five pages opened outside.
    expect(context.pages()).toHaveLength(6);
  });

  test.each([
    { name: 'answers 503', failure: { status: 503, times: -1 } },
    { name: 'answers no calendar', failure: { status: 200, body: '<html>maintenance</html>', contentType: 'text/html', times: -1 } },
  ])('when the events address $name, the sample week shows under its note, until a read succeeds', async ({ name, failure }) => {
    // The failure is in place before login, so that the calendar's first read already meets it.
    await sandbox.fail('calendar', failure);
    const { page } = await loggedIn();
    const frame = await openCalendar(page);
    await frame.locator('#note').waitFor();
    expect(await frame.locator('#note').innerText()).toContain('Sample week');
    // The sample's releases land on this week's days.
    expect(await frame.locator('.day[data-date] .event .title', { hasText: 'Non-Farm Payrolls' }).count()).toBe(1);
    // Both cases would write the same file name, so only the first takes the picture.
    if (name === 'answers 503') {
      await frame.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(200);
      await shot(page, 'calendar-sample');
    }

    // The failure has to be lifted before the retry is tapped, or the new read would get the same
    // bad answer and the note would stay.
    await sandbox.clearFailures();
    await frame.locator('#retry').click();
    await frame.locator('#note').waitFor({ state: 'hidden' });
    expect(await frame.locator('body.sample').count()).toBe(0);
  });

  test('server text is shown as text, and events that do not fit are left out', async () => {
    const now = new Date();
    // Times are built on today's UTC date and the browser is set to UTC below, so the events fall
    // in the week shown and no shift moves them to another day.
    const at = (h: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), h)).toISOString();
    const body = JSON.stringify({
      events: [
        { id: 'markup', time: at(12), currency: 'USD', impact: 'high', title: '<img src=x onerror="parent.pwned=1">CPI', forecast: '<b>1</b>' },
        { id: 'bad', time: at(13), currency: 'usd', impact: 'high', title: 'Lower-case currency' },
        { id: 'link', time: at(14), currency: 'EUR', impact: 'low', title: 'Scripted link', source: 'javascript:parent.pwned=1' },
      ],
    });
    // The failure switch serves here to swap in a body of the test's own under a normal 200
    // status.
    await sandbox.fail('calendar', { status: 200, body, times: -1 });
    const { page } = await loggedIn('UTC');
    const frame = await openCalendar(page);
    // The event with the lower-case currency is missing while its neighbours stay in order, so one
    // unfit event does not cost the whole answer. The hidden note below confirms that the sample
    // week did not step in.
    expect(await frame.locator('.event').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id))).toEqual(['markup', 'link']);
    expect(await frame.locator('.event[data-id="markup"] .title').innerText()).toBe('<img src=x onerror="parent.pwned=1">CPI');
    expect(await frame.locator('.event[data-id="markup"] .forecast .figure').innerText()).toBe('<b>1</b>');
    // Matching text alone would not rule out markup elsewhere in the list, so this also checks
    // that no element was created from the titles or figures.
    expect(await frame.locator('.days img, .days b').count()).toBe(0);
    // The event with the script address keeps its row and loses only its link.
    expect(await frame.locator('.event[data-id="link"] a').count()).toBe(0);
    expect(await frame.locator('#note').isHidden()).toBe(true);
    // The strings set the value on the frame's parent, which is the app's page, so it is looked
    // for there and not in the calendar frame.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });
});
