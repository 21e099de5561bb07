// The account holder: the row of the GetUsers reply.
import { formOf, RowError } from './rows';

export class Mt5UserInfo {
  login = '';
  group = '';
  rowItem2 = '';
  rowItem3 = '';
  rowItem4 = '';
  firstName = '';
  lastName = '';
  rowItem7 = '';
  rowItem8 = '';
  rowItem9 = '';
  rowItem10 = '';
  rowItem11 = '';
  rowItem12 = '';
  rowItem13 = '';
  rowItem14 = '';
  rowItem15 = '';
  rowItem16 = '';
  rowItem17 = '';
  rowItem18 = '';
  rowItem19 = '';
  rowItem20 = '';
  rowItem21 = '';
  rowItem22 = '';
  currency = '';
  /** Synthetic ticks on: true unless item 27 is there and is not "1". */
  syntheticTicks = true;

  /**
   * A null, undefined or empty row gives a holder with default values, which Mt5Login uses as its
   * starting value. Any other row needs 25 items, since the currency at index 24 is the last one
   * required.
   */
  static fromJson(input: unknown): Mt5UserInfo {
    const u = new Mt5UserInfo();
    if (input === undefined || input === null) return u;
    if (!Array.isArray(input)) throw new RowError('GetUsers: row is not a list');
    const r = input;
    if (r.length === 0) return u;
    if (r.length < 25) throw new RowError(`GetUsers: row has ${r.length} items, needs 25`);
    // The loops below build field names as text, so the type checker will not notice if a rowItem
    // field is renamed. Item 23 is not stored.
    const self = u as unknown as Record<string, string>;
    u.login = formOf(r[0]);
    u.group = formOf(r[1]);
    for (let i = 2; i <= 4; i++) self[`rowItem${i}`] = formOf(r[i]);
    u.firstName = formOf(r[5]);
    u.lastName = formOf(r[6]);
    for (let i = 7; i <= 22; i++) self[`rowItem${i}`] = formOf(r[i]);
    u.currency = formOf(r[24]);
    if (r.length > 27) u.syntheticTicks = formOf(r[27]) === '1';
    return u;
  }
}
