// A short table of the symbol's current prices, taken once when the page is built. Values the feed
// does not give (the ask's high and low, the previous close) show "-".
import Decimal from 'decimal.js';
import type { SymbolModel } from '@/core/model';
import { parseDoubleNull } from '@/core/constants/parsers';
import { ctx } from '@/platform/context';
import { fixed2, numberPattern } from './format';
import { pairForm, quotePageUrl } from './Properties';

/** (direction, label, value) */
export type StatRow = [string, string, string];

const UNKNOWN = '-';

/** A price text, or "-" when there is none yet (no tick: 0). */
function known(v: unknown): string {
  const s = String(v ?? '').trim();
  return numberPattern.test(s) && parseDoubleNull(s) !== 0 ? s : UNKNOWN;
}

/** The change of the bid from the reference price in percent, signed; "-" without both. */
export function priceChange(bid: unknown, reference: unknown): string {
  const b = known(bid);
  const r = known(reference);
  if (b === UNKNOWN || r === UNKNOWN) return UNKNOWN;
  const pct = fixed2(new Decimal(b).minus(r).div(r).times(100));
  return `${pct.startsWith('-') ? '' : '+'}${pct}%`;
}

export class MarketStatistics {
  readonly rows: StatRow[];

  constructor(readonly model: SymbolModel) {
    const m = model;
    const dir = String(m.direction);
    const rows: [string, string][] = [
      ['Bid', known(m.bid)],
      ['Bid high', known(m.high)],
      ['Bid low', known(m.low)],
      ['Ask', known(m.ask)],
      ['Ask high', UNKNOWN],
      ['Ask low', UNKNOWN],
      ['Price change', priceChange(m.bid, m.referencePrice)],
      ['Open price', known(m.referencePrice)],
      ['Close price', UNKNOWN],
    ];
    this.rows = rows.map(([label, value]) => [dir, label, value]);
  }

  get symbol(): string { return this.model.symbol; }

  form(): string { return pairForm(this.model.symbol); }

  openQuotePage(): void {
    const pair = this.form();
    if (pair !== 'default') void ctx().urls.open(quotePageUrl(pair));
  }

  back(): void {
    ctx().nav.back();
  }
}
