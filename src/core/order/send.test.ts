/*
 * Pins down what the ticket lets through and what it posts. The volume rule is checked first on
 * its own, as a plain function of a text and three limits. The remaining tests drive a real ticket
 * against a fake platform: they set its boxes, call sendOrder, let pending promises run, then read
 * the toasts, HTTP calls, navigation stack and stored marks. All of them share the context,
 * session and home that are built anew before each test, so a ticket must be opened inside the
 * test that uses it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// Set before any hook or test body runs, so times shown in local time do not depend on the
// machine's zone.
process.env.TZ = 'UTC';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { OrderLot } from '@/core/constants/account';
import { initDomain } from '@/core/constants/controllers';
import { DbLog } from '@/core/db/DbLog';
import { Positions, type Mt5Login } from '@/core/model';
import { positionRow } from '@/core/model/testFixtures';
import { sessionWith } from '@/testing/gateway';
import { PAST_EXPIRY_TEXT, type QuotesNewOrder, type TicketHome } from './QuotesNewOrder';
import { openModify, openNewOrder, TICKET_ROUTE } from './open';
import { QuotesOrderSuccess, RESULT_ROUTE } from './QuotesOrderSuccess';
import { EMPTY_VOLUME_TEXT, INVALID_VOLUME_TEXT, volumeRefusal } from './send';

const BASE = 'https://broker.example/api';
/**
 * The price in this reply, 1.08562, differs from both the bid and the ask of the priced symbol, so
 * a result line shows whether its price came from the reply or from the ticket.
 */
const OK = '["MT_RET_OK","1","","","1.08562","Done"]';

let c: FakeContext;
let login: Mt5Login;
let home: TicketHome;

beforeEach(() => {
  c = installFakeContext();
  initDomain(BASE);
  DbLog.resetForTests();
  globals.refreshRate = 1000;
  // Remembered lots outlive a single test; without clearing them, a lot sent earlier would break
  // the checks that nothing was remembered.
  OrderLot.clear();
  login = sessionWith(['EURUSD', 'GBPUSD']);
  home = { mt5login: login, subscriber: null, playSuccess() {}, playError() {}, pageNavigation() {} };
  // Puts the dashboard at the bottom of the stack, so the ticket is pushed above it and the result
  // later replaces the ticket alone.
  void c.nav.replaceAll('homePage2');
  c.http.handler = () => reply(200, OK);
});

// The spies sit on the shared DbLog object and would otherwise stay in place for the next test.
afterEach(() => { vi.restoreAllMocks(); });

/**
 * A zero timeout fires after the promise callbacks already queued, so a check that nothing was
 * sent also covers work the ticket had put off.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * EURUSD at 1.08500 / 1.08520 with every kind and expiration. The session's symbol takes 0.01 lot steps
 * from 0.01 to 100 lots ("100", "100", "1000000" in 1/10000 lot).
 */
function priced(over: Record<string, string> = {}): void {
  // Changes the session's own model in place, the same object openNewOrder looks up by name, so it
  // has to run before the ticket is opened. The overrides are spread last and win over the
  // defaults.
  Object.assign(login.symbols.get('EURUSD')!, { bid: '1.08500', ask: '1.08520', priceStep: '0', orderFlags: '127', expirationFlags: 'TIME_FLAGS_ALL ', ...over });
}

/** A new-order ticket as the dashboard opens it. */
function newTicket(over: Record<string, string> = {}): QuotesNewOrder {
  priced(over);
  return openNewOrder(home, 'EURUSD', 'QuotesScreen -> OrderScreen')!;
}

/** A buy of 0.1 lot on EURUSD, ticket 501, opened at 1.08450 without SL or TP. */
function position(over: Record<number, unknown> = {}): Positions {
  // Keys are column positions in the record. Column 8 is the volume in 1/10000 lot, so 1000 is 0.1
  // lot.
  return Positions.fromJson(positionRow({ 2: '501', 3: '0', 5: '1.08450', 6: '0', 7: '0', 8: '1000', 9: '-12.50', ...over }));
}

function recordTicket(record: Positions, isModify: boolean): QuotesNewOrder {
  priced();
  return openModify(home, record, isModify)!;
}

/**
 * The three restore marks. Null means never written, while a finished ticket leaves two empty
 * texts and false, so the two states can be told apart.
 */
const marks = () => [c.settings.getString('newOrderRestoreSymbolName'), c.settings.getString('modifyOrderTradeRestore'), c.settings.getBool('isModifyOrderRestore')];
/**
 * Keeps only the click and navigation rows, so rows logged for other reasons cannot upset the
 * comparison.
 */
const uiRows = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((r) => r[0] === 'onClick' || r[0] === 'Navigation');

describe('the volume rule', () => {
  const LIMITS = { step: '100', min: '100', max: '1000000' };
  // Volumes are compared in 1/10000 lot: 0.07 becomes 700, a multiple of the step 100, while 0.075
  // becomes 750 and leaves 50. 100.01 becomes 1000100, which is on the step, so it gets as far as
  // the maximum and is refused there.
  test.each([
    { name: '0.07 is seven steps', volume: '0.07', want: null },
    { name: 'one step, the minimum', volume: '0.01', want: null },
    { name: 'the maximum', volume: '100', want: null },
    { name: 'blanks around', volume: ' 0.07 ', want: null },
    { name: 'a decimal not exact in binary', volume: '0.29', want: null },
    { name: '0.075 is off the step', volume: '0.075', want: INVALID_VOLUME_TEXT },
    { name: 'empty', volume: '', want: EMPTY_VOLUME_TEXT },
    { name: 'blank', volume: '  ', want: EMPTY_VOLUME_TEXT },
    { name: '0', volume: '0', want: EMPTY_VOLUME_TEXT },
    { name: '0.00', volume: '0.00', want: EMPTY_VOLUME_TEXT },
    { name: 'negative', volume: '-0.01', want: INVALID_VOLUME_TEXT },
    { name: 'an exponent', volume: '1e-2', want: INVALID_VOLUME_TEXT },
    { name: 'two points', volume: '0.0.7', want: INVALID_VOLUME_TEXT },
    { name: 'above the maximum', volume: '100.01', want: 'Volume should be at most 100.0' },
  ])('step 0.01 lot: $name', ({ volume, want }) => {
    expect(volumeRefusal(volume, LIMITS)).toBe(want);
  });

  // The step is checked before the limits. With step 1000, 0.25 lot is 2500 and leaves 500, so it
  // is invalid; 0.05 lot is 500, fits a step of 100, and only then falls short of the minimum
  // 1000, shown as 0.1.
  test.each([
    { name: 'a step of 0 refuses everything', limits: { step: '0', min: '0', max: '1000000' }, volume: '1', want: INVALID_VOLUME_TEXT },
    { name: 'an empty step refuses everything', limits: { step: '', min: '0', max: '1000000' }, volume: '0.07', want: INVALID_VOLUME_TEXT },
    { name: 'below a minimum of 0.1', limits: { step: '100', min: '1000', max: '1000000' }, volume: '0.05', want: 'Volume should be at least 0.1' },
    { name: 'at a minimum of 0.1', limits: { step: '100', min: '1000', max: '1000000' }, volume: '0.1', want: null },
    { name: 'step 0.1: 0.25 is off the step', limits: { step: '1000', min: '1000', max: '1000000' }, volume: '0.25', want: INVALID_VOLUME_TEXT },
    { name: 'step 0.1: 0.3', limits: { step: '1000', min: '1000', max: '1000000' }, volume: '0.3', want: null },
    { name: 'a close above the position of 0.1', limits: { step: '100', min: '100', max: '1000' }, volume: '0.11', want: 'Volume should be at most 0.1' },
    { name: 'a close of the whole position', limits: { step: '100', min: '100', max: '1000' }, volume: '0.1', want: null },
  ])('$name', ({ limits, volume, want }) => {
    expect(volumeRefusal(volume, limits)).toBe(want);
  });
});

describe('sending from the ticket: what is refused', () => {
  test.each<{ name: string; over: Record<string, string>; lot: string; toast: string }>([
    { name: '0.075 on a step of 0.01', over: {}, lot: '0.075', toast: INVALID_VOLUME_TEXT },
    { name: '0', over: {}, lot: '0', toast: EMPTY_VOLUME_TEXT },
    { name: 'an empty box', over: {}, lot: '', toast: EMPTY_VOLUME_TEXT },
    { name: 'negative', over: {}, lot: '-0.07', toast: INVALID_VOLUME_TEXT },
    { name: 'a symbol with step 0', over: { volumeStep: '0' }, lot: '0.07', toast: INVALID_VOLUME_TEXT },
    { name: 'below the minimum of 0.1', over: { volumeMin: '1000' }, lot: '0.05', toast: 'Volume should be at least 0.1' },
    { name: 'above the maximum of 100', over: {}, lot: '100.5', toast: 'Volume should be at most 100.0' },
  ])('$name: a toast, nothing sent, the ticket stays as it was', async ({ over, lot, toast }) => {
    const t = newTicket(over);
    // Spied on only after the ticket is open, because opening logs a navigation row of its own.
    const log = vi.spyOn(DbLog, 'addApi');
    t.lotController.value = lot;
    t.sendOrder(0);
    await flush();
    expect(c.ui.toasts).toEqual([toast]);
    expect(c.http.calls).toHaveLength(0);
    expect([c.nav.current(), t.isOpen, t.sending, home.subscriber === t]).toEqual([TICKET_ROUTE, true, false, true]);
    expect(marks()).toEqual(['EURUSD', null, null]);
    expect(log).not.toHaveBeenCalled();
    expect(OrderLot.has('EURUSD')).toBe(false);
  });

  test('after a refusal the ticket still sends once the volume is put right', async () => {
    const t = newTicket();
    t.lotController.value = '0.075';
    t.sendOrder(0);
    t.lotController.value = '0.07';
    t.sendOrder(0);
    await flush();
    expect(c.ui.toasts).toEqual([INVALID_VOLUME_TEXT]);
    expect(c.http.calls).toHaveLength(1);
    expect(c.nav.current()).toBe(RESULT_ROUTE);
  });

  // The cap on a close is the position's own volume, not the symbol's 100 lots: 0.11 lot is 1100
  // against 1000.
  test.each([
    { name: 'above the position', lot: '0.11', toast: 'Volume should be at most 0.1', sent: 0 },
    { name: 'the whole position', lot: '0.1', toast: null, sent: 1 },
    { name: 'half of it', lot: '0.05', toast: null, sent: 1 },
  ])('a close of a 0.1-lot position: $name', async ({ lot, toast, sent }) => {
    const t = recordTicket(position(), false);
    t.lotController.value = lot;
    t.sendOrder(-1);
    await flush();
    expect(c.ui.toasts).toEqual(toast === null ? [] : [toast]);
    expect(c.http.calls).toHaveLength(sent);
  });

  test('a "Specified" expiry that has passed by the time of sending', async () => {
    c.clock.t = Date.UTC(2026, 11, 21, 10, 0);
    const t = newTicket();
    t.selectKind('Buy Limit');
    t.priceController.value = '1.08400';
    t.priceEdited('price');
    // Month 11 is December. The expiry is one minute ahead when picked, so it is accepted; the
    // clock then moves 60,000 ms to exactly that moment, which shows that an expiry equal to the
    // present counts as passed.
    expect(t.pickExpiry('Specified', new Date(Date.UTC(2026, 11, 21, 10, 1)))).toBe(true);
    c.clock.advance(60_000);
    t.sendOrder(-1);
    await flush();
    expect(c.ui.toasts).toEqual([PAST_EXPIRY_TEXT]);
    expect([c.http.calls.length, c.nav.current(), t.isOpen]).toEqual([0, TICKET_ROUTE, true]);
  });

  test.each([
    { name: 'Sell while off (SL below the bid)', side: 1, set: (t: QuotesNewOrder) => { t.slController.value = '1.08400'; t.priceEdited('sl'); } },
    { name: 'Buy while off (TP between bid and ask)', side: 0, set: (t: QuotesNewOrder) => { t.tpController.value = '1.08510'; t.priceEdited('tp'); } },
    { name: 'Place while off (a Buy Limit without a price)', side: -1, set: (t: QuotesNewOrder) => t.selectKind('Buy Limit') },
    { name: 'a ticket that has been left', side: 0, set: (t: QuotesNewOrder) => t.leave() },
  ])('$name sends nothing and says nothing', async ({ side, set }) => {
    const t = newTicket();
    // A valid volume, so only the state each case sets can be what stops the order.
    t.lotController.value = '0.07';
    set(t);
    t.sendOrder(side);
    await flush();
    expect([c.ui.toasts, c.http.calls.length, c.nav.current(), t.sending]).toEqual([[], 0, TICKET_ROUTE, false]);
  });
});

describe('sending from the ticket: once past the checks', () => {
  test('a double tap (or Buy then Sell) sends one order', async () => {
    const t = newTicket();
    t.lotController.value = '0.07';
    t.sendOrder(0);
    // The flag must be up as soon as sendOrder returns, since the next two calls come before any
    // promise has run.
    expect(t.sending).toBe(true);
    t.sendOrder(0);
    t.sendOrder(1);
    await flush();
    expect(c.http.calls).toHaveLength(1);
    expect(c.nav.log.filter((l) => l === `replace:${RESULT_ROUTE}`)).toHaveLength(1);
  });

  test('a Buy at market: the ticket is finished and replaced by the result, which posts the order', async () => {
    const t = newTicket();
    let left = 0;
    t.setOnLeave(() => left++);
    t.lotController.value = '0.07';
    t.sendOrder(0);
    await flush();
    expect([home.subscriber, t.isOpen, left]).toEqual([null, false, 1]);
    expect(marks()).toEqual(['', '', false]);
    expect(c.nav.stack.map((s) => s.name)).toEqual(['homePage2', RESULT_ROUTE]);
    const r = c.nav.stack[1].props!.page as QuotesOrderSuccess;
    expect(r).toBeInstanceOf(QuotesOrderSuccess);
    await r.whenFinished();
    // The body is compared as text, so the order of its keys counts too. The volume 700 is 0.07
    // lot in 1/10000, and a market order carries an empty price.
    const sent = c.http.calls[0];
    expect([sent.url, sent.body]).toEqual([
      `${BASE}?Controller=AddOrder`,
      '{"symbol":"EURUSD","order":"","price":"","sl":"0.0","tp":"0.0","volume":"700","action":"0","position":"","expiry":"0","expiry_time":"","group":"demo-A"}',
    ]);
    expect(sent.headers).toMatchObject({ ApiKey: 'K-bench' });
    // Shows the ask the ticket had, not the reply's 1.08562; the close below shows the reply's
    // price.
    expect(r.resultLine.value).toEqual(['Buy ', '0.07 EURUSD at 1.08520']);
    expect(r.message.value).toBe('Order is \n Opened Successfully');
  });

  test('closing 0.05 of a 0.10-lot buy', async () => {
    const t = recordTicket(position(), false);
    t.lotController.value = '0.05';
    t.sendOrder(-1);
    await flush();
    const r = c.nav.stack.at(-1)!.props!.page as QuotesOrderSuccess;
    await r.whenFinished();
    // Closing a buy is sent as the opposite action, 1, with the position's ticket and 500 for 0.05
    // lot.
    expect([c.http.calls[0]?.url, c.http.calls[0]?.body]).toEqual([
      `${BASE}?Controller=CloseOrder`,
      '{"symbol":"EURUSD","order":"","price":"","sl":"","tp":"","volume":"500","action":"1","group":"demo-A","position":"501"}',
    ]);
    expect([r.message.value, r.resultLine.value]).toEqual(['Order closed', ['Close: Sell ', '0.05 EURUSD at 1.08562']]);
  });

  describe.each([
    {
      name: 'a Buy', side: 0, make: () => newTicket(),
      click: ['OrderScreen', 'BUY'], nav: ['OrderScreen -> OrderSuccess', 'EURUSD'], lot: '0.03', controller: 'AddOrder',
    },
    {
      name: 'a Sell', side: 1, make: () => newTicket(),
      click: ['OrderScreen', 'SELL'], nav: ['OrderScreen -> OrderSuccess', 'EURUSD'], lot: '0.03', controller: 'AddOrder',
    },
    {
      name: 'a placed Sell Limit', side: -1,
      // The limit price lies above the bid of 1.08500, as a Sell Limit needs; at or below it the
      // order could not be placed.
      make: () => { const t = newTicket(); t.selectKind('Sell Limit'); t.priceController.value = '1.08600'; t.priceEdited('price'); return t; },
      click: ['OrderScreen', 'BUY'], nav: ['OrderScreen -> OrderSuccess', 'EURUSD'], lot: '0.03', controller: 'AddOrder',
    },
    {
      name: 'a modify', side: -1, make: () => recordTicket(position({ 3: '1' }), true),
      click: ['ModifyOrderScreen', 'MODIFY'], nav: ['ModifyOrderScreen -> OrderSuccess', 'EURUSD'], lot: null, controller: 'ModifyOrder',
    },
    {
      name: 'a close', side: -1, make: () => recordTicket(position(), false),
      click: ['CloseOrderScreen', 'CLOSE'], nav: ['CancelOrderScreen -> OrderSuccess', 'EURUSD'], lot: null, controller: 'CloseOrder',
    },
  ])('$name', ({ side, make, click, nav, lot, controller }) => {
    test('its log rows, its endpoint, and the lot remembered for a new order only', async () => {
      const t = make();
      if (lot !== null) t.lotController.value = lot;
      const log = vi.spyOn(DbLog, 'addApi');
      t.sendOrder(side);
      await flush();
      expect(uiRows(log)).toEqual([['onClick', 0, -1, 0, ...click], ['Navigation', 0, -1, 0, ...nav]]);
      expect(c.http.calls.map((r) => r.url)).toEqual([`${BASE}?Controller=${controller}`]);
      // A null lot marks a modify or close, which keeps its prefilled volume and must leave no
      // remembered lot; the lookup then gives undefined, hence the conversion.
      expect(OrderLot.get('EURUSD')).toBe(lot ?? undefined);
      expect(marks()).toEqual(['', '', false]);
    });
  });
});
