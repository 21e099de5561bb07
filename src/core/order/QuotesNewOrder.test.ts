/*
 * Exercises an order ticket through its refs and methods on a faked platform, from opening through
 * price rules, volume and price steps, chart drawing, re-checks and expiry to leaving. The helpers
 * build a ticket, optionally load a position record into it, then push quotes or write the entry
 * fields; both of these re-run the button check, so a test can read the refs straight afterwards.
 * Most expected values rest on the starting market of the test ticket, bid 1.08500 and ask
 * 1.08520. Timed behaviour runs on the clock of the fake context, which moves only when a test
 * advances it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
// Local time two hours ahead of UTC, so a date taken in UTC lands on another day just after midnight.
process.env.TZ = 'Etc/GMT-2';
import { ref } from 'vue';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { OrderLot } from '@/core/constants/account';
import { Positions, type Mt5Login } from '@/core/model';
import { positionRow } from '@/core/model/testFixtures';
import { sessionWith } from '@/testing/gateway';
import { PAST_EXPIRY_TEXT, QuotesNewOrder, type TicketHome } from './QuotesNewOrder';
import { eurusdPosition, eurusdTicket } from './testing';
import { drawgMessage, drawgScript, type DrawgCall, type LineChartController } from './lineChart';
import { openModify, openNewOrder, TICKET_ROUTE } from './open';

/**
 * Shared by the helpers below and replaced before every test, so a helper must read them when
 * called and not keep a copy from load time.
 */
let c: FakeContext;
let login: Mt5Login;
let home: TicketHome;

// The refresh rate and the remembered volumes live in module-level objects that outlast a test.
// Without the reset, a period of 3000 or a remembered 0.5 lot set by one test would change the
// period or the first volume seen by the next.
beforeEach(() => {
  c = installFakeContext();
  globals.refreshRate = 1000;
  OrderLot.clear();
  // GBPUSD is there so that a tick of a symbol other than the ticket's own can be sent.
  login = sessionWith(['EURUSD', 'GBPUSD']);
  // The subscriber starts as null and is filled in by the open functions, which the restore-mark
  // tests check. The sounds and page navigation do nothing here.
  home = { mt5login: login, subscriber: null, playSuccess() {}, playError() {}, pageNavigation() {} };
});

/**
 * Waits on a real timer, not the fake clock. A timer callback runs after the promise callbacks
 * already queued, so settings written or cleared through settled promises can be read once this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const ticket = (over: Record<string, string> = {}): QuotesNewOrder => eurusdTicket(home, login, over);

const position = eurusdPosition;

/**
 * Turns a fresh ticket into a modify ticket (mode 1) when isModify is true and into a close ticket
 * (mode 2) when it is false. Loading also starts the re-check loop, which keeps one timer pending
 * on the fake clock until the ticket is left.
 */
function loaded(record: Positions, isModify: boolean, over: Record<string, string> = {}): QuotesNewOrder {
  const t = ticket(over);
  t.sethistoryOrderModel(record, isModify);
  return t;
}

/**
 * Sends one quote the way a live price arrives. Bid and ask stay text, so '1.086' reaches the
 * ticket without padding. The symbol must be in the session, otherwise the lookup gives undefined
 * and the helper throws.
 */
function tick(t: QuotesNewOrder, bid: string, ask: string, symbol = 'EURUSD'): void {
  const m = login.symbols.get(symbol)!.copySpec();
  m.bid = bid;
  m.ask = ask;
  t.setPayLoad(m);
}

/**
 * Fields left out are emptied, so a call describes the whole form and nothing carries over from an
 * earlier call. The edit notice comes last because it validates and redraws from all four values;
 * sent earlier, it would judge a half-filled form.
 */
function fields(t: QuotesNewOrder, f: { price?: string; stop?: string; sl?: string; tp?: string }): void {
  t.priceController.value = f.price ?? '';
  t.stopLimitController.value = f.stop ?? '';
  t.slController.value = f.sl ?? '';
  t.tpController.value = f.tp ?? '';
  t.priceEdited('price');
}

/**
 * The place flag is also the one that enables the single button of a modify or close ticket; sell
 * and buy belong to the market order pair.
 */
const buttons = (t: QuotesNewOrder) => ({ sell: t.sellEnabled.value, buy: t.buyEnabled.value, place: t.placeEnabled.value });

/**
 * Stands in for the chart page and keeps each draw as its script text, so a test compares the
 * points and levels in one string. The arguments run points, SL, TP, price, stop limit, with false
 * for a level that is not drawn.
 */
class FakeChart implements LineChartController {
  calls: string[] = [];
  failing = false;
  drawg(call: DrawgCall): void {
    // Throws before recording, so a failed draw leaves no entry in the list of calls.
    if (this.failing) throw new Error('page gone');
    this.calls.push(drawgScript(call));
  }
}

describe('a new ticket', () => {
  test('volume of one step, the first kind and expiration, prices at the digits, and its restore mark', () => {
    const t = ticket({ bid: '1.085', ask: '1.0852' });
    expect(t.lotController.value).toBe('0.01');
    expect([t.selectedKind.value, t.selectedExpiration.value, t.actionButtons.value]).toEqual(['Instant Execution', 'GTC', 'sellBuy']);
    // Opening prices are padded to the symbol's five digits, 1.085 becoming 1.08500. Later ticks
    // are shown as sent, so the two paths format differently.
    expect([t.bidText.value, t.askText.value]).toEqual(['1.08500', '1.08520']);
    // The opening quote is already the first chart point, which is why later tests count one point
    // more than the ticks they send.
    expect(t.chartPoints).toEqual(['[1.08500,1.08520]']);
    expect(buttons(t)).toMatchObject({ sell: true, buy: true });
    // 0.01 is exactly one step, the lowest volume allowed, so only increasing is possible.
    expect([t.canIncreaseLot.value, t.canDecreaseLot.value]).toEqual([true, false]);
    expect(t.title.value).toEqual(['EURUSD', 'EURUSD description']);
    expect(t.realTicksOnly).toBe(true);
    expect(c.settings.getString('newOrderRestoreSymbolName')).toBe('EURUSD');
  });

  test('a symbol that offers no order kind ("16"): every action button is off, also after a tick', () => {
    const t = ticket({ orderFlags: '16', expirationFlags: 'TIME_FLAGS_ALL' });
    expect(t.noKinds.value).toBe(true);
    expect([t.selectedKind.value, t.selectedExpiration.value]).toEqual(['', '']);
    expect(buttons(t)).toEqual({ sell: false, buy: false, place: false });
    // A tick runs the button check again. With no kind selected, that check must not switch a
    // button on merely because the prices are fine.
    tick(t, '1.08400', '1.08420');
    expect(buttons(t)).toEqual({ sell: false, buy: false, place: false });
  });

  test('order flags "200": the pending kinds only, so the first kind is placed with one button', () => {
    const t = ticket({ orderFlags: '200' });
    expect(t.orderKinds).toEqual(['Buy Limit', 'Sell Limit', 'Buy Stop', 'Sell Stop', 'Buy Stop Limit', 'Sell Stop Limit']);
    expect([t.selectedKind.value, t.actionButtons.value, t.slTpMode.value]).toEqual(['Buy Limit', 'place', 0]);
    // The form opens with an empty price, and a pending order without a price cannot be placed.
    expect(t.placeEnabled.value).toBe(false);
  });
});

// Text that cannot be read gives 0, the same result as an empty field, so callers treat it as "no
// value". The log entry is what separates the two: blank text is normal and stays silent, while
// 'abc' or '1.2.3' is reported.
test.each([
  { name: 'empty', text: '', want: 0, logged: false },
  { name: 'blank', text: '  ', want: 0, logged: false },
  { name: 'a decimal with blanks', text: ' 1.5 ', want: 1.5, logged: false },
  { name: 'a leading point', text: '.5', want: 0.5, logged: false },
  { name: 'a word', text: 'abc', want: 0, logged: true },
  { name: 'two points', text: '1.2.3', want: 0, logged: true },
])('a field read as a number: $name', ({ text, want, logged }) => {
  const t = ticket();
  // Drops whatever was logged while the ticket was being built, so that only the parse below can
  // account for an entry.
  c.logs.length = 0;
  expect(t.parseDouble(text)).toBe(want);
  expect(c.logs.some((l) => l[0] === 'Parse Double ')).toBe(logged);
});

describe('the level check', () => {
  // The upper level must be at or above the reference and the lower level at or below it; equality
  // passes. A level of 0 means none and is not compared. Thus 1.086 above and 1.084 below pass
  // around 1.08500, while a lower level of 1.0855 fails even though the upper one is fine.
  test.each([
    { name: 'no levels', ref: '1.08500', upper: 0, lower: 0, want: true },
    { name: 'upper at the reference', ref: '1.08500', upper: 1.085, lower: 0, want: true },
    { name: 'upper above', ref: '1.08500', upper: 1.086, lower: 0, want: true },
    { name: 'upper below', ref: '1.08500', upper: 1.084, lower: 0, want: false },
    { name: 'lower at the reference', ref: '1.08500', upper: 0, lower: 1.085, want: true },
    { name: 'lower below', ref: '1.08500', upper: 0, lower: 1.084, want: true },
    { name: 'lower above', ref: '1.08500', upper: 0, lower: 1.086, want: false },
    { name: 'both around the reference', ref: '1.08500', upper: 1.086, lower: 1.084, want: true },
    { name: 'both above', ref: '1.08500', upper: 1.086, lower: 1.0855, want: false },
    { name: 'reference read at the digits, down', ref: '1.085004', upper: 1.085, lower: 0, want: true },
    { name: 'reference read at the digits, up', ref: '1.085006', upper: 1.085, lower: 0, want: false },
    { name: 'unreadable reference reads 0: any upper passes', ref: 'abc', upper: 1.1, lower: 0, want: true },
    { name: 'unreadable reference reads 0: a lower fails', ref: 'abc', upper: 0, lower: 1.0, want: false },
  ])('$name', ({ ref: reference, upper, lower, want }) => {
    const t = ticket();
    // Starts at the opposite of the expected result, so a check that returned without writing the
    // flag would fail in every row.
    const flag = ref(!want);
    // The reference is rounded to the symbol's digits before comparing. 1.085004 becomes 1.08500
    // and an upper level of 1.085 passes; 1.085006 becomes 1.08501, which is above 1.085, and the
    // check fails.
    t.controlButtonsAction(reference, upper, lower, flag);
    expect(flag.value).toBe(want);
  });
});

describe('a new market order', () => {
  // A buy is measured against the ask (SL at or below it, TP at or above it), a sell against the
  // bid (SL at or above it, TP at or below it). Inside the spread the two sides therefore do not
  // mirror each other: an SL of 1.08510 suits both, while a TP of 1.08510 is below the ask and
  // above the bid and suits neither.
  test.each([
    { name: 'empty fields', sl: '', tp: '', buy: true, sell: true },
    { name: 'SL exactly at the ask', sl: '1.08520', tp: '', buy: true, sell: true },
    { name: 'SL above the ask', sl: '1.08530', tp: '', buy: false, sell: true },
    { name: 'SL between bid and ask', sl: '1.08510', tp: '', buy: true, sell: true },
    { name: 'SL below the bid', sl: '1.08400', tp: '', buy: true, sell: false },
    { name: 'TP above the ask', sl: '', tp: '1.08600', buy: true, sell: false },
    { name: 'TP between bid and ask', sl: '', tp: '1.08510', buy: false, sell: false },
    { name: 'TP below the bid', sl: '', tp: '1.08400', buy: false, sell: true },
    { name: 'unreadable SL counts as empty', sl: 'x', tp: '', buy: true, sell: true },
  ])('$name', ({ sl, tp, buy, sell }) => {
    const t = ticket();
    fields(t, { sl, tp });
    expect(buttons(t)).toMatchObject({ buy, sell });
  });
});

// Buy kinds compare the price with the ask and sell kinds with the bid. A limit order lies on the
// better side (buy at or below, sell at or above), a stop or stop-limit order on the other side.
// Stop-limit kinds also need a second price: at or below the first for a buy, at or above it for a
// sell. Equality passes everywhere, and a missing price or stop keeps the button off.
describe('pending orders: A, a price, and the price rule', () => {
  // Market 1.08500 / 1.08520: a price between them tells which side a rule reads.
  test.each([
    { name: 'Buy Limit below the ask', kind: 'Buy Limit', price: '1.08510', want: true },
    { name: 'Buy Limit at the ask', kind: 'Buy Limit', price: '1.08520', want: true },
    { name: 'Buy Limit above the ask', kind: 'Buy Limit', price: '1.08530', want: false },
    { name: 'Buy Limit without a price', kind: 'Buy Limit', price: '', want: false },
    { name: 'Sell Limit above the bid', kind: 'Sell Limit', price: '1.08510', want: true },
    { name: 'Sell Limit at the bid', kind: 'Sell Limit', price: '1.08500', want: true },
    { name: 'Sell Limit below the bid', kind: 'Sell Limit', price: '1.08490', want: false },
    { name: 'Buy Stop at the ask', kind: 'Buy Stop', price: '1.08520', want: true },
    { name: 'Buy Stop below the ask', kind: 'Buy Stop', price: '1.08510', want: false },
    { name: 'Sell Stop at the bid', kind: 'Sell Stop', price: '1.08500', want: true },
    { name: 'Sell Stop above the bid', kind: 'Sell Stop', price: '1.08510', want: false },
    { name: 'Buy Stop Limit above the ask, stop below the price', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08550', want: true },
    { name: 'Buy Stop Limit below the ask', kind: 'Buy Stop Limit', price: '1.08510', stop: '1.08505', want: false },
    { name: 'Buy Stop Limit, stop at the price', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08600', want: true },
    { name: 'Buy Stop Limit, stop above the price', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08650', want: false },
    { name: 'Buy Stop Limit without a stop', kind: 'Buy Stop Limit', price: '1.08600', stop: '', want: false },
    { name: 'Sell Stop Limit below the bid, stop above the price', kind: 'Sell Stop Limit', price: '1.08400', stop: '1.08450', want: true },
    { name: 'Sell Stop Limit above the bid', kind: 'Sell Stop Limit', price: '1.08510', stop: '1.08515', want: false },
    { name: 'Sell Stop Limit, stop below the price', kind: 'Sell Stop Limit', price: '1.08400', stop: '1.08350', want: false },
    { name: 'Sell Stop Limit without a stop', kind: 'Sell Stop Limit', price: '1.08400', stop: '', want: false },
  ])('$name', ({ kind, price, stop, want }) => {
    const t = ticket();
    // The kind is chosen before the fields are written, because the check that ends the field
    // helper applies the rule of the kind selected at that moment.
    t.selectKind(kind);
    fields(t, { price, stop });
    expect(t.placeEnabled.value).toBe(want);
  });

  // SL and TP of a pending order are measured from where the order would open, not from the
  // market. That is the price for limit and stop kinds, and the second price for stop-limit kinds.
  // A Buy Limit at 1.08400 refuses an SL of 1.08450 although it is below the ask; a Buy Stop Limit
  // at 1.08600 with its stop at 1.08550 refuses an SL of 1.08560 although it is below the price.
  test.each([
    { name: 'Buy Limit: SL below the price', kind: 'Buy Limit', price: '1.08400', sl: '1.08350', want: true },
    { name: 'Buy Limit: SL above the price though below the ask', kind: 'Buy Limit', price: '1.08400', sl: '1.08450', want: false },
    { name: 'Buy Limit: TP above the price though below the ask', kind: 'Buy Limit', price: '1.08400', tp: '1.08450', want: true },
    { name: 'Buy Limit: TP below the price', kind: 'Buy Limit', price: '1.08400', tp: '1.08350', want: false },
    { name: 'Sell Limit: SL below the price though above the bid', kind: 'Sell Limit', price: '1.08600', sl: '1.08550', want: false },
    { name: 'Sell Limit: SL above the price', kind: 'Sell Limit', price: '1.08600', sl: '1.08650', want: true },
    { name: 'Sell Stop: TP below the price', kind: 'Sell Stop', price: '1.08400', tp: '1.08300', want: true },
    { name: 'Buy Stop Limit: SL at the stop', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08550', sl: '1.08550', want: true },
    { name: 'Buy Stop Limit: SL above the stop', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08550', sl: '1.08560', want: false },
    { name: 'Buy Stop Limit: TP below the stop', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08550', tp: '1.08540', want: false },
    { name: 'Buy Stop Limit: TP at the stop', kind: 'Buy Stop Limit', price: '1.08600', stop: '1.08550', tp: '1.08550', want: true },
    { name: 'Sell Stop Limit: SL above the stop', kind: 'Sell Stop Limit', price: '1.08400', stop: '1.08450', sl: '1.08460', want: true },
    { name: 'Sell Stop Limit: SL below the stop', kind: 'Sell Stop Limit', price: '1.08400', stop: '1.08450', sl: '1.08440', want: false },
    { name: 'Sell Stop Limit: TP above the stop', kind: 'Sell Stop Limit', price: '1.08400', stop: '1.08450', tp: '1.08460', want: false },
    { name: 'Sell Stop Limit: TP below the stop', kind: 'Sell Stop Limit', price: '1.08400', stop: '1.08450', tp: '1.08440', want: true },
  ])('SL and TP against the order: $name', ({ kind, price, stop, sl, tp, want }) => {
    const t = ticket();
    t.selectKind(kind);
    fields(t, { price, stop, sl, tp });
    expect(t.placeEnabled.value).toBe(want);
  });

  test('the rule follows the market: a Buy Limit placeable now is not after the ask falls below it', () => {
    const t = ticket();
    t.selectKind('Buy Limit');
    fields(t, { price: '1.08510' });
    expect(t.placeEnabled.value).toBe(true);
    // No field is touched here. The ask drops from 1.08520 to 1.08500, so the price of 1.08510 now
    // lies above it and the tick alone must turn the button off.
    tick(t, '1.08480', '1.08500');
    expect(t.placeEnabled.value).toBe(false);
  });

  test('a symbol missing from the session leaves the buttons as they were and logs why', () => {
    const t = ticket();
    // The button check looks the symbol up in the session on each run, so removing it after the
    // ticket is built makes the next check fail. An SL of 1.09000 is above the ask and would
    // otherwise disable buying, so an unchanged buy button proves that the check gave up before
    // writing.
    login.symbols.delete('EURUSD');
    fields(t, { sl: '1.09000' });
    expect(buttons(t)).toMatchObject({ buy: true, sell: true });
    expect(c.logs.some((l) => l[0] === 'controlButtons')).toBe(true);
  });
});

describe('modifying a position', () => {
  // Numbered keys override single fields of the record: 3 is the type (0 buy, 1 sell), 6 the SL
  // and 7 the TP, where '0' means none. Only the side of the position is checked, with the same
  // references as a new order: the ask for a buy, the bid for a sell.
  test.each([
    { name: 'buy, SL between bid and ask', action: '0', sl: '1.08510', tp: '0', want: true },
    { name: 'buy, SL above the ask', action: '0', sl: '1.08530', tp: '0', want: false },
    { name: 'buy, TP below the ask', action: '0', sl: '0', tp: '1.08490', want: false },
    { name: 'buy, TP above the ask', action: '0', sl: '0', tp: '1.08600', want: true },
    { name: 'sell, SL above the ask', action: '1', sl: '1.08530', tp: '0', want: true },
    { name: 'sell, SL below the bid', action: '1', sl: '1.08490', tp: '0', want: false },
    { name: 'sell, TP below the bid', action: '1', sl: '0', tp: '1.08490', want: true },
    { name: 'sell, TP above the bid', action: '1', sl: '0', tp: '1.08510', want: false },
  ])('$name', ({ action, sl, tp, want }) => {
    const t = loaded(position({ 3: action, 6: sl, 7: tp }), true);
    expect([t.ticketMode.value, t.selectedKind.value, t.actionButtons.value]).toEqual([1, 'Instant Execution', 'modify']);
    expect(t.placeEnabled.value).toBe(want);
  });

  test('the loaded record fills the form; volume and kind are fixed; the buttons follow the prices', () => {
    const t = loaded(position({ 6: '1.08400', 7: '1.08700' }), true);
    expect([t.lotController.value, t.priceController.value, t.slController.value, t.tpController.value]).toEqual(['0.1', '1.08450', '1.08400', '1.08700']);
    expect([t.lotEditable.value, t.kindSelectable.value, t.isNewOrder.value, t.expirationShown.value]).toEqual([false, false, false, false]);
    // Buttons 0 and 1 decrease the volume, 3 and 4 increase it. On a modify ticket none of them
    // works, because the volume of an existing position cannot be edited here.
    expect([0, 1, 3, 4].map((i) => t.stepWorks(i))).toEqual([false, false, false, false]);
    expect(t.title.value).toEqual(['Modify Order', '']);
    expect(t.placeEnabled.value).toBe(true);
    // The SL of 1.08400 was below the ask of 1.08520 but is above the new ask of 1.08395, so the
    // loaded values stop being valid without any edit.
    tick(t, '1.08380', '1.08395');
    expect(t.placeEnabled.value).toBe(false);
  });

  test.each([
    { name: 'B', type: '0', kind: 'Instant Execution' },
    { name: 'S', type: '1', kind: 'Instant Execution' },
    { name: 'BL', type: '2', kind: 'Buy Limit' },
    { name: 'SL', type: '3', kind: 'Sell Limit' },
    { name: 'BS', type: '4', kind: 'Buy Stop' },
    { name: 'SS', type: '5', kind: 'Sell Stop' },
    { name: 'BSP', type: '6', kind: 'Buy Stop Limit' },
    { name: 'SSP', type: '7', kind: 'Sell Stop Limit' },
  ])('a record of type $name selects $kind, on a symbol offering only market and stop-limit orders', ({ name, type, kind }) => {
    const record = position({ 3: type });
    expect(record.Action).toBe(name);
    // The symbol offers no plain limit or stop kinds, yet a record of such a type must still
    // select its own kind. The selection comes from the record and is not limited to the list
    // offered for new orders; falling back to the first kind would apply the wrong price rule.
    const t = loaded(record, true, { orderFlags: '9' });
    expect(t.orderKinds).toEqual(['Instant Execution', 'Buy Stop Limit', 'Sell Stop Limit']);
    expect(t.selectedKind.value).toBe(kind);
    expect(t.isPendingKind.value).toBe(kind !== 'Instant Execution');
  });
});

describe('trade mode', () => {
  // Prices that satisfy each kind's own rule at 1.08500 / 1.08520, so a disabled button in the
  // tests below can only come from the trade mode.
  const PENDING: [string, { price: string; stop?: string }][] = [
    ['Buy Limit', { price: '1.08400' }], ['Sell Limit', { price: '1.08600' }], ['Buy Stop', { price: '1.08600' }],
    ['Sell Stop', { price: '1.08400' }], ['Buy Stop Limit', { price: '1.08600', stop: '1.08550' }],
    ['Sell Stop Limit', { price: '1.08400', stop: '1.08450' }],
  ];

  test.each([
    { name: 'TRADE_FULL', sell: true, buy: true, buySide: true, sellSide: true },
    { name: 'TRADE_DISABLED', sell: false, buy: false, buySide: false, sellSide: false },
    { name: 'TRADE_LONGONLY', sell: false, buy: true, buySide: true, sellSide: false },
    { name: 'TRADE_SHORTONLY', sell: true, buy: false, buySide: false, sellSide: true },
    { name: 'TRADE_CLOSEONLY', sell: true, buy: true, buySide: true, sellSide: true },
  ])('a new ticket on $name', ({ name, sell, buy, buySide, sellSide }) => {
    const t = ticket({ tradeMode: name });
    expect(buttons(t)).toMatchObject({ sell, buy });
    // Moves the market away and back. Each tick recomputes the buttons, and a side barred by the
    // trade mode must not come back on through that path.
    tick(t, '1.08300', '1.08320');
    tick(t, '1.08500', '1.08520');
    expect(buttons(t)).toMatchObject({ sell, buy });
    // One ticket goes through all the kinds in turn, so a flag left over from a barred kind would
    // show up at the next permitted one.
    for (const [kind, f] of PENDING) {
      t.selectKind(kind);
      fields(t, f);
      // The kind is put in both arrays only so that a failure names the kind that broke.
      expect([kind, t.placeEnabled.value]).toEqual([kind, kind.startsWith('Sell') ? sellSide : buySide]);
    }
  });

  // The trade mode limits opening new orders. Changing or closing what already exists must stay
  // possible on either side, so a modify or close ticket skips that test and keeps only its price
  // rules, if it has any.
  describe.each(['TRADE_DISABLED', 'TRADE_LONGONLY', 'TRADE_SHORTONLY'])('%s does not restrict', (mode) => {
    test.each([
      { name: 'modifying a buy', record: { 3: '0' }, isModify: true },
      { name: 'modifying a sell', record: { 3: '1' }, isModify: true },
      { name: 'modifying a Buy Limit', record: { 3: '2', 5: '1.08400' }, isModify: true },
      { name: 'modifying a Sell Limit', record: { 3: '3', 5: '1.08600' }, isModify: true },
      { name: 'closing a buy', record: { 3: '0' }, isModify: false },
      { name: 'closing a sell', record: { 3: '1' }, isModify: false },
    ])('$name', ({ record, isModify }) => {
      const t = loaded(position(record), isModify, { tradeMode: mode });
      expect(t.placeEnabled.value).toBe(true);
      // Still leaves 1.08400 below the ask and 1.08600 above the bid, so the price rules keep
      // passing and only a trade mode applied by mistake could switch the button off.
      tick(t, '1.08510', '1.08530');
      expect(t.placeEnabled.value).toBe(true);
    });
  });
});

describe('closing a position', () => {
  test('the close button works whatever the prices; SL, TP and Price cannot be used', () => {
    const t = loaded(position({ 6: '1.08400', 7: '1.08700' }), false);
    expect([t.ticketMode.value, t.actionButtons.value, t.title.value[0]]).toEqual([2, 'close', 'Close Order']);
    // The quotes lie below the SL of 1.08400, above the TP of 1.08700 and between the two. On a
    // close ticket the price rules are not applied, so none of them may disable the button.
    for (const [bid, ask] of [['1.08300', '1.08320'], ['1.08800', '1.08820'], ['1.08500', '1.08520']]) {
      tick(t, bid, ask);
      expect(t.placeEnabled.value).toBe(true);
    }
    // The volume stays editable because a position can be closed in part, whereas SL, TP and price
    // have no role in a close.
    expect([t.slUsable.value, t.tpUsable.value, t.priceEditable.value, t.lotEditable.value]).toEqual([false, false, false, true]);
    expect([0, 1, 3, 4].map((i) => t.stepWorks(i))).toEqual([false, false, false, false]);
  });

  test('Profit −12.5 on 0.10 lot: closing 0.05 shows a loss of −6.25; more than the position is capped at it', () => {
    const t = loaded(position({ 8: '1000', 9: '-12.5' }), false);
    // Right after loading, the amount is that of the volume in the box: the whole position.
    expect([t.lotController.value, t.closeAmount.value]).toEqual(['0.1', '-12.50']);
    t.lotController.value = '0.05';
    // With true, the method takes over the text typed in the box: it limits the value and
    // refreshes what depends on it. Here 0.05 of 0.10 lot is half the position, so the amount is
    // −12.5 × 0.05 / 0.10 = −6.25. With false it adds the given step instead.
    t.changeStepValue(true);
    expect([t.closeCaption.value, t.closeAmount.value, t.inProfit.value]).toEqual(['CLOSE WITH LOSS ', '-6.25', false]);
    t.lotController.value = '0.5';
    t.changeStepValue(true);
    // The limit of a close ticket is the position itself, so 0.5 falls back to 0.1 and the amount
    // returns to the full −12.50.
    expect(t.lotController.value).toBe('0.1');
    expect(t.closeAmount.value).toBe('-12.50');
    // The step buttons stay off even after edits, so on a close ticket the volume changes only by
    // typing.
    expect([0, 1, 3, 4].map((i) => t.stepWorks(i))).toEqual([false, false, false, false]);
  });

  // The amount is the profit times the entered lots over the position's lots, and a volume of 1000
  // is 0.1 lot. A stored volume of 0 would divide by zero, so 1 is used: −12 × 0.05 / 1 = −0.60.
  // The caption follows the sign of the profit, with 0 on the profit side, and is set even when
  // the box is empty.
  test.each([
    { name: 'a loss, part of the volume', profit: '-12.5', volume: '1000', lot: '0.05', caption: 'CLOSE WITH LOSS ', amount: '-6.25' },
    { name: 'a profit, all of it', profit: '20', volume: '1000', lot: '0.1', caption: 'CLOSE WITH PROFIT ', amount: '20.00' },
    { name: 'zero counts as profit', profit: '0', volume: '1000', lot: '0.05', caption: 'CLOSE WITH PROFIT ', amount: '0.00' },
    { name: 'a volume of 0 divides by 1', profit: '-12', volume: '0', lot: '0.05', caption: 'CLOSE WITH LOSS ', amount: '-0.60' },
    { name: 'an empty volume field leaves the amount', profit: '-12', volume: '1000', lot: '', caption: 'CLOSE WITH LOSS ', amount: 'before' },
  ])('caption and amount: $name', ({ profit, volume, lot, caption, amount }) => {
    const t = loaded(position({ 8: volume, 9: profit }), false);
    // A marker text that no calculation yields, so the row with the empty box can show that the
    // amount was left untouched.
    t.closeAmount.value = 'before';
    t.lotController.value = lot;
    t.determine();
    expect([t.closeCaption.value, t.closeAmount.value]).toEqual([caption, amount]);
  });
});

describe('volume', () => {
  // The symbol gives its volume step in units of 1/10000 lot, so 700 is 0.07 lot. The five entries
  // are minus ten steps, minus one, the step itself, plus one and plus ten. Buttons are addressed
  // by their index in this list, so its order must not change.
  test.each([
    { name: 'step 100 (0.01 lot)', step: '100', lot: '0.01', labels: ['-0.1', '-0.01', '0.01', '0.01', '0.1'] },
    { name: 'step 10000 (1 lot)', step: '10000', lot: '1.0', labels: ['-10.0', '-1.0', '1.0', '1.0', '10.0'] },
    { name: 'step 700 (0.07 lot), exact decimals', step: '700', lot: '0.07', labels: ['-0.7', '-0.07', '0.07', '0.07', '0.7'] },
  ])('labels and first volume: $name', ({ step, lot, labels }) => {
    const t = ticket({ volumeStep: step });
    expect(t.lotController.value).toBe(lot);
    expect(t.stepLabels).toEqual(labels);
    // Presses pass the number while the screen shows the label, so both lists must agree position
    // by position.
    expect(t.stepValues).toEqual(labels.map(Number));
  });

  // Adding such fractions in binary floating point can leave a long tail of digits, which would
  // then appear in the box. The second press starts from the result of the first, so an error that
  // only builds up over several steps is caught too.
  test('stepped values are exact decimals: 0.07 + 0.7 is 0.77, then 0.84', () => {
    const t = ticket({ volumeStep: '700' });
    t.changeStepValue(false, t.stepValues[4]);
    expect(t.lotController.value).toBe('0.77');
    t.changeStepValue(false, t.stepValues[3]);
    expect(t.lotController.value).toBe('0.84');
  });

  test('decrease buttons are off at one step and come on after an increase', () => {
    const t = ticket();
    expect([0, 1, 3, 4].map((i) => t.stepWorks(i))).toEqual([false, false, true, true]);
    t.changeStepValue(false, t.stepValues[3]);
    expect(t.lotController.value).toBe('0.02');
    // From 0.02 the small decrease lands on 0.01, which is allowed, while the large one would give
    // −0.08 and stays off. Each button is judged by its own result, not by one common flag.
    expect([0, 1, 3, 4].map((i) => t.stepWorks(i))).toEqual([false, true, true, true]);
    t.changeStepValue(false, t.stepValues[1]);
    expect(t.lotController.value).toBe('0.01');
    expect(t.canDecreaseLot.value).toBe(false);
  });

  test('a remembered volume larger than one step still opens with the decrease buttons off, until the first change', () => {
    // Must be set before the ticket is built, since the first volume is taken while building it.
    OrderLot.set('EURUSD', '0.5');
    const t = ticket();
    expect(t.lotController.value).toBe('0.5');
    expect([t.stepWorks(0), t.stepWorks(1), t.canDecreaseLot.value]).toEqual([false, false, false]);
    // Nothing is typed here; the call only makes the ticket judge its volume again. 0.5 − 0.1 and
    // 0.5 − 0.01 both stay above one step, so both decrease buttons come on.
    t.changeStepValue(true);
    expect([t.stepWorks(0), t.stepWorks(1)]).toEqual([true, true]);
  });

  test('at 99.95 of a 100-lot maximum, +0.1 gives 100.00 and the increase buttons stop; typed 250 becomes 100.00', () => {
    const t = ticket();
    t.lotController.value = '99.95';
    // Takes in the typed 99.95 first. The step that follows would reach 100.05 and is cut to the
    // maximum. The capped value is written with two decimals, as 100.00.
    t.changeStepValue(true);
    t.changeStepValue(false, t.stepValues[4]);
    expect(t.lotController.value).toBe('100.00');
    expect([t.canIncreaseLot.value, t.stepWorks(3), t.stepWorks(4)]).toEqual([false, false, false]);
    t.lotController.value = '250';
    t.changeStepValue(true);
    expect(t.lotController.value).toBe('100.00');
  });

  // A decrease is refused as a whole when its result is below one step; it is not shortened to
  // fit. So 0.05 − 0.1 leaves 0.05, while 0.11 − 0.1 gives exactly 0.01 and is allowed. An empty
  // box counts as 0: an increase gives 0.01, and a decrease leaves it empty.
  test.each([
    { name: '0.05 − 0.1 would go below one step', lot: '0.05', button: 0, works: false, want: '0.05' },
    { name: '0.11 − 0.1 ends at one step', lot: '0.11', button: 0, works: true, want: '0.01' },
    { name: '0.02 − 0.01 ends at one step', lot: '0.02', button: 1, works: true, want: '0.01' },
    { name: '0.01 − 0.01 would be 0', lot: '0.01', button: 1, works: false, want: '0.01' },
    { name: 'empty − 0.01', lot: '', button: 1, works: false, want: '' },
    { name: 'empty + 0.01', lot: '', button: 3, works: true, want: '0.01' },
  ])('never below one step: $name', ({ lot, button, works, want }) => {
    const t = ticket();
    t.lotController.value = lot;
    t.changeStepValue(true);
    expect(t.stepWorks(button)).toBe(works);
    // Pressed even when the button is reported as off, so the method has to refuse by itself and
    // cannot rely on the screen to block the press.
    t.changeStepValue(false, t.stepValues[button]);
    expect(t.lotController.value).toBe(want);
  });
});

describe('price steppers', () => {
  // From an empty or zero field the first press, up or down, only fills in the current market
  // price; moving starts with the second press. SL starts from the bid and TP from the ask, while
  // the price and stop price start from the ask for buy kinds and the bid for sell kinds. Without
  // a price step of the symbol, a press moves by one unit of the last digit, 0.00001.
  test.each([
    { name: 'SL from empty, up', kind: 'Instant Execution', press: 'changeBid', up: true, from: '', want: '1.08500' },
    { name: 'SL from empty, down', kind: 'Instant Execution', press: 'changeBid', up: false, from: '', want: '1.08500' },
    { name: 'SL from 0, up', kind: 'Instant Execution', press: 'changeBid', up: true, from: '0', want: '1.08500' },
    { name: 'SL again, up', kind: 'Instant Execution', press: 'changeBid', up: true, from: '1.08500', want: '1.08501' },
    { name: 'SL down', kind: 'Instant Execution', press: 'changeBid', up: false, from: '1.08501', want: '1.08500' },
    { name: 'TP from empty', kind: 'Instant Execution', press: 'changeAsk', up: true, from: '', want: '1.08520' },
    { name: 'TP again', kind: 'Instant Execution', press: 'changeAsk', up: true, from: '1.08520', want: '1.08521' },
    { name: 'Buy Limit price from the ask', kind: 'Buy Limit', press: 'changePrice', up: true, from: '', want: '1.08520' },
    { name: 'Sell Limit price from the bid', kind: 'Sell Limit', press: 'changePrice', up: true, from: '', want: '1.08500' },
    { name: 'Sell Stop price down', kind: 'Sell Stop', press: 'changePrice', up: false, from: '1.08500', want: '1.08499' },
    { name: 'Buy Stop Limit stop price from the ask', kind: 'Buy Stop Limit', press: 'changeStopPrice', up: true, from: '', want: '1.08520' },
    { name: 'Sell Stop Limit stop price from the bid', kind: 'Sell Stop Limit', press: 'changeStopPrice', up: true, from: '', want: '1.08500' },
  ] as const)('$name', ({ kind, press, up, from, want }) => {
    const t = ticket();
    t.selectKind(kind);
    // Pairs each stepper method with the field it writes. The rows are declared as constants so
    // that the method name keeps its literal type and can index both this table and the ticket.
    const field = { changeBid: t.slController, changeAsk: t.tpController, changePrice: t.priceController, changeStopPrice: t.stopLimitController }[press];
    field.value = from;
    t[press](up);
    expect(field.value).toBe(want);
  });

  test('a price step of the symbol replaces the increment of the last digit', () => {
    // The first press fills in 1.08500 and the second adds 0.00005, giving 1.08505. TP goes
    // 1.08520, 1.08525 and back to 1.08520.
    const t = ticket({ priceStep: '0.00005' });
    t.changeBid(true);
    t.changeBid(true);
    t.changeAsk(true);
    t.changeAsk(true);
    t.changeAsk(false);
    expect([t.slController.value, t.tpController.value]).toEqual(['1.08505', '1.08520']);
  });

  test('a stepper re-validates and redraws', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    t.slController.value = '1.08519';
    // Moves the SL to 1.08520, exactly the ask, which is still valid for a buy. The next press
    // gives 1.08521 and crosses it, so the pair pins the edge and shows that a press validates
    // without any separate edit notice.
    t.changeBid(true);
    expect(t.buyEnabled.value).toBe(true);
    t.changeBid(true);
    expect(t.buyEnabled.value).toBe(false);
    expect(chart.calls.at(-1)).toBe('drawg([[1.08500,1.08520]],1.08521,false,false,false)');
  });
});

describe('live prices and the line chart', () => {
  test('a tick of its symbol: prices as sent, buttons again, one point more', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    fields(t, { sl: '1.08510' });
    tick(t, '1.086', '1.0861');
    expect([t.bidText.value, t.askText.value]).toEqual(['1.086', '1.0861']);
    // The SL of 1.08510 is now below both prices: fine for a buy against 1.0861, wrong for a sell
    // against 1.086.
    expect(buttons(t)).toMatchObject({ buy: true, sell: false });
    expect(chart.calls.at(-1)).toBe('drawg([[1.08500,1.08520],[1.086,1.0861]],1.08510,false,false,false)');
  });

  test('ticks of other symbols change nothing and add no point', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    tick(t, '1.26400', '1.26420', 'GBPUSD');
    // The zero calls also show that attaching the chart draws nothing by itself.
    expect([t.bidText.value, t.chartPoints.length, chart.calls.length, t.symbolModel.value.symbol]).toEqual(['1.08500', 1, 0, 'EURUSD']);
  });

  test('after 35 updates the chart gets the last 30 points', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    const points: string[] = [];
    for (let i = 1; i <= 35; i++) {
      const bid = `1.08${String(500 + i)}`;
      points.push(`[${bid},1.09000]`);
      tick(t, bid, '1.09000');
      // A foreign tick is mixed in after each real one. If such ticks counted, the 30 kept points
      // would cover fewer real quotes and there would be more than 35 draws.
      tick(t, '1.26400', '1.26420', 'GBPUSD');
    }
    // The opening point and 35 ticks make 36 points. Dropping the oldest six leaves ticks 6 to 35,
    // hence the slice from index 5 of the list that holds only ticks.
    expect(t.chartPoints).toEqual(points.slice(5));
    expect(chart.calls).toHaveLength(35);
    expect(chart.calls.at(-1)).toBe(`drawg([${points.slice(5).join(',')}],false,false,false,false)`);
  });

  test('the page load draws the first point alone, then the chart as it stands', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    // Finishing the load draws twice. No tick has arrived in between, so the second draw holds the
    // opening quote twice.
    t.chartLoadFinished();
    expect(chart.calls).toEqual([
      'drawg([[1.08500,1.08520]],false,false,false,false)',
      'drawg([[1.08500,1.08520],[1.08500,1.08520]],false,false,false,false)',
    ]);
  });

  // Both rows fill the same four fields, including a stop of 1.08550. For Buy Limit it is still in
  // the field but belongs to no part of the order, so its argument is false: the selected kind
  // decides what is drawn, not the text present.
  test.each([
    { name: 'Buy Stop Limit draws every level', kind: 'Buy Stop Limit', want: 'drawg([[1.08500,1.08520]],1.08400,1.08700,1.08600,1.08550)' },
    { name: 'Buy Limit draws no stop-limit level', kind: 'Buy Limit', want: 'drawg([[1.08500,1.08520]],1.08400,1.08700,1.08600,false)' },
  ])('levels: $name', ({ kind, want }) => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    t.selectKind(kind);
    fields(t, { price: '1.08600', stop: '1.08550', sl: '1.08400', tp: '1.08700' });
    expect(chart.calls.at(-1)).toBe(want);
  });

  test('another kind reloads the chart page once the view exists', () => {
    const t = ticket();
    t.selectKind('Buy Limit');
    // Before the chart is attached there is no page to reload, so the counter must stay at 0.
    expect(t.chartReloads.value).toBe(0);
    t.chartCreated(new FakeChart());
    t.selectKind('Sell Limit');
    expect(t.chartReloads.value).toBe(1);
  });

  test('a failing draw is ignored and the next update draws again', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    chart.failing = true;
    // The error from the chart must not escape, because the same call also updates prices and
    // buttons. The point is kept although its draw failed, so the next draw below contains all
    // three points and the line has no gap.
    expect(() => tick(t, '1.08510', '1.08530')).not.toThrow();
    chart.failing = false;
    tick(t, '1.08520', '1.08540');
    expect(chart.calls).toEqual(['drawg([[1.08500,1.08520],[1.08510,1.08530],[1.08520,1.08540]],false,false,false,false)']);
  });

  test('a left ticket draws nothing but its buttons still follow the prices', () => {
    const t = ticket();
    const chart = new FakeChart();
    t.chartCreated(chart);
    fields(t, { sl: '1.08510' });
    // Writing the fields has already drawn, so the later count is compared with this number and
    // not with 0.
    const drawn = chart.calls.length;
    t.leave();
    // Leaving stops the drawing only. The ask falls to 1.08500, below the SL of 1.08510, and the
    // buy flag still has to react.
    tick(t, '1.08480', '1.08500');
    t.chartLoadFinished();
    expect(chart.calls.length).toBe(drawn);
    expect(t.buyEnabled.value).toBe(false);
  });

  // Text is turned into numbers before it goes to the page, and what does not fit is dropped
  // instead of passed on. A point needs exactly two numbers in brackets. A level that is
  // unreadable, negative, empty or zero becomes false, so 'alert(1)' is sent as no level, and so
  // is the 0 with which a record says it has none.
  test.each([
    { name: 'numbers and false', call: { points: ['[1.085,1.0852]'], sl: '1.08', tp: false, price: '.5', stopLimit: false }, want: [[[1.085, 1.0852]], 1.08, false, 0.5, false] },
    { name: 'a point that is not two numbers is left out', call: { points: ['[1.085,x]', '[1,2,3]', '1,2', ' ', '[2,3]'], sl: false, tp: false, price: false, stopLimit: false }, want: [[[2, 3]], false, false, false, false] },
    { name: 'a level that is not a number is none', call: { points: [], sl: 'alert(1)', tp: '1.2.3', price: '-1', stopLimit: '' }, want: [[], false, false, false, false] },
    { name: 'a level of 0 (a record without one) is none', call: { points: [], sl: '0', tp: '0.00', price: '1.2', stopLimit: false }, want: [[], false, false, 1.2, false] },
  ])('the page message: $name', ({ call, want }) => {
    expect(drawgMessage(call as DrawgCall)).toEqual({ fn: 'drawg', args: want });
  });
});

describe('restore marks', () => {
  // Reads the marks in the order symbol, record, mode. A mark that was never written reads as
  // null, while a cleared one reads as an empty string or false, so the tests can tell the two
  // apart.
  const marks = () => [c.settings.getString('newOrderRestoreSymbolName'), c.settings.getString('modifyOrderTradeRestore'), c.settings.getBool('isModifyOrderRestore')];

  test('a new-order ticket: the subscriber, the route, and the symbol mark', () => {
    const t = openNewOrder(home, 'EURUSD', 'QuotesScreen -> OrderScreen')!;
    expect(home.subscriber).toBe(t);
    expect(c.nav.current()).toBe(TICKET_ROUTE);
    expect(c.nav.stack.at(-1)!.props).toEqual({ page: t });
    expect(marks()).toEqual(['EURUSD', null, null]);
    // An unknown symbol gives null before anything is pushed: the stack still holds the first
    // route and the ticket opened above.
    expect(openNewOrder(home, 'NOPE', 'x')).toBeNull();
    expect(c.nav.stack).toHaveLength(2);
  });

  test.each([
    { name: 'modify', isModify: true },
    { name: 'close', isModify: false },
  ])('a $name ticket stores the record as its 17-text row, the mode, and the symbol', ({ isModify }) => {
    const row = positionRow();
    const record = Positions.fromJson(row);
    const t = openModify(home, record, isModify)!;
    expect(t.ticketMode.value).toBe(isModify ? 1 : 2);
    const stored = JSON.parse(c.settings.getString('modifyOrderTradeRestore')!);
    // The row is compared as text because each field is stored as a string. The mode needs a mark
    // of its own, since the same record could reopen as either a modify or a close ticket.
    expect(stored).toEqual(row.map(String));
    expect(stored).toHaveLength(17);
    expect(c.settings.getBool('isModifyOrderRestore')).toBe(isModify);
    expect(c.settings.getString('newOrderRestoreSymbolName')).toBe('EURUSD');
    t.leave();
  });

  test('the back arrow clears all three marks and pops the route; leaving alone keeps them', async () => {
    const t = openModify(home, position(), true)!;
    let left = 0;
    // The callback is set on the first ticket only, so a count of 1 at the end means its leave ran
    // it once and the second ticket did not touch it.
    t.setOnLeave(() => left++);
    t.leave();
    // The marks must survive a plain leave, as they are what a later restore reads; only the back
    // arrow counts as the user giving the ticket up.
    await flush();
    expect(marks()).toEqual(['EURUSD', expect.stringContaining('"EURUSD"'), true]);
    const u = openModify(home, position(), false)!;
    const routes = c.nav.stack.length;
    u.back();
    await flush();
    expect(marks()).toEqual(['', '', false]);
    expect([c.nav.stack.length, c.nav.log.at(-1)]).toEqual([routes - 1, 'back']);
    expect([left, u.isOpen]).toEqual([1, false]);
  });

  test('a record on a symbol the session lacks: the marks are stored, no ticket opens', () => {
    const record = position({ 0: 'XAUUSD' });
    // The marks are written before the symbol is looked up, so a failed opening still leaves a
    // record that can be restored. No route is pushed in that case.
    expect(openModify(home, record, true)).toBeNull();
    expect(JSON.parse(c.settings.getString('modifyOrderTradeRestore')!)[0]).toBe('XAUUSD');
    expect(c.nav.stack).toHaveLength(1);
  });
});

describe('the re-check loop', () => {
  // The same position as the default record, with a new profit and current price. It is a new
  // object, so the tests can check by identity whether the ticket took it over.
  const updated = (profit: string) => position({ 9: profit, 10: '1.08600' });

  test('every 500 ms it takes the position with the same Position and updates the caption; it ends with leave', () => {
    const t = loaded(position(), false);
    expect(t.closeCaption.value).toBe('CLOSE WITH LOSS ');
    const fresh = updated('4.00');
    login.positions.push(position({ 2: '777', 9: '-99' }), fresh);
    // One millisecond short of half the refresh rate of 1000; nothing may change before the full
    // 500.
    c.clock.advance(499);
    expect(t.closeCaption.value).toBe('CLOSE WITH LOSS ');
    c.clock.advance(1);
    expect(t.historyOrderModel.value).toBe(fresh);
    expect([t.closeCaption.value, t.closeAmount.value]).toEqual(['CLOSE WITH PROFIT ', '4.00']);
    expect(c.logs).toContainEqual(['777 <> 501']);
    login.positions.splice(0, 2, updated('-3.00'));
    c.clock.advance(500);
    expect(t.closeCaption.value).toBe('CLOSE WITH LOSS ');
    t.leave();
    // A profit is put in place after leaving, so a loop still running would change the caption
    // during the next 5000 ms. The pending count of 0 confirms that no timer was left behind.
    login.positions.splice(0, 1, updated('8.00'));
    c.clock.advance(5000);
    expect(t.closeCaption.value).toBe('CLOSE WITH LOSS ');
    expect(c.clock.pending()).toBe(0);
  });

  // The period is half the refresh rate, cut to whole milliseconds and never below 250. So 1001
  // gives 500, and 100 gives 250 instead of 50. A rate that is zero, negative or not a number is
  // replaced by 1000 before halving, which keeps the loop from spinning without pause.
  test.each([
    { name: 'half of 1000', rate: 1000, ms: 500 },
    { name: 'half of 3000', rate: 3000, ms: 1500 },
    { name: 'half of 1001, truncated', rate: 1001, ms: 500 },
    { name: 'half of 100 is below the floor', rate: 100, ms: 250 },
    { name: 'an unusable 0 counts as 1000', rate: 0, ms: 500 },
    { name: 'an unusable NaN counts as 1000', rate: Number.NaN, ms: 500 },
    { name: 'a negative counts as 1000', rate: -40, ms: 500 },
  ])('period: $name', ({ rate, ms }) => {
    // Set before the record is loaded, because loading starts the loop.
    globals.refreshRate = rate;
    const t = loaded(position(), false);
    login.positions.push(updated('4.00'));
    c.clock.advance(ms - 1);
    expect(t.inProfit.value).toBe(false);
    c.clock.advance(1);
    expect(t.inProfit.value).toBe(true);
    t.leave();
  });

  test('a record not among the positions (a pending order) keeps its values, and the loop goes on', () => {
    const record = position({ 3: '2', 9: '0' });
    const t = loaded(record, true);
    login.positions.push(position({ 2: '888', 9: '-5' }));
    // Four rounds without a match. The record must stay the same object, and one pending timer
    // shows that a miss does not end the loop.
    c.clock.advance(2000);
    expect(t.historyOrderModel.value).toBe(record);
    expect(c.clock.pending()).toBe(1);
    t.leave();
  });
});

describe('expiry', () => {
  // Now: 21 Dec 2026, 00:30 local time (22:30 UTC the day before).
  beforeEach(() => { c.clock.t = new Date(2026, 11, 21, 0, 30).getTime(); });

  // The time has to be strictly later than now, so the current minute is refused as well. A
  // refusal shows the notice and leaves both the selected expiration and the stored dates as they
  // were.
  test.each([
    { name: 'a minute ago', at: new Date(2026, 11, 21, 0, 29) },
    { name: 'now', at: new Date(2026, 11, 21, 0, 30) },
    { name: 'yesterday', at: new Date(2026, 11, 20, 12, 0) },
  ])('"Specified" refuses a time not after now: $name', ({ at }) => {
    const t = ticket();
    t.selectKind('Buy Limit');
    expect(t.pickExpiry('Specified', at)).toBe(false);
    expect(c.ui.toasts).toEqual([PAST_EXPIRY_TEXT]);
    expect([t.selectedExpiration.value, t.expiryDates.value]).toEqual(['GTC', []]);
  });

  // Months count from 0 in these dates, so 4 is May and the label reads 05. Every part of the
  // label is padded to a fixed width and the hours run from 00 to 23.
  test.each([
    { name: 'a minute ahead', at: new Date(2026, 11, 21, 0, 31), label: '2026.12.21 00:31' },
    { name: 'an afternoon, 24-hour', at: new Date(2027, 4, 5, 14, 45), label: '2027.05.05 14:45' },
    { name: 'midnight', at: new Date(2027, 4, 5, 0, 0), label: '2027.05.05 00:00' },
  ])('"Specified" takes a date and time ahead: $name', ({ at, label }) => {
    const t = ticket();
    t.selectKind('Buy Limit');
    expect(t.pickExpiry('Specified', at)).toBe(true);
    expect([t.selectedExpiration.value, t.expirationText.value]).toEqual(['Specified', label]);
    expect(c.ui.toasts).toEqual([]);
  });

  test('"Specified Day" takes today (local midnight) and later days, refuses yesterday', () => {
    const t = ticket();
    t.selectKind('Buy Limit');
    expect(t.pickExpiry('Specified Day', new Date(2026, 11, 20, 23, 59))).toBe(false);
    expect(c.ui.toasts).toEqual([PAST_EXPIRY_TEXT]);
    // 00:10 is already past at 00:30, yet it is accepted because only the day counts for this
    // kind. The time is dropped and local midnight is stored. In UTC this moment still falls on 20
    // December, so a date taken there would be refused or labelled a day early.
    expect(t.pickExpiry('Specified Day', new Date(2026, 11, 21, 0, 10))).toBe(true);
    expect(t.expiryDates.value[0].getTime()).toBe(new Date(2026, 11, 21).getTime());
    expect([t.selectedExpiration.value, t.expirationText.value]).toEqual(['Specified Day', '2026.12.21']);
    expect(t.pickExpiry('Specified Day', new Date(2027, 4, 5, 18, 0))).toBe(true);
    expect(t.expirationText.value).toBe('2027.05.05');
  });

  test('choosing a "Specified" kind opens its picker and selects it at once only when a date is picked', () => {
    const t = ticket();
    t.selectKind('Sell Stop');
    // The return value names the picker to show, or is null when none is needed. The selection
    // does not move yet, so closing the picker without a date leaves GTC in place.
    expect(t.chooseExpiration('Specified')).toBe('date-time');
    expect(t.chooseExpiration('Specified Day')).toBe('date');
    expect(t.selectedExpiration.value).toBe('GTC');
    expect(t.chooseExpiration('Today')).toBeNull();
    expect(t.selectedExpiration.value).toBe('Today');
    // Once a date has been picked it outlasts a switch to GTC, so choosing the kind again selects
    // it at once with the earlier date.
    t.pickExpiry('Specified', new Date(2027, 0, 2, 9, 5));
    t.chooseExpiration('GTC');
    t.chooseExpiration('Specified');
    expect([t.selectedExpiration.value, t.expirationText.value]).toEqual(['Specified', '2027.01.02 09:05']);
  });

  test('the expiration drop-down: new pending orders on a symbol offering expirations', () => {
    const t = ticket();
    expect(t.expirationShown.value).toBe(false);
    // The drop-down depends on the selected kind: it is hidden for the market order the ticket
    // opens with and appears with a pending one.
    t.selectKind('Buy Stop');
    expect(t.expirationShown.value).toBe(true);
    expect(ticket({ expirationFlags: 'TIME_FLAGS_ALL' }).expirationShown.value).toBe(false);
  });
});
