// Row models of the watch-list. Each row holds its own observable copies of what it shows; the page
// writes them on every snapshot and tick, and only the row that reads a changed field redraws.
import { shallowReactive } from 'vue';
import Decimal from 'decimal.js';
import { getDateFromEpoch, getSpace } from '@/core/constants/format';
import { parseDoubleNull } from '@/core/constants/parsers';
import { findSuperScript, type PriceForm } from './priceForm';
import { fixed2, numberPattern, spreadPointsOf } from './format';

/** The simple and advance rows draw direction code 0 in the up-colour and every other code red. */
export const isUpDirection = (direction: number): boolean => direction === 0;

/** Open-position marker: 0 none, 1 first position in profit (or even), 2 at a loss. */
export type OpenState = 0 | 1 | 2;

export class SimpleView {
  readonly kind = 'simple' as const;
  priceText: string;
  direction: number;
  openState: number;
  nameWidth = 90;

  constructor(priceText: string, readonly count: number, readonly symbol: string, openState: number, readonly index: number, direction: number) {
    this.priceText = priceText;
    this.direction = direction;
    this.openState = openState;
  }

  get isLast(): boolean { return this.index + 1 === this.count; }
}

export class AdvanceView {
  readonly kind = 'advance' as const;
  bid: string;
  ask: string;
  spreadPoints: number;
  direction: number;
  openState: number;
  tickTime: string;
  low: string;
  high: string;
  change: string;
  changePercent: string;
  digits = 0;
  // Display texts, refreshed with the fields they come from.
  bidForm!: PriceForm;
  askForm!: PriceForm;
  lowText = '';
  highText = '';
  timeText = '';
  readonly changeUp: boolean;
  readonly changeText: string;
  readonly changePercentText: string;

  constructor(
    ask: string, bid: string, referencePrice: string, readonly count: number, digits: number, readonly symbol: string,
    openState: number, high: string, readonly index: number, direction: number, low: string, spread: number, tickTime: string | number,
  ) {
    this.bid = bid;
    this.ask = ask;
    this.direction = direction;
    this.openState = openState;
    this.low = low;
    this.high = high;
    this.tickTime = String(tickTime);
    this.spreadPoints = spread;
    if (digits >= 1) {
      try { this.spreadPoints = spreadPointsOf(bid, ask, digits); } catch { /* keep the symbol's spread */ }
    }
    [this.change, this.changePercent] = changeOf(bid, referencePrice);
    // Ticks leave the change figures alone, so their texts are made once.
    this.changeUp = parseDoubleNull(this.change) >= 0;
    const pct = fixed2(new Decimal(parseDoubleNull(this.changePercent)));
    this.changeText = `${this.changeUp ? '+' : ''}${this.change}`;
    this.changePercentText = `${pct}%`;
    this.refreshTexts();
  }

  get isLast(): boolean { return this.index + 1 === this.count; }

  refreshTexts(): void {
    const up = isUpDirection(this.direction);
    this.bidForm = findSuperScript(this.bid, up);
    this.askForm = findSuperScript(this.ask, up);
    this.lowText = `L: ${this.low === '' ? '-' : getSpace(this.low)} `;
    this.highText = `H: ${this.high === '' ? '-' : getSpace(this.high)} `;
    this.timeText = timeOf(this.tickTime);
  }
}

/** Prices of the one-click row; its trading block comes with the order screens. */
export class OneClickView {
  readonly kind = 'oneClick' as const;
  bid: string;
  ask: string;
  direction: number;
  openState: number;
  tickTime: string;
  low: string;
  high: string;
  bidForm!: PriceForm;
  askForm!: PriceForm;

  constructor(readonly index: number, readonly count: number, readonly symbol: string, tickTime: string | number, readonly spread: number,
    low: string, high: string, direction: number, openState: number, readonly digits: number, bid: string, ask: string) {
    this.bid = bid;
    this.ask = ask;
    this.direction = direction;
    this.openState = openState;
    this.tickTime = String(tickTime);
    this.low = low;
    this.high = high;
    this.refreshTexts();
  }

  get isLast(): boolean { return this.index + 1 === this.count; }

  refreshTexts(): void {
    this.bidForm = findSuperScript(this.bid, this.direction === 1);
    this.askForm = findSuperScript(this.ask, this.direction === 1);
  }
}

export type RowView = SimpleView | AdvanceView | OneClickView;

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
