/*
 * Checks what becomes of an order once the ticket hands it over: the POST it turns into, how the
 * reply is judged, what the result screen says and plays, and when it leaves for the trade page.
 * The setup before each test rebuilds a fake platform context, a session and a home, which the
 * helpers read through shared variables. Tests script the gateway through the fake's HTTP handler,
 * open a result, wait for its reply to be handled and then move the fake clock by hand, because
 * the return to the trade page is timed from that reply.
 */
import { beforeEach, describe, expect, test } from 'vitest';
// Picked expiry dates below are written in UTC.
process.env.TZ = 'UTC';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { OrderLot } from '@/core/constants/account';
import { initDomain } from '@/core/constants/controllers';
import type { Mt5Login, Positions } from '@/core/model';
import { sessionWith } from '@/testing/gateway';
import { QuotesNewOrder, type TicketHome } from './QuotesNewOrder';
import { eurusdPosition, eurusdTicket } from './testing';
import {
  judgeReply, openResult, OrderOperation, orderRequest, QuotesOrderSuccess, RESULT_ROUTE, UNKNOWN_TEXT, volumeUnits,
  type HandOver,
} from './QuotesOrderSuccess';

const BASE = 'https://broker.example/api';

/**
 * Stands in for the home the ticket and the result screen report to. It records sounds and page
 * changes in call order, so a test can tell one call from two, and none from one.
 */
interface FakeHome extends TicketHome {
  played: string[];
  pages: number[];
}

let c: FakeContext;
let login: Mt5Login;
let home: FakeHome;

// Order matters here: the fake context is installed before settings, clock or navigation are
// touched. Domain, refresh rate and OrderLot are imported state that outlives a single test, so
// they are set again each time.
beforeEach(() => {
  c = installFakeContext();
  initDomain(BASE);
  globals.refreshRate = 1000;
  OrderLot.clear();
  login = sessionWith(['EURUSD', 'GBPUSD']);
  // The methods push to h rather than to the shared variable home. A late call from an earlier
  // test's result therefore lands in that test's own arrays and cannot add to the ones now being
  // checked.
  const h: FakeHome = {
    mt5login: login, subscriber: null, played: [], pages: [],
    playSuccess() { h.played.push('success'); },
    playError() { h.played.push('error'); },
    pageNavigation(p: number) { h.pages.push(p); },
  };
  home = h;
  // Puts the trade page at the bottom of the route stack. One step back from a result has to land
  // here, which is what the navigation tests compare against.
  void c.nav.replaceAll('homePage2');
});

/**
 * Waits one real timer turn, so promise callbacks already queued get to run. It leaves the fake
 * clock where it is; time-outs and the automatic return move with c.clock.advance.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The gateway answers every POST with status 200 and this text. */
function answer(text: string): void {
  c.http.handler = () => reply(200, text);
}

/**
 * An accepted reply. Element 0 is the return code, element 4 the executed price and element 5 the
 * comment. The price differs from the 1.08520 and 1.08450 of the sample orders on purpose of
 * comparison: a result line shows which of the two it used.
 */
const OK = '["MT_RET_OK","1","","","1.08562","Done"]';

const ticket = (over: Record<string, string> = {}): QuotesNewOrder => eurusdTicket(home, login, over);

const position = eurusdPosition;

/**
 * Loads an existing position or pending order into a fresh ticket. With isModify true the later
 * hand-over becomes a modify request, with false a close request, as the rows of the request table
 * show.
 */
function loaded(record: Positions, isModify: boolean): QuotesNewOrder {
  const t = ticket();
  t.sethistoryOrderModel(record, isModify);
  return t;
}

/**
 * Fills the ticket's text fields as typing would. An omitted lot keeps the ticket's own value,
 * which comes out as volume 100, or 0.01 lot; an omitted price, stop, sl or tp is emptied instead.
 * The edit is announced last, once the new texts are in place.
 */
function fields(t: QuotesNewOrder, f: { lot?: string; price?: string; stop?: string; sl?: string; tp?: string }): void {
  if (f.lot !== undefined) t.lotController.value = f.lot;
  t.priceController.value = f.price ?? '';
  t.stopLimitController.value = f.stop ?? '';
  t.slController.value = f.sl ?? '';
  t.tpController.value = f.tp ?? '';
  t.priceEdited('price');
}

/** A new market buy as a ticket hands it over. */
const NEW_BUY: HandOver = {
  takeProfit: '0.0', actionCode: 0, expiryStamp: '', expiryCode: 0, operation: OrderOperation.newOrder, orderPrice: '1.08520',
  orderKind: 'Instant Execution', stopLoss: '0.0', symbolName: 'EURUSD', orderVolume: '0.07', stopprice: '', tradeId: '',
};
/**
 * The action code is the side of the trade itself, 1 for a sell, and the trade id says which one
 * to change. The spread keeps the remaining fields of the new order, including its market kind.
 */
const MODIFY_SELL: HandOver = {
  ...NEW_BUY, operation: OrderOperation.modify, actionCode: 1, orderPrice: '1.08450', stopLoss: '1.09000', takeProfit: '1.08000', orderVolume: '0.1', tradeId: '501',
};
/**
 * The action code 0 is the side of the position being closed, not of the closing deal. The request
 * and the result line both turn it round, so a buy closes with a sell.
 */
const CLOSE_BUY: HandOver = {
  ...NEW_BUY, operation: OrderOperation.close, actionCode: 0, orderPrice: '1.08450', orderVolume: '0.05', tradeId: '501',
};

/** Opens the result in place of the ticket route and waits for its reply to be handled. */
async function result(h: HandOver): Promise<QuotesOrderSuccess> {
  // The ticket route is pushed first so that 'replace' has something to replace. The stack is then
  // the trade page with the result on top. The fake clock does not move here, so the automatic
  // return is still pending when the caller gets the result.
  void c.nav.push('quotesNewOrder');
  const r = openResult(home, h, 'replace');
  await r.whenFinished();
  return r;
}

describe('the request', () => {
  // Each row builds the order on a ticket, as the user would, and hands it over.
  const PICKED = new Date(Date.UTC(2027, 0, 2, 9, 5));
  // Sets the fake clock to 21 December 2026, 10:00 UTC, twelve days before the picked date. The
  // expiry rows expect pickExpiry to return true, so the date has to lie ahead of the clock.
  const now = () => { c.clock.t = Date.UTC(2026, 11, 21, 10, 0); };
  test.each([
    {
      name: 'Buy at market',
      // Each make is a function because the table is built before any setup has run; called inside
      // the test, it finds that test's own home and login. The argument 0 asks for a market buy, 1
      // for a market sell, and -1 leaves the action to the chosen kind or the loaded record. A
      // market request sends an empty price.
      make: () => { const t = ticket(); fields(t, { lot: '0.07' }); return t.handOver(0); },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"","sl":"0.0","tp":"0.0","volume":"700","action":"0","position":"","expiry":"0","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'Sell at market with SL and TP',
      make: () => { const t = ticket(); fields(t, { sl: '1.09000', tp: '1.08000' }); return t.handOver(1); },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"","sl":"1.09000","tp":"1.08000","volume":"100","action":"1","position":"","expiry":"0","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'Buy Limit GTC',
      make: () => { const t = ticket(); t.selectKind('Buy Limit'); fields(t, { price: '1.08400' }); return t.handOver(-1); },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08400","sl":"0.0","tp":"0.0","volume":"100","action":"2","position":"","expiry":"0","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'Buy Limit Specified with a picked date',
      // 2 January 2027, 09:05 UTC is 1798880700 in seconds since 1970, and it is sent unchanged
      // with expiry code 2. The next row drops the time of day: 9 h 5 min is 32700 seconds, and
      // 1798880700 - 32700 gives 1798848000, midnight of that day.
      make: () => {
        now();
        const t = ticket();
        t.selectKind('Buy Limit');
        fields(t, { price: '1.08400' });
        expect(t.pickExpiry('Specified', PICKED)).toBe(true);
        return t.handOver(-1);
      },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08400","sl":"0.0","tp":"0.0","volume":"100","action":"2","position":"","expiry":"2","expiry_time":"1798880700","group":"demo-A"}',
    },
    {
      name: 'Sell Stop Specified Day: the day at midnight',
      make: () => {
        now();
        const t = ticket();
        t.selectKind('Sell Stop');
        fields(t, { price: '1.08400' });
        expect(t.pickExpiry('Specified Day', PICKED)).toBe(true);
        return t.handOver(-1);
      },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08400","sl":"0.0","tp":"0.0","volume":"100","action":"5","position":"","expiry":"3","expiry_time":"1798848000","group":"demo-A"}',
    },
    {
      name: 'Buy Limit Today after a date was picked: no expiry time',
      // The date picked first must not survive the later choice. Today goes out as expiry code 1,
      // and the time field is empty again although Specified had filled it.
      make: () => {
        now();
        const t = ticket();
        t.selectKind('Buy Limit');
        fields(t, { price: '1.08400' });
        t.pickExpiry('Specified', PICKED);
        t.chooseExpiration('Today');
        return t.handOver(-1);
      },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08400","sl":"0.0","tp":"0.0","volume":"100","action":"2","position":"","expiry":"1","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'a pending order on a symbol offering no expiration',
      // The kind and price match the Buy Limit GTC row, but with these flags the untouched ticket
      // hands over expiry code 1 instead of 0, still without a time.
      make: () => { const t = ticket({ expirationFlags: 'TIME_FLAGS_ALL' }); t.selectKind('Buy Limit'); fields(t, { price: '1.08400' }); return t.handOver(-1); },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08400","sl":"0.0","tp":"0.0","volume":"100","action":"2","position":"","expiry":"1","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'Buy Stop Limit: 12 keys, "stopprice" after "tp"',
      make: () => { const t = ticket(); t.selectKind('Buy Stop Limit'); fields(t, { price: '1.08600', stop: '1.08550' }); return t.handOver(-1); },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08600","sl":"0.0","tp":"0.0","stopprice":"1.08550","volume":"100","action":"6","position":"","expiry":"0","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'Buy Limit after a stop-limit price was typed for another kind: 11 keys',
      // The stop field still holds 1.08550 when the kind changes to Buy Limit. The key is left out
      // altogether, not sent empty, so what decides is the kind at hand-over and not the text in
      // the field.
      make: () => {
        const t = ticket();
        t.selectKind('Buy Stop Limit');
        fields(t, { price: '1.08400', stop: '1.08550' });
        t.selectKind('Buy Limit');
        return t.handOver(-1);
      },
      controller: 'AddOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08400","sl":"0.0","tp":"0.0","volume":"100","action":"2","position":"","expiry":"0","expiry_time":"","group":"demo-A"}',
    },
    {
      name: 'modify a sell position',
      // In the record, index 3 is the action, 5 the price, 6 the stop loss and 7 the take profit.
      // A position is changed without a price and is named under "position"; the pending order in
      // the next row sends its price and is named under "orderid". Both carry an empty
      // "stopprice".
      make: () => loaded(position({ 3: '1', 6: '1.09000', 7: '1.08000' }), true).handOver(-1),
      controller: 'ModifyOrder',
      body: '{"symbol":"EURUSD","order":"","price":"","sl":"1.09000","tp":"1.08000","volume":"1000","stopprice":"","action":"1","position":"501","group":"demo-A"}',
    },
    {
      name: 'modify a Sell Limit',
      make: () => loaded(position({ 3: '3', 5: '1.08600' }), true).handOver(-1),
      controller: 'ModifyPendingOrder',
      body: '{"symbol":"EURUSD","order":"","price":"1.08600","sl":"0","tp":"0","volume":"1000","stopprice":"","action":"3","orderid":"501","group":"demo-A"}',
    },
    {
      name: 'close 0.05 of a 0.10-lot buy',
      // Closing part of a position takes the lot from the field: 0.05 lot times 10000 is 500. The
      // action is the opposite of the position's, 1 for a buy, and 0 for the sell in the next row.
      make: () => { const t = loaded(position(), false); t.lotController.value = '0.05'; return t.handOver(-1); },
      controller: 'CloseOrder',
      body: '{"symbol":"EURUSD","order":"","price":"","sl":"","tp":"","volume":"500","action":"1","group":"demo-A","position":"501"}',
    },
    {
      name: 'close a sell in full',
      make: () => loaded(position({ 3: '1' }), false).handOver(-1),
      controller: 'CloseOrder',
      body: '{"symbol":"EURUSD","order":"","price":"","sl":"","tp":"","volume":"1000","action":"0","group":"demo-A","position":"501"}',
    },
  ])('$name', async ({ make, controller, body }) => {
    // The request is built directly first and then sent through a real result, and both must match
    // the same text. Comparing JSON strings also fixes the order of the keys, which comparing
    // objects would let slip.
    const h = make();
    const url = `${BASE}?Controller=${controller}`;
    const req = orderRequest(h, 'demo-A');
    expect([req.url, JSON.stringify(req.body)]).toEqual([url, body]);
    answer(OK);
    await result(h);
    expect(c.http.calls).toHaveLength(1);
    const sent = c.http.calls[0];
    expect([sent.method, sent.url, sent.body]).toEqual(['POST', url, body]);
    expect(sent.headers).toMatchObject({ ApiKey: 'K-bench' });
  });

  // One lot is 10000 units. A lot such as 0.29 has no exact binary form, so the product must still
  // come out as the whole number 2900, with no fraction in the text. Blanks around the number are
  // ignored.
  test.each([
    { name: 'a step', lots: '0.07', units: '700' },
    { name: 'one lot', lots: '1', units: '10000' },
    { name: 'a sum that is not exact in binary', lots: '0.29', units: '2900' },
    { name: 'the most', lots: '100.0', units: '1000000' },
    { name: 'blanks around', lots: ' 0.05 ', units: '500' },
  ])('volume in 1/10000 lot: $name', ({ lots, units }) => {
    expect(volumeUnits(lots)).toBe(units);
  });

  // The hand-over is a constant that knows nothing of the session. Changing the login after setup
  // shows that group and key are taken from the live session; a copy made earlier would send the
  // old values.
  test('the session read when sending: the group of its user and its key', async () => {
    login.userInfo.group = 'real\\B-2';
    login.apiKey = 'K-fresh';
    answer(OK);
    await result(NEW_BUY);
    expect(JSON.parse(c.http.calls[0].body as string).group).toBe('real\\B-2');
    expect(c.http.calls[0].headers).toMatchObject({ ApiKey: 'K-fresh' });
  });
});

describe('judging the reply', () => {
  // Element 0 alone decides acceptance, even in a list of one. A refusal needs a comment at index
  // 5, so four elements without OK are unknown, as is anything that does not parse to a list. The
  // price is kept as text for accepted replies, and 0 counts as no price.
  test.each([
    { name: 'OK with a ticket and "Done"', text: OK, outcome: 'accepted', comment: '', price: '1.08562' },
    { name: 'OK whatever elements 1 and 5 say', text: '["MT_RET_OK","0","","","","Whatever"]', outcome: 'accepted', comment: '', price: '' },
    { name: 'OK with numbers as numbers', text: '["MT_RET_OK",0,0,0,1.08562,"x"]', outcome: 'accepted', comment: '', price: '1.08562' },
    { name: 'OK alone', text: '["MT_RET_OK"]', outcome: 'accepted', comment: '', price: '' },
    { name: 'OK with a price of 0', text: '["MT_RET_OK","1","","","0","Done"]', outcome: 'accepted', comment: '', price: '' },
    { name: 'a refusal with its comment', text: '["MT_RET_REQUEST_NO_MONEY","0","","","","No money"]', outcome: 'refused', comment: 'No money', price: '' },
    { name: 'a refusal with a numeric code', text: '[10019,0,"","","","Not enough money"]', outcome: 'refused', comment: 'Not enough money', price: '' },
    { name: 'a refusal that says "Done"', text: '["MT_RET_ERROR","0","","","","Done"]', outcome: 'refused', comment: 'Done', price: '' },
    { name: 'a refusal with an empty return code', text: '["","0","","","","Market closed"]', outcome: 'refused', comment: 'Market closed', price: '' },
    { name: 'a short list that is not OK', text: '["MT_RET_ERROR","0","",""]', outcome: 'unknown', comment: '', price: '' },
    { name: 'an empty list', text: '[]', outcome: 'unknown', comment: '', price: '' },
    { name: 'an object', text: '{"0":"MT_RET_OK"}', outcome: 'unknown', comment: '', price: '' },
    { name: 'a text', text: '"MT_RET_OK"', outcome: 'unknown', comment: '', price: '' },
    { name: 'the failed call\'s "null"', text: 'null', outcome: 'unknown', comment: '', price: '' },
    { name: 'empty', text: '', outcome: 'unknown', comment: '', price: '' },
    { name: 'not JSON', text: '<html>502 Bad Gateway</html>', outcome: 'unknown', comment: '', price: '' },
    { name: 'a list cut short', text: '["MT_RET_OK","1"', outcome: 'unknown', comment: '', price: '' },
  ])('$name', ({ text, outcome, comment, price }) => {
    expect(judgeReply(text)).toEqual({ outcome, comment, price });
  });
});

describe('the outcome on screen', () => {
  // The reply is held back until release is called, which makes the sending state visible. The
  // handler sets release when the request arrives, so the flush comes first.
  test('sending: the progress state from construction, before any reply; a single request', async () => {
    let release!: () => void;
    c.http.handler = () => new Promise((r) => { release = () => r(reply(200, OK)); });
    void c.nav.push('quotesNewOrder');
    const r = openResult(home, NEW_BUY, 'replace');
    expect([r.isLoading.value, r.outcome.value, r.message.value]).toEqual([true, 'sending', '']);
    await flush();
    expect(c.http.calls).toHaveLength(1);
    release();
    await r.whenFinished();
    expect([r.isLoading.value, r.outcome.value, r.isFailed.value]).toEqual([false, 'accepted', false]);
  });

  const REFUSED = '["MT_RET_REQUEST_NO_MONEY","0","","","","No money"]';
  test.each([
    { name: 'a new order accepted', h: NEW_BUY, text: OK, message: 'Order is \n Opened Successfully', failed: false },
    { name: 'a modify accepted', h: MODIFY_SELL, text: OK, message: 'Order is \n Modified Successfully', failed: false },
    { name: 'a close accepted', h: CLOSE_BUY, text: OK, message: 'Order closed', failed: false },
    { name: 'a refusal', h: NEW_BUY, text: REFUSED, message: 'No money', failed: true },
    { name: 'an unreadable reply', h: MODIFY_SELL, text: 'null', message: UNKNOWN_TEXT, failed: true },
  ])('$name', async ({ h, text, message, failed }) => {
    answer(text);
    const r = await result(h);
    expect([r.message.value, r.isFailed.value, r.isLoading.value]).toEqual([message, failed, false]);
  });

  // The isOrderSound setting governs the success sound alone, and an absent setting counts as on.
  // Refused and unknown outcomes play the error sound even when it is off.
  test.each([
    { name: 'accepted, setting absent', setting: undefined, text: OK, played: ['success'] },
    { name: 'accepted, setting on', setting: true, text: OK, played: ['success'] },
    { name: 'accepted, setting off', setting: false, text: OK, played: [] },
    { name: 'refused, setting absent', setting: undefined, text: REFUSED, played: ['error'] },
    { name: 'refused, setting off', setting: false, text: REFUSED, played: ['error'] },
    { name: 'unknown, setting absent', setting: undefined, text: 'null', played: ['error'] },
    { name: 'unknown, setting off', setting: false, text: '[]', played: ['error'] },
  ])('the sound: $name', async ({ setting, text, played }) => {
    if (setting !== undefined) await c.settings.setBool('isOrderSound', setting);
    answer(text);
    await result(NEW_BUY);
    expect(home.played).toEqual(played);
  });

  // The first flush lets the request go out, so that its time-out is already running when the
  // clock jumps a minute; the third handler never settles and would otherwise leave whenFinished
  // waiting. Two more minutes then pass to show that an order whose fate is unknown is not posted
  // a second time.
  test.each([
    { name: 'an error status', handler: () => reply(500, 'boom') },
    { name: 'a transport error', handler: () => { throw new Error('offline'); } },
    { name: 'no reply within the time-out', handler: () => new Promise<never>(() => {}) },
  ])('no answer ($name): unknown, recorded, returns, never sent again', async ({ handler }) => {
    c.http.handler = handler;
    void c.nav.push('quotesNewOrder');
    const r = openResult(home, CLOSE_BUY, 'replace');
    await flush();
    c.clock.advance(60_000);
    await r.whenFinished();
    expect([r.outcome.value, r.isFailed.value, r.message.value]).toEqual(['unknown', true, UNKNOWN_TEXT]);
    expect(home.played).toEqual(['error']);
    expect(Object.keys(JSON.parse(c.settings.getString('closedOrder')!))).toEqual(['501']);
    c.clock.advance(1000);
    expect(c.nav.current()).toBe('homePage2');
    c.clock.advance(120_000);
    await flush();
    expect(c.http.calls).toHaveLength(1);
  });
});

describe('closedOrder', () => {
  // Gives null when nothing has been stored, since the text 'null' is parsed in its place.
  const stored = () => JSON.parse(c.settings.getString('closedOrder') ?? 'null');

  // The existing entry for 77 must be kept, and 501 is stamped with the clock plus 3600000 ms. The
  // clock moves 5000 ms before the second call so that a rewritten stamp would show up as a
  // different number; the call returns false and leaves the first one.
  test('an unreadable reply records the trade id an hour ahead, beside what is there; again it is false', async () => {
    await c.settings.setString('closedOrder', '{"77":1700000000000}');
    answer('null');
    const r = await result(CLOSE_BUY);
    const at = c.clock.now() + 3_600_000;
    expect(stored()).toEqual({ 77: 1700000000000, 501: at });
    c.clock.advance(5000);
    expect(r.setCloseOrder()).toBe(false);
    expect(stored()).toEqual({ 77: 1700000000000, 501: at });
  });

  // A new order has no trade id yet, so its empty string becomes the key. Two new orders would
  // therefore share one entry.
  test('a new order is recorded under the empty key', async () => {
    answer('<html></html>');
    await result(NEW_BUY);
    expect(stored()).toEqual({ '': c.clock.now() + 3_600_000 });
  });

  test.each([
    { name: 'accepted', text: OK },
    { name: 'refused', text: '["MT_RET_ERROR","0","","","","Off quotes"]' },
  ])('an answer that can be read ($name) records nothing', async ({ text }) => {
    answer(text);
    await result(CLOSE_BUY);
    expect(c.settings.getString('closedOrder')).toBeNull();
  });
});

describe('the return to the trade page', () => {
  // Counts each step back in the navigation log, including one a test makes itself.
  const backs = () => c.nav.log.filter((l) => l === 'back').length;

  // Five seconds pass while the reply is held, and nothing happens. After the reply, 999 ms is
  // still too early and the next millisecond triggers one step back plus a change to page 2. Ten
  // more seconds show that it does not repeat.
  test('one second after the reply, not before and not counted from the send', async () => {
    let release!: () => void;
    c.http.handler = () => new Promise((r) => { release = () => r(reply(200, OK)); });
    void c.nav.push('quotesNewOrder');
    const r = openResult(home, NEW_BUY, 'replace');
    await flush();
    c.clock.advance(5000);
    expect([backs(), home.pages]).toEqual([0, []]);
    release();
    await r.whenFinished();
    c.clock.advance(999);
    expect(backs()).toBe(0);
    c.clock.advance(1);
    expect([backs(), home.pages, c.nav.current()]).toEqual([1, [2], 'homePage2']);
    c.clock.advance(10_000);
    expect([backs(), home.pages]).toEqual([1, [2]]);
  });

  // No flush precedes release here, so the request must already have reached the handler when
  // openResult returns; with sending put behind an await, release would still be undefined.
  // Leaving early does not cancel the reply's handling, but the later return must not close the
  // ticket the user has since opened.
  test('"Done" before the reply goes back at once; the reply still sounds; the automatic return does nothing', async () => {
    let release!: () => void;
    c.http.handler = () => new Promise((r) => { release = () => r(reply(200, OK)); });
    void c.nav.push('quotesNewOrder');
    const r = openResult(home, NEW_BUY, 'replace');
    r.done();
    expect([backs(), home.pages, c.nav.current()]).toEqual([1, [2], 'homePage2']);
    // The user moves on meanwhile: the trade page opens a ticket.
    void c.nav.push('quotesNewOrder');
    release();
    await r.whenFinished();
    expect(home.played).toEqual(['success']);
    c.clock.advance(1000);
    expect([backs(), home.pages, c.nav.current()]).toEqual([1, [2], 'quotesNewOrder']);
  });

  test('"Done" after the reply, then the automatic return: one back only', async () => {
    answer(OK);
    const r = await result(NEW_BUY);
    r.done();
    c.clock.advance(1000);
    expect([backs(), home.pages]).toEqual([1, [2]]);
  });

  // When the second is up, the result is no longer the top route. The return is then dropped
  // whole: no step back, and no page change behind the open screen.
  test('a screen opened over the result stays', async () => {
    answer(OK);
    await result(NEW_BUY);
    void c.nav.push('symbolProperties');
    c.clock.advance(1000);
    expect([backs(), home.pages, c.nav.current()]).toEqual([0, [], 'symbolProperties']);
  });

  // Both results use the same route name, so checking the name of the current route is not enough
  // to tell them apart. The first must recognise that the screen on top is not its own, both in
  // its timed return and in done. The single step back counted at first is the test's own.
  test('a second result opened later: the first one\'s return leaves it alone; the second returns itself', async () => {
    const releases: (() => void)[] = [];
    c.http.handler = () => new Promise((r) => { releases.push(() => r(reply(200, OK))); });
    void c.nav.push('quotesNewOrder');
    const first = openResult(home, NEW_BUY, 'replace');
    // The system back takes the first result away before its reply; a one-click order follows.
    c.nav.back();
    const second = openResult(home, { ...NEW_BUY, orderKind: '' }, 'push');
    await flush();
    releases[0]();
    await first.whenFinished();
    c.clock.advance(1000);
    expect([backs(), home.pages, c.nav.current()]).toEqual([1, [], RESULT_ROUTE]);
    first.done();
    expect([backs(), home.pages]).toEqual([1, []]);
    releases[1]();
    await second.whenFinished();
    c.clock.advance(1000);
    expect([backs(), home.pages, c.nav.current()]).toEqual([2, [2], 'homePage2']);
    // Confirms how each result was opened: the first took the ticket's place, the second was put
    // on top of the trade page.
    expect(c.nav.log.filter((l) => l.startsWith('push:') || l.startsWith('replace:')).slice(-2)).toEqual([`replace:${RESULT_ROUTE}`, `push:${RESULT_ROUTE}`]);
  });
});

describe('the result line', () => {
  // A new order shows the price it was handed over with, 1.08520, although the reply says 1.08562.
  // A close shows the reply's price and the opposite side; if the reply has none, the "at" part is
  // left out instead of falling back to the 1.08450 of the hand-over.
  test.each([
    { name: 'a market buy at the ask shown', h: NEW_BUY, text: OK, line: ['Buy ', '0.07 EURUSD at 1.08520'] },
    { name: 'a market sell', h: { ...NEW_BUY, actionCode: 1, orderPrice: '1.08500' }, text: OK, line: ['Sell ', '0.07 EURUSD at 1.08500'] },
    { name: 'a pending kind by its name', h: { ...NEW_BUY, actionCode: 3, orderKind: 'Sell Limit', orderPrice: '1.08600' }, text: OK, line: ['Sell Limit ', '0.07 EURUSD at 1.08600'] },
    { name: 'closing a buy sells at the executed price', h: CLOSE_BUY, text: OK, line: ['Close: Sell ', '0.05 EURUSD at 1.08562'] },
    { name: 'closing a sell buys', h: { ...CLOSE_BUY, actionCode: 1 }, text: '["MT_RET_OK","1","","","1.08530","Done"]', line: ['Close: Buy ', '0.05 EURUSD at 1.08530'] },
    { name: 'a close whose reply has no price', h: CLOSE_BUY, text: '["MT_RET_OK","1","","","","Done"]', line: ['Close: Sell ', '0.05 EURUSD'] },
  ])('$name', async ({ h, text, line }) => {
    answer(text);
    const r = await result(h);
    expect(r.resultLine.value).toEqual(line);
    expect(r.slTpLine.value).toBe(`Sl: ${h.stopLoss} tp: ${h.takeProfit}`);
  });
});
