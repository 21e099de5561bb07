// A deal: one row of the GetDealHistory reply.
import { parseDoubleNull } from '@/core/constants/parsers';
import { formOf, lotsOf, rowOf, typeLetters } from './rows';

export class DealHistory {
  /** "" for a balance operation. */
  Symbol = '';
  Login = '';
  Deal = '';
  Order = '';
  PositionID = '';
  /** Type letters; "BA" or "WD" for a balance operation. */
  Action = '';
  PriceSL = '';
  PriceTP = '';
  Price = '';
  Time = '';
  /** Lots. */
  Volume = '';
  Profit = '';
  Commission = '';
  RateProfit = '';
  RateMargin = '';
  Reason = '';
  /** "" when the row has no swap item. */
  Swap = '';

  static fromJson(input: unknown): DealHistory {
    const r = rowOf(input, 20, 'deal');
    const d = new DealHistory();
    d.Symbol = formOf(r[0]);
    d.Login = formOf(r[1]);
    d.Deal = formOf(r[2]);
    d.Order = formOf(r[3]);
    d.PositionID = formOf(r[4]);
    d.Action = d.Symbol !== '' ? typeLetters(r[5], 'deal') : parseDoubleNull(r[13]) > 0 ? 'BA' : 'WD';
    d.PriceSL = formOf(r[7]);
    d.PriceTP = formOf(r[8]);
    d.Price = formOf(r[9]);
    d.Time = formOf(r[10]);
    d.Volume = lotsOf(r[11]);
    d.Profit = formOf(r[13]);
    d.Commission = formOf(r[15]);
    d.RateProfit = formOf(r[16]);
    d.RateMargin = formOf(r[17]);
    d.Reason = formOf(r[18]);
    d.Swap = r.length > 21 ? formOf(r[21]) : '';
    return d;
  }
}
