// A closed position. Read from a row (the cached session) or built by the history screen from deals.
import { formOf, rowOf, typeLetters } from './rows';

export class PositionHistory {
  Symbol = '';
  Action = '';
  Digits = '';
  Position = '';
  TimeCreate = '';
  TimeUpdate = '';
  PriceOpen = '';
  PriceCurrent = '';
  PriceSL = '';
  PriceTP = '';
  /** As received (not divided). */
  Volume = '';
  Profit = '';
  /** Not part of a row: "0" until the history screen sets it from the deals. */
  Swap = '0';
  /** Not part of a row: "0" until the history screen sets it from the deals. */
  Commission = '0';

  static fromJson(input: unknown): PositionHistory {
    const r = rowOf(input, 17, 'closed position');
    const h = new PositionHistory();
    h.Symbol = formOf(r[0]);
    h.Action = typeLetters(r[2], 'closed position');
    h.Digits = formOf(r[3]);
    h.Position = formOf(r[4]);
    h.TimeCreate = formOf(r[5]);
    h.TimeUpdate = formOf(r[6]);
    h.PriceOpen = formOf(r[7]);
    h.PriceCurrent = formOf(r[8]);
    h.PriceSL = formOf(r[9]);
    h.PriceTP = formOf(r[10]);
    h.Volume = formOf(r[11]);
    h.Profit = formOf(r[12]);
    return h;
  }
}
