// A pending order or an order-history entry: one row of GetOrders / GetOrderHistory.
import { formOf, lotsOf, rowOf, typeLetters } from './rows';

export class Orders {
  Symbol = '';
  Login = '';
  Order = '';
  PositionID = '';
  Type = '';
  PriceOrder = '';
  PriceSL = '';
  PriceTP = '';
  /** Lots. */
  VolumeInitial = '';
  /** Lots. */
  VolumeCurrent = '';
  PriceCurrent = '';
  TimeSetup = '';
  Digits = '';
  RateMargin = '';
  Reason = '';
  /** Order state number 0..9. */
  State = '';

  /**
   * The minimum of 18 items follows from the highest index read, 17 for the state. Items 12 and 15
   * are skipped, so the fields after them do not line up with a simple count.
   */
  static fromJson(input: unknown): Orders {
    const r = rowOf(input, 18, 'order');
    const o = new Orders();
    o.Symbol = formOf(r[0]);
    o.Login = formOf(r[1]);
    o.Order = formOf(r[2]);
    o.PositionID = formOf(r[3]);
    // A type that cannot be turned into letters, such as "2.0", throws, and with it the whole list
    // being read fails.
    o.Type = typeLetters(r[4], 'order');
    o.PriceOrder = formOf(r[5]);
    o.PriceSL = formOf(r[6]);
    o.PriceTP = formOf(r[7]);
    o.VolumeInitial = lotsOf(r[8]);
    o.VolumeCurrent = lotsOf(r[9]);
    o.PriceCurrent = formOf(r[10]);
    o.TimeSetup = formOf(r[11]);
    o.Digits = formOf(r[13]);
    o.RateMargin = formOf(r[14]);
    o.Reason = formOf(r[16]);
    o.State = formOf(r[17]);
    return o;
  }
}
