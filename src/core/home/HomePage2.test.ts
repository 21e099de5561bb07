/*
 * Runs the dashboard against a fake platform and checks its pages, restored tickets,
 * configuration, connectivity, silent re-login and synthetic ticks. Before each test, setup
 * replaces the shared context, sockets, session and replies, and the HTTP handler answers by
 * controller name. Tests open a dashboard, push events through the fake lifecycle, connectivity,
 * host and socket objects, then let pending work settle. Results are read from the stored
 * settings, the navigation stack, the open dialogs and the recorded requests. Each test ends by
 * closing the dashboard and restoring the spies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reply, type FakeContext } from '@/platform/fakes';
import type { HttpRequest } from '@/platform/context';
import { globals } from '@/core/globals';
import * as constants from '@/core/constants';
import type { Mt5Login } from '@/core/model';
import type { FakeSocket } from '@/core/feed/testing';
import { sessionWith, symbolRow, userRow } from '@/testing/gateway';
import { installAccountContext } from '@/testing/account';
import { HomePage2, NO_INTERNET, UPDATING } from './HomePage2';
import { closeDashboard, currentDashboard, openDashboard } from './openDashboard';
import { ChartScreen } from '@/core/charts/ChartScreen';
import { TradeScreen } from '@/core/trade/TradeScreen';
import { MyNotification } from '@/core/messages/MyNotification';
import { MessagePopup } from '@/core/messages/popup';
import { QuotesHomePage } from '@/core/quotes/QuotesHomePage';
import type { MarketStatistics } from '@/core/quotes/MarketStatistics';
import type { Properties } from '@/core/quotes/Properties';

const KEY = 'corvana_demo_1001_';
const LIST = KEY + 'savedSymbolsList';
const CHART = KEY + 'chartSymbol';
const OWN_CONFIG = 'config_json_corvana';
const BASE = 'http://127.0.0.1:8787/api/';
/**
 * A position as the text of a JSON list, the form the restore mark must have; the restore cases
 * set it against an object, which opens no ticket.
 */
const POSITION_ROW = JSON.stringify(['EURUSD', '1001', '77', '0', '5', '1.10000', '0', '0', '10000', '1.5', '1.10010', '1', '1', '', '0', '1700000000', '0']);

let c: FakeContext;
let sockets: FakeSocket[];
let login: Mt5Login;
/** Replies by controller (or "config" for the runtime configuration); absent: 404. */
let replies: Record<string, string | (() => string)>;
/**
 * A marker, not a body: the handler turns a reply of this text into an empty answer with status
 * 500.
 */
const STATUS_500 = '<500>';

/**
 * A Controller parameter wins over the path, so only addresses without one can count as "config".
 * An address that matches neither is returned whole, finds no reply and gets a 404.
 */
const controllerOf = (r: HttpRequest) => /Controller=(\w+)/.exec(r.url)?.[1] ?? (r.url.includes('/MT5/json/config/') ? 'config' : r.url);
/**
 * Reads the live request log, so a test that empties c.http.calls counts from that moment on.
 */
const calls = (name: string) => c.http.calls.filter((r) => controllerOf(r) === name);
/**
 * Waits on a real timer, so promise callbacks already queued run first. The fake clock in c.clock
 * does not move.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Twenty turns give a chain of awaited requests and writes room to finish. The wait is bounded and
 * depends on no condition; where a test knows what to wait for, it uses vi.waitFor instead.
 */
async function settle() { for (let i = 0; i < 20; i++) await flush(); }

/**
 * Stored account data, session and Symbols reply are all built from the same names, so they agree
 * unless a test changes one. A second call replaces c, sockets, login and replies, and anything
 * seeded before it is lost.
 */
function setup(names = ['EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD', 'XAUUSD', 'ZZZ1', 'ZZZ2']) {
  ({ c, sockets } = installAccountContext());
  c.settings.data.set('mt4Json', JSON.stringify({ Result: '1', users: userRow(), spreads: names.map((n) => symbolRow(n, 5, 3)) }));
  c.credentials.data.set('userPassword', 'pw-1001');
  constants.initDomain(BASE);
  // These globals outlive a test, so each one is put back here. The refresh rate of 1000 is also
  // the value expected when a configuration's period is refused.
  Object.assign(globals, { socketUrl: 'http://127.0.0.1:8791', appClosed: false, isClientCabinet: false, refreshRate: 1000, isAddingAccount: false });
  login = sessionWith(names);
  // There is no "config" entry, so the configuration request fails with 404 unless a test adds
  // one.
  replies = {
    Login: '{"Result":"1","ApiKey":"K-new"}',
    GetUsers: JSON.stringify(userRow()),
    Symbols: JSON.stringify(names.map((n) => symbolRow(n, 5, 3))),
    GetTime: '1700000000',
    GetPositions: JSON.stringify([['1000.00', '0', '1000.00', '0', '0', '100', '1000.00', '0', '0', '0']]),
    GetOrders: '[]',
  };
  // Looks replies up at request time, so a test can change an answer after the dashboard is open.
  // A function entry is called anew for each request.
  c.http.handler = (r) => {
    const v = replies[controllerOf(r)];
    if (v === undefined) return reply(404, '');
    const text = typeof v === 'function' ? v() : v;
    return text === STATUS_500 ? reply(500, '') : reply(200, text);
  };
}

beforeEach(() => setup());
// The dashboard is closed while the test's spies still stand. Restoring them matters because many
// sit on prototypes and would otherwise go on replacing or counting calls in later tests.
afterEach(async () => { await closeDashboard(); vi.restoreAllMocks(); });

describe('page stack, drawer and bottom bar', () => {
  test('after the removals, drawer entries and pages agree', async () => {
    const home = await openDashboard(login, 2);
    // An entry's position doubles as its page index: tapping entry 7 selects page 7. Removing or
    // inserting an entry therefore shifts what the later ones open, unless the page list changes
    // with it.
    expect(home.drawerItems.map((e) => e.title)).toEqual([
      'Quotes', 'Charts', 'Trade', 'History', 'Cabinet', 'Economic Calendar', 'Settings', 'Mailbox', 'Logout',
    ]);
    expect(home.pages).toEqual([
      'quotes', 'chart', 'trade', 'history', 'empty', 'calendar', 'settings', 'mailbox', 'empty', 'empty', 'empty', 'empty', 'manage',
    ]);
    expect(home.bottomBarItems.map((e) => [e.title, e.pageIndex])).toEqual([['Quotes', 0], ['Charts', 1], ['Trade', 2], ['History', 3]]);
    // Cabinet is hidden rather than removed, which keeps the entries after it in line with their
    // pages; its own page slot is "empty".
    expect(home.drawerItems[4].visible).toBe(false);
  });

  // Cabinet and Logout are absent from the table because their page slots, 4 and 8, are "empty".
  test.each([
    { name: 'Quotes', entry: 0, kind: 'quotes' },
    { name: 'Charts', entry: 1, kind: 'chart' },
    { name: 'Trade', entry: 2, kind: 'trade' },
    { name: 'History', entry: 3, kind: 'history' },
    { name: 'Economic Calendar', entry: 5, kind: 'calendar' },
    { name: 'Settings', entry: 6, kind: 'settings' },
    { name: 'Mailbox', entry: 7, kind: 'mailbox' },
  ] as const)('the drawer entry $name shows the $kind page; only Mailbox loads the mailbox', async ({ entry, kind }) => {
    const home = await openDashboard(login, 2);
    // Set after the dashboard has opened, so only the tap itself is counted.
    const mailbox = vi.spyOn(MyNotification.prototype, 'init');
    home.drawerTap(entry);
    expect(home.selectedPage).toBe(entry);
    expect(home.pages[home.selectedPage]).toBe(kind);
    expect(mailbox).toHaveBeenCalledTimes(kind === 'mailbox' ? 1 : 0);
  });

  test('Logout changes no page', async () => {
    const home = await openDashboard(login, 2);
    // Moves to the mailbox first, so that a change to page 8, or back to the first page, would be
    // noticed.
    home.drawerTap(7);
    home.drawerTap(8);
    await settle();
    expect(home.selectedPage).toBe(7);
    // Tapping Logout only asks; the logout itself goes through confirmLogout, exercised further
    // down.
    expect(c.ui.alerts.at(-1)?.message).toBe('Are you sure want to logout ?');
  });

  test('the trade page reloads only when it was not shown; the Trade entries still fetch positions', async () => {
    const reload = vi.spyOn(TradeScreen.prototype, 'reload');
    const getPosition = vi.spyOn(TradeScreen.prototype, 'getPosition');
    const home = await openDashboard(login, 2);
    // The page's own start fetches once.
    expect(getPosition.mock.calls).toEqual([[true]]);
    // Drops the start-up fetch, so the list checked below holds just the two taps. The
    // updateSelectedPage calls add no fetch of their own to it.
    getPosition.mockClear();
    home.updateSelectedPage(2);
    home.updateSelectedPage(2);
    expect(reload).toHaveBeenCalledTimes(1);
    home.drawerTap(2);
    home.bottomBarTap(2);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(getPosition.mock.calls).toEqual([[true], [true]]);
    // Leaving for the watch-list and coming back counts as a new showing, which takes the reload
    // count from 1 to 2.
    home.bottomBarTap(0);
    home.bottomBarTap(2);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test.each([
    { appClosed: false, page: 2, want: false },
    { appClosed: true, page: 2, want: true },
    { appClosed: false, page: 0, want: true },
    { appClosed: false, page: 3, want: true },
  ])('isAppclosed with appClosed $appClosed on page $page is $want', async ({ appClosed, page, want }) => {
    const home = await openDashboard(login, 2);
    // Written directly, without updateSelectedPage, so the case depends on nothing but the page
    // number and the flag. The answer is false only when the app is open on page 2.
    home.selectedPage = page;
    globals.appClosed = appClosed;
    expect(home.isAppclosed()).toBe(want);
  });

  test('the bottom bar hides while the keyboard is open or the trade screen is in picture-in-picture', async () => {
    const home = await openDashboard(login, 2);
    expect(home.bottomBarHidden.value).toBe(false);
    c.keyboardEvents.emit(true);
    expect(home.bottomBarHidden.value).toBe(true);
    c.keyboardEvents.emit(false);
    expect(home.bottomBarHidden.value).toBe(false);
    // The host's messages arrive by name through the same handler as processMsg, and hiding must
    // be undone by the opposite message.
    expect(await c.host.deliver('isINPIP')).toBe(true);
    expect(home.bottomBarHidden.value).toBe(true);
    expect(await c.host.deliver('isNotINPIP')).toBe(true);
    expect(home.bottomBarHidden.value).toBe(false);
  });

  test('the host handler answers true to every call; only a JSON object opens the message pop-up', async () => {
    const show = vi.spyOn(MessagePopup.prototype, 'showNotification');
    await openDashboard(login, 2);
    expect(await c.host.deliver('whatever')).toBe(true);
    // Three payloads that must be ignored: text that does not parse, a value that is no text, and
    // valid JSON that is a list. Each is still answered with true.
    expect(await c.host.deliver('processMsg', 'not json')).toBe(true);
    expect(await c.host.deliver('processMsg', 42)).toBe(true);
    expect(await c.host.deliver('processMsg', '["a"]')).toBe(true);
    expect(show).not.toHaveBeenCalled();
    expect(await c.host.deliver('processMsg', '{"id":"1","title":"t"}')).toBe(true);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ id: '1', title: 't' }));
  });
});

describe('restore after a rebuild', () => {
  // An argument left out leaves its key absent, while an empty text is stored as such; the restore
  // cases use the latter for "no mark".
  const marks = (symbol?: string, trade?: string, modify?: boolean) => {
    if (symbol !== undefined) c.settings.data.set('newOrderRestoreSymbolName', symbol);
    if (trade !== undefined) c.settings.data.set('modifyOrderTradeRestore', trade);
    if (modify !== undefined) c.settings.data.set('isModifyOrderRestore', modify);
  };

  test('restore page 2 opens on the trade page, reloaded, and its sounds play', async () => {
    const reload = vi.spyOn(TradeScreen.prototype, 'reload');
    const home = await openDashboard(login, 2, { restorePageIndex: 2 });
    // The restored page counts as newly shown, so it is reloaded once without a tap.
    expect(home.selectedPage).toBe(2);
    expect(home.lastSlideOne.value).toBe(2);
    expect(reload).toHaveBeenCalledTimes(1);
    home.playSuccess();
    home.playError();
    expect(c.sounds).toEqual(['assets/audio/sucess.wav', 'assets/audio/error.wav']);
  });

  test.each([
    { name: 'both marks: one modify ticket', symbol: 'EURUSD', trade: POSITION_ROW, modify: true, wantModify: 1, wantNew: 0 },
    { name: 'symbol only: one new-order ticket', symbol: 'EURUSD', trade: '', modify: false, wantModify: 0, wantNew: 1 },
    { name: 'position text not a list: no ticket', symbol: 'EURUSD', trade: '{"a":1}', modify: false, wantModify: 0, wantNew: 0 },
    { name: 'no marks: no ticket', symbol: '', trade: '', modify: false, wantModify: 0, wantNew: 0 },
  ])('$name', async ({ symbol, trade, modify, wantModify, wantNew }) => {
    // The ticket methods of the trade and chart screens are replaced by empty ones, so calls are
    // counted without opening anything. The watch-list's restore method is only observed and still
    // runs.
    const modifyTicket = vi.spyOn(TradeScreen.prototype, 'navigateQuotesModify').mockImplementation(() => Promise.resolve());
    const tradeNew = vi.spyOn(TradeScreen.prototype, 'navigateQuotesNewOrder').mockImplementation(() => Promise.resolve());
    const chartNew = vi.spyOn(ChartScreen.prototype, 'navigateQuotesNewOrder').mockImplementation(() => Promise.resolve());
    const quotesNew = vi.spyOn(QuotesHomePage.prototype, 'navigateQuotesNewOrderRestore');
    marks(symbol, trade, modify);
    await openDashboard(login, 2, { restorePageIndex: 0 });
    await settle();
    expect(modifyTicket).toHaveBeenCalledTimes(wantModify);
    if (wantModify) expect(modifyTicket.mock.calls[0][1]).toBe(true);
    // Any of the three screens may open the new-order ticket, so only the sum is checked; two
    // screens answering the same mark would give 2.
    expect(chartNew.mock.calls.length + tradeNew.mock.calls.length + quotesNew.mock.calls.length).toBe(wantNew);
  });

  test('in a rebuilt dashboard each later showing of the watch-list reopens the ticket; a login-built one never does', async () => {
    const quotesNew = vi.spyOn(QuotesHomePage.prototype, 'navigateQuotesNewOrderRestore');
    marks('GBPUSD');
    // Opens on the history page, so the watch-list is not shown yet and opening adds no call. Each
    // of the two taps below then accounts for one, even though the second finds the watch-list
    // already selected.
    const rebuilt = await openDashboard(login, 2, { restorePageIndex: 3 });
    await settle();
    rebuilt.bottomBarTap(0);
    await settle();
    rebuilt.drawerTap(0);
    await settle();
    expect(quotesNew.mock.calls).toEqual([['GBPUSD'], ['GBPUSD']]);

    quotesNew.mockClear();
    // Without restorePageIndex the dashboard counts as built by a login, and showing the
    // watch-list leaves the ticket closed.
    const fresh = await openDashboard(login, 2);
    fresh.bottomBarTap(0);
    await settle();
    expect(quotesNew).not.toHaveBeenCalled();
  });
});

describe('release of a replaced dashboard', () => {
  test('a new dashboard leaves nothing of the old one running; logout leaves nothing at all', async () => {
    const first = await openDashboard(login, 2);
    const oldSocket = sockets[0];
    oldSocket.serverConnect();
    await settle();
    // The timer count of one running dashboard is the yardstick: after the replacement an equal
    // count means that the old timers have stopped and the new ones are not doubled.
    const timersOfOne = c.clock.pending();
    expect(timersOfOne).toBeGreaterThan(0);

    const second = await openDashboard(login, 2);
    await settle();
    expect(first.isDisposed).toBe(true);
    expect(oldSocket.closed).toBe(true);
    expect(oldSocket.listenerCount()).toBe(0);
    expect(sockets).toHaveLength(2);
    expect(c.clock.pending()).toBe(timersOfOne);
    expect(c.lifecycleEvents.listeners.size).toBe(1);
    expect(c.connectivityEvents.listeners.size).toBe(1);
    expect(c.keyboardEvents.listeners.size).toBe(1);
    expect(currentDashboard()).toBe(second);
    // Stamps grow from one dashboard to the next, and globals.liveHomeStamp holds the one in
    // charge.
    expect(second.instanceStamp).toBeGreaterThan(first.instanceStamp);
    expect(globals.liveHomeStamp).toBe(second.instanceStamp);
    // The new dashboard replaces the old entry on the stack; it is not pushed above it.
    expect(c.nav.stack).toEqual([{ name: 'home', props: { home: second } }]);

    // The old socket's notice and the old dashboard's events reach nothing.
    oldSocket.server('response', '{"UpdateType":"Group"}');
    first.didChangeAppLifecycleState('resumed');
    await settle();
    expect(calls('Login')).toHaveLength(0);

    sockets[1].serverConnect();
    // Logout has to undo everything that opening set up: the socket, timers, event listeners and
    // host handler, plus the stored login flag and password. The splash page is then alone on the
    // stack.
    await second.confirmLogout();
    expect(sockets[1].closed).toBe(true);
    expect(c.clock.pending()).toBe(0);
    expect(c.lifecycleEvents.listeners.size + c.connectivityEvents.listeners.size + c.keyboardEvents.listeners.size).toBe(0);
    expect(c.host.handler).toBeNull();
    expect(c.settings.getBool('isLoggedIn')).toBe(false);
    expect(c.credentials.data.has('userPassword')).toBe(false);
    expect(c.nav.stack.map((r) => r.name)).toEqual(['splash']);
    expect(currentDashboard()).toBeNull();

    // After logout a resume or the network's return logs nobody back in.
    c.lifecycleEvents.emit('resumed');
    // A loss comes before the return because it is the loss that arms a reconnect; a return by
    // itself would prove little.
    c.connectivityEvents.emit('none');
    c.connectivityEvents.emit('wifi');
    await settle();
    expect(calls('Login')).toHaveLength(0);
    expect(sockets).toHaveLength(2);
  });
});

describe('runtime configuration', () => {
  // Calling setup for other names must come first, since it replaces the replies and settings that
  // the following lines change. A null config removes the reply, so the fetch fails with 404.
  // NEW_LOGIN marks a first login.
  const open = async (config: string | null, opts: { newLogin?: boolean; chart?: string; names?: string[] } = {}) => {
    if (opts.names) { setup(opts.names); }
    if (config === null) delete replies.config; else replies.config = config;
    if (opts.newLogin) c.settings.data.set('NEW_LOGIN', true);
    if (opts.chart) c.settings.data.set(CHART, opts.chart);
    const home = await openDashboard(login, 2);
    await settle();
    return home;
  };

  test('the configuration address carries the brand name as one encoded segment', async () => {
    c.settings.data.set('brandDetails', JSON.stringify({ name: 'a/../b c' }));
    await open('[0,0,1000]');
    const url = c.http.calls.find((r) => controllerOf(r) === 'config')!.url;
    // The slashes in the name become %2F and the space %20, so the name adds no path levels. The
    // digits after the question mark are not pinned to a value.
    expect(url).toMatch(/\/MT5\/json\/config\/a%2F..%2Fb%20c\.json\?\d+$/);
  });

  // Item 2 is the refresh period, item 5 the watch-list and item 6 the chart symbol. In the first
  // case the two known built-ins come first in their own order, EURUSD before AUDUSD. Session
  // symbols then fill the list to ten, so ZZZ9 and ZZZ10 are left out.
  test.each([
    { name: '3 items at a first login: built-ins known to the account, filled to 10', config: '[0,0,"750"]', newLogin: true,
      names: ['ZZZ1', 'AUDUSD', 'ZZZ2', 'EURUSD', 'ZZZ3', 'ZZZ4', 'ZZZ5', 'ZZZ6', 'ZZZ7', 'ZZZ8', 'ZZZ9', 'ZZZ10'],
      rate: 750, list: '["EURUSD","AUDUSD","ZZZ1","ZZZ2","ZZZ3","ZZZ4","ZZZ5","ZZZ6","ZZZ7","ZZZ8"]', chart: 'EURUSD', after: false },
    { name: '7 items, empty list item: no watch-list, the known chart symbol', config: '[0,0,2000,0,0,[],"GBPUSD"]', newLogin: true,
      rate: 2000, list: null, chart: 'GBPUSD', after: false },
    { name: '7 items, unknown chart symbol: the first session symbol', config: '[0,0,2000,0,0,["AUDUSD"],"NOPE"]', newLogin: true,
      rate: 2000, list: '["AUDUSD"]', chart: 'EURUSD', after: false },
    { name: '5 items at a first login: nothing written, still a first login', config: '[0,0,1500,0,0]', newLogin: true,
      rate: 1500, list: null, chart: null, after: true },
    { name: 'a chart symbol already stored: only the period', config: '[0,0,1200,0,0,["AUDUSD"],"GBPUSD"]', newLogin: true, storedChart: 'USDJPY',
      rate: 1200, list: null, chart: 'USDJPY', after: false },
    { name: 'a period that is not an integer changes nothing', config: '[0,0,"1000.5",0,0,["AUDUSD"],"GBPUSD"]', newLogin: true,
      rate: 1000, list: null, chart: null, after: true },
    { name: 'a zero period is refused', config: '[0,0,0]', newLogin: true, rate: 1000, list: null, chart: null, after: true },
    { name: 'not a list changes nothing', config: '{"a":1}', newLogin: true, rate: 1000, list: null, chart: null, after: true },
  ])('$name', async ({ config, newLogin, names, rate, list, chart, after, storedChart }) => {
    await open(config, { newLogin, names, chart: storedChart });
    expect(globals.refreshRate).toBe(rate);
    expect(c.settings.getString(LIST)).toBe(list);
    expect(c.settings.getString(CHART)).toBe(chart);
    expect(c.settings.getBool('NEW_LOGIN')).toBe(after);
    // The text is stored as received, even when its period is refused or it is no list.
    expect(c.settings.getString(OWN_CONFIG)).toBe(config);
  });

  test('a failed fetch keeps the stored configuration; at a first login the local defaults apply', async () => {
    c.settings.data.set(OWN_CONFIG, '[0,0,900]');
    await open(null, { newLogin: true });
    expect(globals.refreshRate).toBe(900);
    expect(c.settings.getString(OWN_CONFIG)).toBe('[0,0,900]');
    expect(c.settings.getString(CHART)).toBe('EURUSD');
    // The stored three-item configuration supplies only the period. The five built-ins lead the
    // list and the two remaining symbols follow, seven in all, since the limit of ten is not
    // reached.
    expect(JSON.parse(c.settings.getString(LIST)!)).toEqual(['EURUSD', 'AUDUSD', 'USDJPY', 'GBPUSD', 'XAUUSD', 'ZZZ1', 'ZZZ2']);
  });

  test.each([
    { name: 'the one copy devices kept for every brand', key: 'config_json' },
    { name: "another brand's copy", key: 'config_json_brightwater' },
  ])('a first login never applies $name', async ({ key }) => {
    // Applying this copy first would store GBPUSD as the chart symbol. The fetched configuration
    // would then find one in place and set only the period, leaving AUDUSD and the watch-list out.
    c.settings.data.set(key, '[0,0,"1000",0,0,[],"GBPUSD"]');
    await open('[0,0,1200,0,0,["AUDUSD","USDJPY"],"AUDUSD"]', { newLogin: true });
    expect(c.settings.getString(LIST)).toBe('["AUDUSD","USDJPY"]');
    expect(c.settings.getString(CHART)).toBe('AUDUSD');
    expect(c.settings.getString(OWN_CONFIG)).toBe('[0,0,1200,0,0,["AUDUSD","USDJPY"],"AUDUSD"]');
  });

  test('outside a first login the one copy devices kept becomes the brand\'s own', async () => {
    c.settings.data.set('config_json', '[0,0,900]');
    await open(null);
    expect(globals.refreshRate).toBe(900);
    expect(c.settings.getString(OWN_CONFIG)).toBe('[0,0,900]');
    // The copy is moved, not duplicated: its text goes to the brand's key and the shared key
    // disappears, so another brand cannot pick it up later.
    expect(c.settings.containsKey('config_json')).toBe(false);
  });

  test('two configurations arriving together at a first login write the defaults once', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => { release = r; });
    // The original method is bound before the spy replaces it; calling c.settings.setString inside
    // the mock would call the mock again.
    const write = c.settings.setString.bind(c.settings);
    const listWrites: string[] = [];
    // A slow store: the first configuration is still writing its watch-list when the second arrives.
    vi.spyOn(c.settings, 'setString').mockImplementation(async (k, v) => {
      await write(k, v);
      if (k === LIST) { listWrites.push(v); await gate; }
    });
    replies.config = '[0,0,1000,0,0,["AUDUSD"],"AUDUSD"]';
    c.settings.data.set('NEW_LOGIN', true);
    await openDashboard(login, 2);
    // The resume asks for the configuration a second time while the first is still held at the
    // gate. Without a guard, both would write the watch-list and listWrites would hold two
    // entries.
    c.lifecycleEvents.emit('resumed');
    await settle();
    release();
    await settle();
    expect(calls('config')).toHaveLength(2);
    expect(listWrites).toEqual(['["AUDUSD"]']);
    expect(c.settings.getBool('NEW_LOGIN')).toBe(false);
  });

  test('an account that knows none of the built-ins gets its own symbols', async () => {
    await open(null, { newLogin: true, names: ['AAA', 'BBB', 'CCC', 'DDD'] });
    // With fewer than ten symbols the list is simply the session's own order, and its first symbol
    // goes to the chart.
    expect(c.settings.getString(LIST)).toBe('["AAA","BBB","CCC","DDD"]');
    expect(c.settings.getString(CHART)).toBe('AAA');
  });
});

describe('connectivity', () => {
  test('loss shows one dialog, however often it repeats; the return closes it and reconnects once', async () => {
    const home = await openDashboard(login, 2);
    await settle();
    c.connectivityEvents.emit('none');
    c.connectivityEvents.emit('none');
    await settle();
    // The second loss finds the dialog already up, so the list of blocking dialogs ever shown
    // still has one entry.
    expect(c.ui.blockings).toEqual([NO_INTERNET]);
    expect([home.isOffline, home.needReconnect, home.errorDialogShown]).toEqual([true, true, true]);
    expect(c.ui.open.size).toBe(1);

    c.connectivityEvents.emit('wifi');
    c.connectivityEvents.emit('wifi');
    await settle();
    expect([home.isOffline, home.needReconnect, home.errorDialogShown]).toEqual([false, false, false]);
    expect(c.ui.open.size).toBe(0);
    // Two sockets are the one opened with the dashboard and one for the reconnect; a third would
    // mean the repeated "wifi" had started another. The dashboard itself stays the same object.
    expect(sockets).toHaveLength(2);
    expect(calls('Login')).toHaveLength(1);
    expect(calls('Symbols')).toHaveLength(1);
    expect(currentDashboard()).toBe(home);
  });

  test('the dialog closes by its own handle, whatever was opened above it', async () => {
    await openDashboard(login, 2);
    c.connectivityEvents.emit('none');
    await settle();
    // This alert opens after the loss dialog and so lies above it. Closing the topmost dialog
    // would take the alert away and leave the blocking one up.
    const error = await c.ui.alert({ title: 'Error', message: '404' });
    c.connectivityEvents.emit('cellular');
    await settle();
    expect([...c.ui.open]).toEqual([error]);
  });

  test('the return closes the dialog even while an account is being added (it would stay up for good)', async () => {
    await openDashboard(login, 2);
    globals.isAddingAccount = true;
    c.connectivityEvents.emit('none');
    await settle();
    c.connectivityEvents.emit('wifi');
    await settle();
    expect(c.ui.open.size).toBe(0);
  });

  test('a resume while offline neither reconnects nor restarts the synthetic ticks', async () => {
    const home = await openDashboard(login, 2);
    await settle();
    const dummy = vi.spyOn(home.feed, 'dummyLoad');
    // A symbol on the list ensures that a missing dummyLoad call is due to being offline and not
    // to having nothing to tick.
    home.feed.watchList = [login.symbols.get('EURUSD')!];
    c.connectivityEvents.emit('none');
    c.lifecycleEvents.emit('paused');
    expect(globals.appClosed).toBe(true);
    c.lifecycleEvents.emit('resumed');
    await settle();
    // The app state is still tracked while offline; only the network work of the resume is left
    // out.
    expect(globals.appClosed).toBe(false);
    expect(sockets).toHaveLength(1);
    expect(dummy).not.toHaveBeenCalled();
    expect(calls('Login')).toHaveLength(0);
  });
});

describe('silent re-login', () => {
  test('"UpdateType" shows the loader, logs in again and ends in a new dashboard on the same page', async () => {
    const home = await openDashboard(login, 2);
    const socket = sockets[0];
    socket.serverConnect();
    // Moves off the first page, so the new dashboard's page 2 can only have been carried over.
    home.updateSelectedPage(2);
    socket.server('response', '{"UpdateType":"Group"}');
    // The re-login ends by replacing the dashboard, so the test waits for that change instead of a
    // number of turns.
    await vi.waitFor(() => expect(currentDashboard()).not.toBe(home));
    const next = currentDashboard()!;
    expect(c.ui.loaders).toEqual([UPDATING]);
    expect(c.ui.open.size).toBe(0);
    expect(next.selectedPage).toBe(2);
    expect(next.restorePageIndex).toBe(2);
    expect(next.mt5login.apiKey).toBe('K-new');
    expect(home.isDisposed).toBe(true);
    expect(socket.closed).toBe(true);
    expect(c.nav.stack).toEqual([{ name: 'home', props: { home: next } }]);
    const login0 = calls('Login')[0];
    expect(login0.headers).toMatchObject({ Username: '1001', Password: 'pw-1001' });
    expect(calls('GetUsers')[0].headers).toMatchObject({ ApiKey: 'K-new', group: 'demo-A' });
    // A notice re-login keeps the symbols it has, whereas a resume reads them again in the next
    // test.
    expect(calls('Symbols')).toHaveLength(0);
    expect(c.credentials.data.get('ApiKey')).toBe('K-new');
    // The key belongs with the credentials; the account data written to the plain settings must
    // not contain it.
    expect(c.settings.getString('mt4Json')).not.toContain('K-new');
    expect(c.settings.getBool('isLoggedIn')).toBe(true);
  });

  test('a resume logs in again and re-reads the symbols without a new dashboard', async () => {
    const home = await openDashboard(login, 2);
    await settle();
    // Empties the log of requests made while opening, so the counts below belong to the resume.
    c.http.calls.length = 0;
    c.lifecycleEvents.emit('paused');
    c.lifecycleEvents.emit('resumed');
    await settle();
    expect(currentDashboard()).toBe(home);
    expect(calls('GetTime')).toHaveLength(1);
    expect(globals.latestServerTime).toBe('1700000000');
    expect(calls('Login')).toHaveLength(1);
    expect(calls('Symbols')).toHaveLength(1);
    expect(c.ui.loaders).toEqual([]);
    expect(home.mt5login.apiKey).toBe('K-new');
  });

  test('two notices close together leave no loader up; a resume re-login beside one closes none', async () => {
    const home = await openDashboard(login, 2);
    sockets[0].serverConnect();
    // A bare word is enough as a notice; it need not be JSON. Each notice opens a loader of its
    // own, so both must be closed by the logins that opened them.
    sockets[0].server('response', 'UpdateType');
    sockets[0].server('response', 'UpdateType');
    expect(c.ui.open.size).toBe(2);
    await vi.waitFor(() => expect(currentDashboard()).not.toBe(home));
    await settle();
    expect(c.ui.loaders).toEqual([UPDATING, UPDATING]);
    expect(c.ui.open.size).toBe(0);

    const next = currentDashboard()!;
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => { release = r; });
    const answer = replies.Login as string;
    let first = true;
    // Holds back only the first Login, the one started by the notice. The login from
    // checkCabinet(false) overtakes it and finishes without a loader. The count of 1 after it is
    // thus the waiting notice's loader, which goes once release is called.
    c.http.handler = async (r) => {
      const name = controllerOf(r);
      if (name === 'Login' && first) { first = false; await slow; }
      const v = name === 'Login' ? answer : replies[name];
      return v === undefined ? reply(404, '') : reply(200, typeof v === 'function' ? v() : v);
    };
    sockets[sockets.length - 1].serverConnect();
    sockets[sockets.length - 1].server('response', 'UpdateType');
    await next.checkCabinet(false);
    expect(c.ui.open.size).toBe(1);
    release();
    await vi.waitFor(() => expect(currentDashboard()).not.toBe(next));
    await settle();
    expect(c.ui.open.size).toBe(0);
  });

  test.each([
    { name: 'a usable symbol list', symbols: undefined },
    { name: 'a failed symbol re-read', symbols: STATUS_500 },
  ])('a resume re-login on the trade page reloads it once, after $name', async ({ symbols }) => {
    // The failing list matters because the reload must not hang on a usable symbol answer, nor run
    // twice when there is one.
    if (symbols) replies.Symbols = symbols;
    const home = await openDashboard(login, 2);
    home.updateSelectedPage(2);
    await settle();
    // Watches this screen only, after its first showing has settled, so the one expected call
    // comes from the resume.
    const reload = vi.spyOn(home.tradeScreen, 'reload');
    c.lifecycleEvents.emit('paused');
    c.lifecycleEvents.emit('resumed');
    await settle();
    expect(calls('Symbols')).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('after a resume re-login the symbol pages show the live session\'s model, not the watch-list\'s old one', async () => {
    c.settings.data.set(LIST, '["EURUSD"]');
    c.settings.data.set(CHART, 'EURUSD');
    const home = await openDashboard(login, 2);
    await settle();
    // The spread changes from 3 to 7, so the Properties page shows which model it reads: a 3 would
    // come from the symbol objects the watch-list held before the re-login.
    replies.Symbols = JSON.stringify(['EURUSD', 'GBPUSD'].map((n) => symbolRow(n, 5, 7)));
    c.lifecycleEvents.emit('paused');
    c.lifecycleEvents.emit('resumed');
    await settle();
    const socket = sockets[sockets.length - 1];
    socket.serverConnect();
    socket.server('response', '(EURUSD:1.20000,1.20010,1700000100,0,1.20000,1.10000,1.15000)');
    c.clock.frame();
    home.quotesHomePage.openMarketStatistics(0);
    home.quotesHomePage.openProperties(0);
    await settle();
    // The two pages are the last stack entries in the order they were opened, statistics first.
    const [stats, props] = c.nav.stack.slice(-2).map((r) => r.props!.page) as [MarketStatistics, Properties];
    const stat = (label: string) => stats.rows.find((r) => r[1] === label)![2];
    expect(Number(stat('Bid high'))).toBeGreaterThanOrEqual(Number(stat('Bid')));
    // The tick's last three numbers are the day's high, low and opening price. The high equals the
    // bid of 1.20000, so a page mixing old and new models would fail the comparison above.
    expect([stat('Bid high'), stat('Bid low'), stat('Open price')]).toEqual(['1.20000', '1.10000', '1.15000']);
    expect(props.sections[0].rows.find((r) => r[0] === 'Spread')![1]).toBe('7');
  });

  test.each([
    { name: 'refused', login: '{"Result":"0","message":"no"}' },
    { name: 'failed', login: STATUS_500 },
    { name: 'not JSON', login: 'oops' },
  ])('a $name re-login keeps the session and the dashboard, and closes the loader', async ({ login: answer }) => {
    replies.Login = answer;
    const home = await openDashboard(login, 2);
    const before = home.mt5login;
    sockets[0].serverConnect();
    sockets[0].server('response', 'UpdateType');
    await settle();
    expect(currentDashboard()).toBe(home);
    // Identity, not equality: a failed re-login must leave the very same session object in use.
    expect(home.mt5login).toBe(before);
    expect(c.ui.loaders).toEqual([UPDATING]);
    expect(c.ui.open.size).toBe(0);
  });

  test('with the cabinet flag stored, nothing is sent', async () => {
    // The flag is set only in the store, while setup puts the global one to false; finding it true
    // afterwards shows that checkCabinet read it back before deciding to send nothing.
    c.settings.data.set('isClientCabinet', true);
    const home = await openDashboard(login, 2);
    await home.checkCabinet(true);
    expect(globals.isClientCabinet).toBe(true);
    expect(calls('Login')).toHaveLength(0);
  });
});

describe('synthetic ticks', () => {
  test("start from the chart page's server time once it has loaded, without waiting for a resume", async () => {
    // With no server time there is nothing to date a synthetic tick from, and the chart page's
    // "ready" message below is what fetches it.
    globals.latestServerTime = '';
    // 10:00 UTC on a Monday: inside the all-day quote window whatever the device's zone.
    c.clock.t = Date.UTC(2026, 0, 5, 10, 0);
    // Queued in place of chance, so the random choices behind the synthetic tick are the same in
    // each run.
    c.randomValues.push(...Array(8).fill(0.1));
    c.settings.data.set(LIST, '["EURUSD"]');
    c.settings.data.set(CHART, 'EURUSD');
    const home = await openDashboard(login, 2);
    await settle();
    expect(calls('GetTime')).toHaveLength(0);
    // The chart page's frame comes with the dashboard's view and announces itself.
    home.chartScreen.created({ call() {} });
    home.chartScreen.handlers.sendMessage('a1b2c3d4|ready');
    await settle();
    expect(calls('GetTime')).toHaveLength(1);
    expect(globals.latestServerTime).toBe('1700000000');
    // The texts are handed over for the call only.
    const chart: string[] = [];
    vi.spyOn(home.chartScreen, 'sendQuotes').mockImplementation((t) => { chart.push(...t); });
    sockets[0].serverConnect();
    sockets[0].server('response', '(EURUSD:1.10000,1.10010,1700000000,0,1.20000,1.00000)');
    // Advances the fake clock by 600 ms, enough for exactly one synthetic tick after the real one.
    // It keeps the real tick's 1.20000 and 1.00000, has new prices with five decimals, and its
    // time lies within ten seconds of 1700000000.
    c.clock.advance(600);
    expect(chart).toEqual([
      '(EURUSD:1.10000,1.10010,1700000000,0,1.20000,1.00000)',
      expect.stringMatching(/^\(EURUSD:1\.\d{5},1\.\d{5},170000000\d,0,1\.20000,1\.00000\)$/),
    ]);
  });
});

test('two dashboards built in the same millisecond get different stamps', () => {
  // Nothing is awaited between the two constructors, so they can share a clock reading; the stamp
  // therefore cannot be the time alone.
  const a = new HomePage2(login, 2);
  const b = new HomePage2(login, 1);
  expect(b.instanceStamp).not.toBe(a.instanceStamp);
  // These two were made directly and not by openDashboard, so the test releases them itself.
  a.dispose();
  b.dispose();
});
