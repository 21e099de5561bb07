// The one-click row's rules: which sides trade, its lot box, the colours of its parts and the market
// order it hands to the result screen. The row itself is OneClickView in rows.ts.
import Decimal from 'decimal.js';
import { parseDoubleNull } from '@/core/constants/parsers';
import { Calculation, getIncDigits } from '@/core/model/Calculation';
import { expirationCodes, expirationsOf } from '@/core/order/kinds';
import { lotText } from '@/core/order/lots';
import type { HandOver } from '@/core/order/QuotesOrderSuccess';

/**
 * The direction code at which each part of the row is drawn blue; at any other code it is red. The
 * labels and the low/high bar are the other way round from the prices and the block.
 */
export const ONE_CLICK_BLUE_AT = Object.freeze({
  /** The block's background and the Sell/Buy labels' backgrounds, both at 20 %. */
  block: 1,
  arrows: 1,
  prices: 1,
  /** The "Sell" and "Buy" words. */
  labels: 0,
  lowHigh: 0,
} as const);

export type OneClickPart = keyof typeof ONE_CLICK_BLUE_AT;

export function isBlue(part: OneClickPart, direction: number): boolean {
  return direction === ONE_CLICK_BLUE_AT[part];
}

/** The sides a symbol's trade mode lets the row send. A close-only symbol opens nothing from here. */
export function sidesOf(tradeMode: string): { canSell: boolean; canBuy: boolean } {
  switch (tradeMode) {
    case 'TRADE_DISABLED':
    case 'TRADE_CLOSEONLY':
      return { canSell: false, canBuy: false };
    case 'TRADE_LONGONLY':
      return { canSell: false, canBuy: true };
    case 'TRADE_SHORTONLY':
      return { canSell: true, canBuy: false };
    default:
      return { canSell: true, canBuy: true };
  }
}

/** The code of the first expiration the flags offer, 0 when they offer none. */
export function firstExpirationCode(expirationFlags: string): number {
  const first = expirationsOf(expirationFlags)[0];
  return first === undefined ? 0 : expirationCodes[first];
}

/** 1/10000 lot as lots, with 2 decimals. */
function lots2(units: string): number {
  return new Decimal(parseDoubleNull(units)).div(10000).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

/** The lot a new row starts at, one volume step: "0.01" for a step of 100, "1.0" for 10000. */
export function startLot(volumeStep: string): string {
  return lotText(lots2(volumeStep));
}

/** The step of the row's arrows: the last decimal of its start lot (0.01, or 0.1 for "1.0"). */
export function lotStepOf(lot: string): number {
  return getIncDigits(lot);
}

export function maxLotOf(volumeMax: string): number {
  return lots2(volumeMax);
}

/** What the lot box lets be typed: an optional minus, digits, an optional point, digits. */
export const LOT_INPUT = /^-?\d*\.?\d*$/;

/** lot + inc, exactly; null when the lot is not a number. */
export function steppedLot(lot: string, inc: number): string | null {
  try {
    return lotText(Calculation.add(lot, inc));
  } catch {
    return null;
  }
}

/**
 * The lot kept between 0 and the maximum: above it the maximum, below 0 "0.0". A text that is not a
 * number yet (a lone "-" or ".") stays as typed; the send refuses it.
 */
export function boundedLot(lot: string, maxLot: number): string {
  const t = lot.trim() === '' ? '0.00' : lot.trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return lot;
  const v = new Decimal(t);
  if (v.gt(maxLot)) return lotText(maxLot);
  if (v.lt(0)) return '0.0';
  return lot;
}

/** The market order of a tap: the shown price and the lot as typed; the broker fills at market. */
export function oneClickOrder(o: { isSell: boolean; symbol: string; price: string; lot: string; expirationFlags: string }): Omit<HandOver, 'operation'> {
  return {
    takeProfit: '0.0',
    actionCode: o.isSell ? 1 : 0,
    expiryStamp: '',
    expiryCode: firstExpirationCode(o.expirationFlags),
    orderPrice: o.price,
    orderKind: '',
    stopLoss: '0.0',
    symbolName: o.symbol,
    orderVolume: o.lot,
  };
}

/** The result screen's code, loaded with the first one-click order. */
export { loadResult } from '@/core/order/load';
