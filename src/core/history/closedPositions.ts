// Closed positions built on the device from the deals, and the money sums of the history page.
import Decimal from 'decimal.js';
import { DealHistory, PositionHistory } from '@/core/model';
import { getMode } from '@/core/constants/tables';
import { parseDoubleNull } from '@/core/constants/parsers';
import { toK } from '@/core/constants/format';

const BALANCE_MODES = new Set(['BALANCE', 'CREDIT', 'WITHDRAW']);

export const isBalanceMode = (mode: string): boolean => BALANCE_MODES.has(mode);

/** The five sums shown over the Deals and Positions lists. */
export interface MoneySums {
  profit: number;
  deposit: number;
  swap: number;
  commission: number;
  balance: number;
}

const noSums = (): MoneySums => ({ profit: 0, deposit: 0, swap: 0, commission: 0, balance: 0 });

/**
 * Adds one row to the sums: a row with a symbol counts as trading, one without as a balance
 * operation, whose amount goes to "Deposit" and "Balance" alike.
 */
function addToSums(s: MoneySums, row: { Symbol: string; Profit: string; Swap: string; Commission: string }): void {
  if (row.Symbol !== '') {
    s.profit += parseDoubleNull(row.Profit);
    s.swap += parseDoubleNull(row.Swap);
  } else {
    s.deposit += parseDoubleNull(row.Profit);
    s.balance += parseDoubleNull(row.Profit);
  }
  s.commission += parseDoubleNull(row.Commission);
}

export function sumsOf(rows: readonly { Symbol: string; Profit: string; Swap: string; Commission: string }[]): MoneySums {
  const s = noSums();
  for (const r of rows) addToSums(s, r);
  return s;
}

/** Decimal places of a price text: those after its "."; "0" when it has none. */
export function digitsOf(price: string): string {
  const dot = price.indexOf('.');
  return dot < 0 ? '0' : String(price.length - dot - 1);
}

/** Compares two texts of whole numbers by value, however long ("9" before "10"); other texts after. */
export function compareIntText(a: string, b: string): number {
  const x = a.trim().replace(/^\+/, '');
  const y = b.trim().replace(/^\+/, '');
  const ix = /^\d+$/.test(x);
  const iy = /^\d+$/.test(y);
  if (!ix || !iy) return ix === iy ? (x < y ? -1 : x > y ? 1 : 0) : ix ? -1 : 1;
  const nx = x.replace(/^0+(?=\d)/, '');
  const ny = y.replace(/^0+(?=\d)/, '');
  if (nx.length !== ny.length) return nx.length - ny.length;
  return nx < ny ? -1 : nx > ny ? 1 : 0;
}

/** Deals in time order, then by deal ticket: the order a position was traded in. */
export function inTradeOrder(deals: readonly DealHistory[]): DealHistory[] {
  // Times are epoch seconds, well inside a double; tickets may not be, and decide only ties.
  const keyed = deals.map((d) => ({ d, t: parseDoubleNull(d.Time) }));
  keyed.sort((a, b) => a.t - b.t || compareIntText(a.d.Deal, b.d.Deal));
  return keyed.map((k) => k.d);
}

function seeded(d: DealHistory, digits: string): PositionHistory {
  const p = new PositionHistory();
  p.Symbol = d.Symbol;
  p.Action = d.Action;
  p.PriceSL = d.PriceSL;
  p.PriceTP = d.PriceTP;
  p.Volume = d.Volume;
  p.Profit = d.Profit;
  p.Swap = d.Swap;
  p.Commission = d.Commission;
  p.Position = d.PositionID;
  p.TimeCreate = d.Time;
  p.TimeUpdate = d.Time;
  p.PriceOpen = d.Price;
  p.PriceCurrent = d.Price;
  p.Digits = digits;
  return p;
}

/** A number of a deal's text for the sums: empty or not a number counts as 0. */
const dec = (text: string): Decimal => new Decimal(parseDoubleNull(text));

const fixed = (x: Decimal, places: string): string => x.toFixed(Math.max(0, Number(places) || 0), Decimal.ROUND_HALF_UP);

/** Money of two decimals summed: exact in binary within a cent, then rounded to cents. */
const cents = (x: number): string => (Math.round(x * 100) / 100).toFixed(2);

/** A side's average price: one deal's own price text when it already has the decimals, else computed. */
function average(deals: readonly DealHistory[], digits: string): string {
  if (deals.length === 1) {
    const p = deals[0].Price.trim();
    if (/^\d+(\.\d+)?$/.test(p) && digitsOf(p) === digits) return p;
  }
  let volume = new Decimal(0);
  let value = new Decimal(0);
  for (const d of deals) {
    const v = dec(d.Volume);
    volume = volume.plus(v);
    value = value.plus(dec(d.Price).times(v));
  }
  return fixed(value.div(volume.isZero() ? 1 : volume), digits);
}

function volumeSum(deals: readonly DealHistory[]): number {
  if (deals.length === 1) return parseDoubleNull(deals[0].Volume);
  let v = new Decimal(0);
  for (const d of deals) v = v.plus(dec(d.Volume));
  return v.toNumber();
}

/**
 * The closed positions of a list of deals: the balance operations first, in deal order, then one
 * entry per position that holds both a buy and a sell deal, in the order their first deals come.
 * The deals are walked in the order they were traded, whatever order they are shown in, so the
 * opening deal is always the first one.
 */
export function buildClosedPositions(deals: readonly DealHistory[]): PositionHistory[] {
  const balance: PositionHistory[] = [];
  const groups = new Map<string, { seed: PositionHistory; deals: DealHistory[] }>();
  for (const d of inTradeOrder(deals)) {
    const mode = getMode(d.Action);
    if (parseDoubleNull(d.PositionID) > 0) {
      const key = d.PositionID.trim();
      let g = groups.get(key);
      if (!g) {
        g = { seed: seeded(d, digitsOf(d.Price)), deals: [] };
        groups.set(key, g);
      }
      g.deals.push(d);
    } else if (isBalanceMode(mode)) {
      balance.push(seeded(d, '2'));
    }
  }
  const out = balance;
  for (const { seed: p, deals: ds } of groups.values()) {
    const first = getMode(ds[0].Action);
    const side = first.startsWith('BUY') ? 'buy' : first.startsWith('SELL') ? 'sell' : null;
    let profit = 0, swap = 0, commission = 0;
    const buys: DealHistory[] = [];
    const sells: DealHistory[] = [];
    for (const d of ds) {
      profit += parseDoubleNull(d.Profit);
      swap += parseDoubleNull(d.Swap);
      commission += parseDoubleNull(d.Commission);
      const mode = getMode(d.Action);
      if (mode.startsWith('BUY')) buys.push(d);
      else if (mode.startsWith('SELL')) sells.push(d);
    }
    p.TimeUpdate = ds[ds.length - 1].Time;
    if (side === null) {
      out.push(p);
      continue;
    }
    const [opening, closing] = side === 'buy' ? [buys, sells] : [sells, buys];
    p.PriceOpen = average(opening, p.Digits);
    p.PriceCurrent = average(closing, p.Digits);
    p.Profit = cents(profit);
    p.Swap = cents(swap);
    p.Commission = cents(commission);
    p.Volume = `${toK(volumeSum(opening))} / ${toK(volumeSum(closing))}`;
    // Opened or closed outside the window: not a whole position, not shown.
    if (buys.length > 0 && sells.length > 0) out.push(p);
  }
  return out;
}
