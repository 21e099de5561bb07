// Real-looking gateway rows for the model's tests (texts as the gateway sends them).
import { userRow as gatewayUserRow } from '@/testing/gateway';

/**
 * Sections are split by "|" and their items by ",". Several items equal their own zero-based place
 * in the section, such as 7 in the first and 3 to 12 in the last, so a read from the wrong place
 * shows up.
 */
export const TRADE_BLOCK =
  '0,0.00001,2,3,4,TRADE_FULL,GTC,7,15,127,100,100,1000000' +
  '|EXECUTION_MARKET' +
  '|100000,50000,0,1-1-1-1-1-1-1-1,2-2-2-2-2-2-2-2' +
  '|1,-6.5,1.2,3,4,5,6,7,8,9,10,11,12';

export const CURRENCY_BLOCK = 'EUR^x|1^USD|2^EUR|fx';

export function symbolRow(name: unknown = 'EURUSD', over: Record<number, unknown> = {}, length = 12): unknown[] {
  const row: unknown[] = [
    name, 'Forex\\Majors', 'Euro vs US Dollar', '5', '3', '5_item', '6_item', CURRENCY_BLOCK, TRADE_BLOCK,
    'C|0,0-23,59|C|C|C|C|C', '0,0-24,0|0,0-23,59|C|C|C|C|0,0-0,0', '10',
  ].slice(0, length);
  // Replacements come after the cut, so an index past the cut makes the row longer again, with
  // holes between. Object.entries gives the indexes as texts, hence Number.
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
}

/** A GetPositions row of 17 items (numbers as lossless lexemes). */
export function positionRow(over: Record<number, unknown> = {}, length = 17): unknown[] {
  // Built anew on each call, so a replaced item cannot leak into another test. The type is item 3,
  // the volume item 8 and the swap item 16.
  const row: unknown[] = [
    'EURUSD', '500123', '9007199254740993', '1', '5', '1.08450', '1.09000', '1.07000', '25000', '-12.50',
    '1.08562', '1', '1.0845', 'hedge', '0', '1766300000', '-0.35',
  ].slice(0, length);
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
}

/**
 * One array shared by its users, unlike the builders' rows: take a slice to shorten it and do not
 * write into it.
 */
export const ACCOUNT_ROW: unknown[] = ['10000.00', '216.90', '9770.60', '0', '-12.50', '0', '9987.50', '4604.6', '0', '-0.35'];

export function orderRow(over: Record<number, unknown> = {}, length = 18): unknown[] {
  // The type is item 4; items 8 and 9 are the initial and current volumes, 1.0 and 0.5 lots.
  const row: unknown[] = [
    'GBPUSD', '500123', '77001', '0', '2', '1.26000', '0', '0', '10000', '5000', '1.26512', '1766300100', '0', '5',
    '1.26', '0', '0', '1',
  ].slice(0, length);
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
}

export function dealRow(over: Record<number, unknown> = {}, length = 22): unknown[] {
  // Tests lean on item 0 (symbol), 5 (type), 11 (volume), 13 (profit) and 21 (swap).
  const row: unknown[] = [
    'EURUSD', '500123', '880001', '77002', '66001', '0', '0', '0', '0', '1.08450', '1766300200', '100', '0', '-1.20',
    '0', '-0.07', '1', '1.0845', '0', '0', '0', '-0.01',
  ].slice(0, length);
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
}

export function closedRow(over: Record<number, unknown> = {}, length = 17): unknown[] {
  // The type is item 2 and the digits item 3, an order that differs from positionRow.
  const row: unknown[] = [
    'USDJPY', '500123', '1', '3', '66002', '1766200000', '1766300000', '150.120', '149.880', '0', '0', '20000', '32.10',
    '0', '0', '0', '0',
  ].slice(0, length);
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
}

/** The account's GetUsers row, cut to `length` items. */
export function userRow(length = 28, item27: unknown = '1'): unknown[] {
  return gatewayUserRow({ login: '500123', group: 'demo\\retail', synthetic: item27, length });
}
