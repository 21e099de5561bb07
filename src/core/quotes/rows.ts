// Row models of the watch-list. Each row holds its own observable copies of what it shows; the page
// writes them on every snapshot and tick, and only the row that reads a changed field redraws.
import { shallowReactive } from 'vue';
import Decimal from 'decimal.js';
import { getDateFromEpoch, getSpace } from '@/core/constants/format';
import { parseDoubleNull } from '@/core/constants/parsers';
import { findSuperScript, type PriceForm } from './priceForm';
import { fixed2, fmt, fmtz, intOf, numberPattern, spreadPointsOf } from './format';
import { ctx } from '@/platform/context';
import { logClick, logNav } from '@/core/db/DbLog';
import { volumeRefusal } from '@/core/order/send';
import type { ResultHome } from '@/core/order/QuotesOrderSuccess';
import {
  LOT_INPUT, boundedLot, isBlue, loadResult, lotStepOf, maxLotOf, oneClickOrder, sidesOf, startLot, steppedLot,
} from './oneClick';

/** The simple and advance rows draw direction code 0 in the up-colour and every other code red. */
export const isUpDirection = (direction: number): boolean => direction === 0;

/** Open-position marker: 0 none, 1 first position in profit (or even), 2 at a loss. */
export type OpenState = 0 | 1 | 2;

/** What every row starts from, whatever its view mode. */
export interface RowPlace {
  symbol: string;
  index: number;
  /** Rows in the list: the last one carries the space below it. */
  count: number;
  openState: number;
  direction: number;
}

export interface SimpleRowInit extends RowPlace {
  priceText: string;
}

/** The prices of an advance or one-click row, bid and ask already written with the digits. */
export interface PriceRowInit extends RowPlace {
  bid: string;
  ask: string;
  low: string;
  high: string;
  tickTime: string | number;
  digits: number;
  /** The symbol's own spread in points. */
  spread: number;
}

export interface AdvanceRowInit extends PriceRowInit {
  referencePrice: string;
}

/** What every row holds, whatever its view mode. */
abstract class RowBase {
  readonly symbol: string;
  readonly index: number;
  readonly count: number;
  direction: number;
  openState: number;

  constructor(init: RowPlace) {
    this.symbol = init.symbol;
    this.index = init.index;
    this.count = init.count;
    this.direction = init.direction;
    this.openState = init.openState;
  }

  get isLast(): boolean { return this.index + 1 === this.count; }
}

export class SimpleView extends RowBase {
  readonly kind = 'simple' as const;
  priceText: string;
  nameWidth = 90;

  constructor(init: SimpleRowInit) {
    super(init);
    this.priceText = init.priceText;
  }
}

/** The prices the advance and one-click rows share; each draws them its own way. */
abstract class PriceRow extends RowBase {
  bid: string;
  ask: string;
  tickTime: string;
  low: string;
  high: string;
  // Display texts, refreshed with the fields they come from.
  bidForm!: PriceForm;
  askForm!: PriceForm;

  constructor(init: PriceRowInit) {
    super(init);
    this.bid = init.bid;
    this.ask = init.ask;
    this.tickTime = String(init.tickTime);
    this.low = init.low;
    this.high = init.high;
  }

  abstract refreshTexts(): void;
}

export class AdvanceView extends PriceRow {
  readonly kind = 'advance' as const;
  spreadPoints: number;
  change: string;
  changePercent: string;
  /** Taken from the first tick; the start digits only shape the spread. */
  digits = 0;
  lowText = '';
  highText = '';
  timeText = '';
  changeUp = true;
  changeText = '';
  changePercentText = '';

  constructor(init: AdvanceRowInit) {
    super(init);
    const { bid, ask, digits } = init;
    this.spreadPoints = init.spread;
    if (digits >= 1) {
      try { this.spreadPoints = spreadPointsOf(bid, ask, digits); } catch { /* keep the symbol's spread */ }
    }
    [this.change, this.changePercent] = changeOf(bid, init.referencePrice);
    this.refreshChangeTexts();
    this.refreshTexts();
  }

  /**
   * Works the change out again from the row's bid. Rows are built before the first tick, when no
   * reference is known yet, so a tick that brings one sets it.
   */
  setReference(referencePrice: string): void {
    [this.change, this.changePercent] = changeOf(this.bid, referencePrice);
    this.refreshChangeTexts();
  }

  private refreshChangeTexts(): void {
    this.changeUp = parseDoubleNull(this.change) >= 0;
    const pct = fixed2(new Decimal(parseDoubleNull(this.changePercent)));
    this.changeText = `${this.changeUp ? '+' : ''}${this.change}`;
    this.changePercentText = `${pct}%`;
  }

  refreshTexts(): void {
    const up = isUpDirection(this.direction);
    this.bidForm = findSuperScript(this.bid, up);
    this.askForm = findSuperScript(this.ask, up);
    this.lowText = `L: ${this.low === '' ? '-' : getSpace(this.low)} `;
    this.highText = `H: ${this.high === '' ? '-' : getSpace(this.high)} `;
    this.timeText = timeOf(this.tickTime);
  }
}

export interface OneClickRowInit extends PriceRowInit {
  /** The dashboard the result screen returns to. */
  homePage: ResultHome;
  tradeMode: string;
  expirationFlags: string;
  /** The symbol's volume step, minimum and maximum, in 1/10000 lot. */
  volumeStep: string;
  volumeMin: string;
  volumeMax: string;
}

/**
 * A one-click row: prices, the lot box and Sell/Buy, which send a market order for the lot at once
 * through the result screen. One order at a time: a tap while one is on its way sends nothing.
 */
export class OneClickView extends PriceRow {
  readonly kind = 'oneClick' as const;
  declare readonly homePage: ResultHome;
  readonly digits: number;
  /** Rows are built before the first tick: the spread comes from the prices they were built with. */
  readonly spreadPoints: number;
  readonly canSell: boolean;
  readonly canBuy: boolean;
  readonly expirationFlags: string;
  readonly maxLot: number;
  readonly lotStep: number;
  private readonly volumeStep: string;
  private readonly volumeMin: string;
  private readonly volumeMax: string;
  /** The lot box's text. */
  lot: string;
  /** The price of the last order sent from this row. */
  lastPrice = '';
  /** Set by a tap that sends, before anything waits; cleared once the result screen has the reply. */
  sending = false;
  lowText = '';
  highText = '';
  timeText = '';
  // What the texts above were made from: a tick makes only the texts whose source changed.
  private lowSource: string | null = null;
  private highSource: string | null = null;
  private timeSource: string | null = null;

  constructor(init: OneClickRowInit) {
    super(init);
    // Not an own enumerable field: copies of a row's state are its prices and lot, not the dashboard.
    Object.defineProperty(this, 'homePage', { value: init.homePage, enumerable: false, configurable: true });
    this.digits = init.digits;
    let spread = init.spread;
    if (init.digits >= 1) {
      try { spread = spreadPointsOf(init.bid, init.ask, init.digits); } catch { /* keep the symbol's spread */ }
    }
    this.spreadPoints = spread;
    ({ canSell: this.canSell, canBuy: this.canBuy } = sidesOf(init.tradeMode));
    this.expirationFlags = init.expirationFlags;
    this.volumeStep = init.volumeStep;
    this.volumeMin = init.volumeMin;
    this.volumeMax = init.volumeMax;
    this.maxLot = maxLotOf(init.volumeMax);
    this.lot = startLot(init.volumeStep);
    this.lotStep = lotStepOf(this.lot);
    this.refreshTexts();
  }

  refreshTexts(): void {
    const blue = isBlue('prices', this.direction);
    this.bidForm = findSuperScript(this.bid, blue);
    this.askForm = findSuperScript(this.ask, blue);
    if (this.lowSource !== this.low) {
      this.lowSource = this.low;
      this.lowText = `L: ${this.low === '' ? '-' : this.low}`;
    }
    if (this.highSource !== this.high) {
      this.highSource = this.high;
      this.highText = ` H: ${this.high === '' ? '-' : this.high} `;
    }
    if (this.timeSource !== this.tickTime) {
      this.timeSource = this.tickTime;
      this.timeText = timeOf(this.tickTime);
    }
  }

  /** An edit in the lot box (fromText), or an arrow's step of incValue lots. */
  changeStepValue(fromText: boolean, incValue = 0): void {
    if (fromText) {
      if (this.lot === '') this.lot = '0.0';
      else this.checkStepMax();
      return;
    }
    const next = steppedLot(this.lot, incValue);
    if (next === null) return;
    this.lot = next;
    this.checkStepMax();
  }

  /** Text typed into the lot box; false when the box refuses it (the lot stays as it was). */
  typeLot(text: string): boolean {
    if (!LOT_INPUT.test(text)) return false;
    this.lot = text;
    this.changeStepValue(true);
    return true;
  }

  /** Keeps the lot between 0 and the symbol's maximum. */
  checkStepMax(): void {
    this.lot = boundedLot(this.lot, this.maxLot);
  }

  /** Sell (true) or Buy (false) at market for the lot in the box. */
  sendOrder(isSell: boolean): void {
    if (!(isSell ? this.canSell : this.canBuy) || this.sending) return;
    logClick('QuotesScreen', isSell ? 'OneClickSell' : 'OneClickBuy');
    const lot = this.lot;
    const refusal = volumeRefusal(lot, { step: this.volumeStep, min: this.volumeMin, max: this.volumeMax });
    if (refusal !== null) {
      ctx().ui.toast(refusal);
      return;
    }
    this.sending = true;
    // The order is what the row shows at the tap, not after the result screen has loaded.
    const price = isSell ? this.bid : this.ask;
    this.lastPrice = price;
    const order = oneClickOrder({ isSell, symbol: this.symbol, price, lot, expirationFlags: this.expirationFlags });
    logNav('Quotes -> OrderSucces(Oneclick)', this.symbol);
    loadResult()
      .then((m) => {
        const r = m.openResult(this.homePage, { ...order, operation: m.OrderOperation.newOrder }, 'push');
        r.onReply(() => { this.sending = false; });
      })
      .catch((e: unknown) => {
        this.sending = false;
        ctx().log('one-click order', String(e));
      });
  }
}

export type RowView = SimpleView | AdvanceView | OneClickView;

/**
 * A price update for a row. A snapshot quote brings bid and ask only; a tick also its time, low and high,
 * and the digits it was formatted with.
 */
export interface RowQuote {
  bid: string;
  ask: string;
  digits: number;
  /** A model's code is taken as it is; a tick's text must read as an integer. */
  direction: number | string;
  tickTime?: string;
  low?: string;
  high?: string;
  /** A tick's reference price; empty or not a price when it brings none. */
  referencePrice?: string;
}

/**
 * Writes a quote into a row, field by field. A text that cannot be read throws and ends the update where
 * it failed; what was written stays, and the shown texts follow it.
 */
export function writeQuote(row: RowView, q: RowQuote): void {
  if (row.kind === 'simple') {
    row.priceText = `${fmt(q.bid, q.digits)}  ${fmt(q.ask, q.digits)}`;
    row.direction = directionOf(q.direction);
    return;
  }
  try {
    row.bid = fmt(q.bid, q.digits);
    row.ask = fmt(q.ask, q.digits);
    if (row.kind === 'advance' && q.tickTime !== undefined) {
      row.digits = q.digits;
      if (q.digits >= 1) row.spreadPoints = spreadPointsOf(q.bid, q.ask, q.digits);
      if (bringsReference(q.referencePrice)) row.setReference(q.referencePrice);
    }
    row.direction = directionOf(q.direction);
    if (q.tickTime !== undefined) row.tickTime = q.tickTime;
    if (q.low !== undefined) row.low = fmtz(q.low, q.digits);
    if (q.high !== undefined) row.high = fmtz(q.high, q.digits);
  } finally {
    row.refreshTexts();
  }
}

/** Whether a quote carries a reference price for the change since it. */
export function bringsReference(ref: string | undefined): ref is string {
  if (ref === undefined) return false;
  const t = ref.trim();
  return numberPattern.test(t) && parseDoubleNull(t) !== 0;
}

function directionOf(code: number | string): number {
  return typeof code === 'number' ? code : intOf(code);
}

/** Rows are observed field by field: writes to one row redraw that row only. */
export function observed<T extends RowView>(row: T): T {
  return shallowReactive(row) as T;
}

/** Change since the reference price and its percentage, 2 decimals; both "0.00" without a reference. */
export function changeOf(bid: string, referencePrice: string): [string, string] {
  const ref = parseDoubleNull(referencePrice);
  if (ref === 0 || !numberPattern.test(String(bid).trim())) return ['0.00', '0.00'];
  const r = new Decimal(String(referencePrice).trim());
  const diff = new Decimal(String(bid).trim()).minus(r);
  return [fixed2(diff), fixed2(diff.div(r).times(100))];
}

function timeOf(tickTime: string): string {
  try { return getDateFromEpoch(tickTime, { format: 'HH:mm:ss' }); } catch { return ''; }
}
