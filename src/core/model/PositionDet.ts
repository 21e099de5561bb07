// The account summary: the last row of the GetPositions reply. Unreadable values are 0.
import { parseDoubleNull } from '@/core/constants/parsers';
import { rowOf } from './rows';

export class PositionDet {
  Balance = 0;
  Margin = 0;
  MarginFree = 0;
  Credit = 0;
  Profit = 0;
  Equity = 0;
  /** Per cent. */
  MarginLevel = 0;
  /** 0 when the row has no swap item. */
  Swap = 0;

  static fromJson(input: unknown): PositionDet {
    const r = rowOf(input, 9, 'account row');
    const d = new PositionDet();
    d.Balance = parseDoubleNull(r[0]);
    d.Margin = parseDoubleNull(r[1]);
    d.MarginFree = parseDoubleNull(r[2]);
    d.Credit = parseDoubleNull(r[3]);
    d.Profit = parseDoubleNull(r[4]);
    d.Equity = parseDoubleNull(r[6]);
    d.MarginLevel = parseDoubleNull(r[7]);
    d.Swap = r.length > 9 ? parseDoubleNull(r[9]) : 0;
    return d;
  }
}
