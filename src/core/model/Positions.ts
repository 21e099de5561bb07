// An open position: one row of the GetPositions reply (every row but the account row).
import Decimal from 'decimal.js';
import { getCMD } from '@/core/constants/tables';
import { formOf, lotsOf, RowError, rowOf, typeLetters } from './rows';

export class Positions {
  Symbol = '';
  Login = '';
  Position = '';
  Action = '';
  Digits = '';
  PriceOpen = '';
  PriceSL = '';
  PriceTP = '';
  /** Lots. */
  Volume = '';
  Profit = '';
  PriceCurrent = '';
  RateProfit = '';
  RateMargin = '';
  Comment = '';
  Reason = '';
  TimeCreate = '';
  /** "" when the row has no swap item. */
  Swap = '';

  static fromJson(input: unknown): Positions {
    const r = rowOf(input, 16, 'position');
    const p = new Positions();
    p.Symbol = formOf(r[0]);
    p.Login = formOf(r[1]);
    p.Position = formOf(r[2]);
    p.Action = typeLetters(r[3], 'position');
    p.Digits = formOf(r[4]);
    p.PriceOpen = formOf(r[5]);
    p.PriceSL = formOf(r[6]);
    p.PriceTP = formOf(r[7]);
    p.Volume = lotsOf(r[8]);
    p.Profit = formOf(r[9]);
    p.PriceCurrent = formOf(r[10]);
    p.RateProfit = formOf(r[11]);
    p.RateMargin = formOf(r[12]);
    p.Comment = formOf(r[13]);
    p.Reason = formOf(r[14]);
    p.TimeCreate = formOf(r[15]);
    p.Swap = r.length > 16 ? formOf(r[16]) : '';
    return p;
  }

  /** The row that fromJson reads: 17 texts, the action as its number, the volume in 1/10000 lot. */
  toJson(): string[] {
    let volume: string;
    try {
      volume = new Decimal(this.Volume).times(10000).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toFixed();
    } catch {
      throw new RowError(`position volume is not a number: ${this.Volume}`);
    }
    return [
      this.Symbol, this.Login, this.Position, String(getCMD(this.Action)), this.Digits, this.PriceOpen, this.PriceSL,
      this.PriceTP, volume, this.Profit, this.PriceCurrent, this.RateProfit, this.RateMargin, this.Comment, this.Reason,
      this.TimeCreate, this.Swap,
    ];
  }
}
