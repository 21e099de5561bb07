/*
 * Checks how gateway rows, lists read by item position, turn into records. The row builders start
 * from a valid row, cut it to a length and then replace items by index, so a case names just the
 * items it is about. The record's fromJson reads that row and its fields are compared: texts in
 * general, numbers for PositionDet. Short rows and unreadable types must throw, while unreadable
 * volumes and account figures fall back to zero.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/json';
import { DealHistory } from './DealHistory';
import { Orders } from './Orders';
import { PositionDet } from './PositionDet';
import { PositionHistory } from './PositionHistory';
import { Positions } from './Positions';
import { ACCOUNT_ROW, closedRow, dealRow, orderRow, positionRow } from './testFixtures';

describe('Positions', () => {
  // The position number is 2^53 + 1, which a JavaScript number cannot hold: JSON.parse would give
  // 9007199254740992. Keeping the literal saves its last digit, and the trailing zero of 1.08450
  // too.
  it('reads a GetPositions row by position, keeping number texts', () => {
    // As the gateway sends it: numbers, not texts, for most items.
    const row = parseJson('["EURUSD",500123,9007199254740993,1,5,1.08450,1.09000,1.07000,25000,-12.50,1.08562,1,1.0845,"hedge",0,1766300000,-0.35]');
    const p = Positions.fromJson(row);
    expect(p).toMatchObject({
      Symbol: 'EURUSD', Login: '500123', Position: '9007199254740993', Action: 'S', Digits: '5', PriceOpen: '1.08450',
      PriceSL: '1.09000', PriceTP: '1.07000', Volume: '2.5', Profit: '-12.50', PriceCurrent: '1.08562', RateProfit: '1',
      RateMargin: '1.0845', Comment: 'hedge', Reason: '0', TimeCreate: '1766300000', Swap: '-0.35',
    });
  });

  // Swap is item 16, so a 16-item row ends just before it and still reads. A 0 there must come out
  // as "0", not pass for an absent item.
  it('swap is "" for a 16-item row; a JSON null is "null"', () => {
    expect(Positions.fromJson(positionRow({}, 16)).Swap).toBe('');
    expect(Positions.fromJson(positionRow({ 6: null, 16: 0 })).PriceSL).toBe('null');
    expect(Positions.fromJson(positionRow({ 16: 0 })).Swap).toBe('0');
  });

  // An integer outside 0 to 7 gives empty letters instead of an error. The twenty-digit text is
  // still an integer by its form, so it belongs here, unlike "1.0" in the malformed rows below.
  it.each([
    { type: 0, letters: 'B' }, { type: '1', letters: 'S' }, { type: 2, letters: 'BL' }, { type: 3, letters: 'SL' },
    { type: 4, letters: 'BS' }, { type: 5, letters: 'SS' }, { type: 6, letters: 'BSP' }, { type: '7', letters: 'SSP' },
    { type: 8, letters: '' }, { type: -1, letters: '' }, { type: '99999999999999999999', letters: '' },
  ])('type number $type becomes letters $letters', ({ type, letters }) => {
    expect(Positions.fromJson(positionRow({ 3: type })).Action).toBe(letters);
  });

  // Dividing by 10000 turns 25000 into 2.5. Whole results keep one decimal, so 10000 gives "1.0",
  // and an unreadable value counts as zero.
  it.each([
    { volume: 100, lots: '0.01' }, { volume: '10000', lots: '1.0' }, { volume: 25000, lots: '2.5' }, { volume: '--', lots: '0.0' },
    { volume: null, lots: '0.0' }, { volume: 'x', lots: '0.0' }, { volume: 1, lots: '0.0001' }, { volume: '1000000', lots: '100.0' },
  ])('volume $volume in 1/10000 lot becomes $lots lots', ({ volume, lots }) => {
    expect(Positions.fromJson(positionRow({ 8: volume })).Volume).toBe(lots);
  });

  it('toJson writes the row fromJson reads', () => {
    const p = Positions.fromJson(positionRow({ 3: '6', 8: '100' }));
    const row = p.toJson();
    expect(row).toHaveLength(17);
    expect(row[3]).toBe('6');
    expect(row[8]).toBe('100');
    expect(Positions.fromJson(row)).toEqual(p);
    // The trip through JSON text matters for the row without a swap: an undefined list item would
    // be written as null and no longer be absent.
    expect(Positions.fromJson(JSON.parse(JSON.stringify(Positions.fromJson(positionRow({}, 16)).toJson())))).toEqual(Positions.fromJson(positionRow({}, 16)));
  });
});

describe('records from malformed rows', () => {
  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is built. The short rows sit one item below the accepted minimum: 16 for a position, 18
  // for an order, 9 for the account, 20 for a deal, 17 for a closed position.
  const table: [string, () => unknown][] = [
    ['position of 15 items', () => Positions.fromJson(positionRow({}, 15))],
    ['position type 1.0', () => Positions.fromJson(positionRow({ 3: '1.0' }))],
    ['position type text', () => Positions.fromJson(positionRow({ 3: 'BUY' }))],
    ['position type null', () => Positions.fromJson(positionRow({ 3: null }))],
    ['position row an object', () => Positions.fromJson({ 0: 'EURUSD' })],
    ['position row null', () => Positions.fromJson(null)],
    ['order of 17 items', () => Orders.fromJson(orderRow({}, 17))],
    ['order type ""', () => Orders.fromJson(orderRow({ 4: '' }))],
    ['account row of 8 items', () => PositionDet.fromJson(ACCOUNT_ROW.slice(0, 8))],
    ['account row a text', () => PositionDet.fromJson('10000')],
    ['deal of 19 items', () => DealHistory.fromJson(dealRow({}, 19))],
    ['deal with a symbol and type 1.5', () => DealHistory.fromJson(dealRow({ 5: '1.5' }))],
    ['closed position of 16 items', () => PositionHistory.fromJson(closedRow({}, 16))],
    ['closed position type x', () => PositionHistory.fromJson(closedRow({ 2: 'x' }))],
  ];
  it.each(table)('%s fails', (_, read) => {
    expect(read).toThrow();
  });
});

describe('Orders', () => {
  it('reads a GetOrders row', () => {
    expect(Orders.fromJson(orderRow())).toMatchObject({
      Symbol: 'GBPUSD', Login: '500123', Order: '77001', PositionID: '0', Type: 'BL', PriceOrder: '1.26000', PriceSL: '0',
      PriceTP: '0', VolumeInitial: '1.0', VolumeCurrent: '0.5', PriceCurrent: '1.26512', TimeSetup: '1766300100', Digits: '5',
      RateMargin: '1.26', Reason: '0', State: '1',
    });
  });
});

describe('PositionDet', () => {
  it('reads the account row as numbers', () => {
    expect({ ...PositionDet.fromJson(ACCOUNT_ROW) }).toEqual({
      Balance: 10000, Margin: 216.9, MarginFree: 9770.6, Credit: 0, Profit: -12.5, Equity: 9987.5, MarginLevel: 4604.6, Swap: -0.35,
    });
    // Nine items are enough; the missing tenth is the swap, which becomes the number 0 here, not
    // an empty text as in Positions.
    expect(PositionDet.fromJson(ACCOUNT_ROW.slice(0, 9)).Swap).toBe(0);
  });

  it('unreadable values are 0', () => {
    const d = PositionDet.fromJson(Array(10).fill('--'));
    expect(Object.values(d).every((v) => v === 0)).toBe(true);
    expect(PositionDet.fromJson([null, 'abc', '', true, {}, [], '1e3', '-0', '0x10', '']).Balance).toBe(0);
    // Equity comes from item 6, where "1e3" shows that exponent notation is read as 1000.
    expect(PositionDet.fromJson(['1', 'abc', '', true, {}, [], '1e3', '-0', '0x10', '']).Equity).toBe(1000);
  });
});

describe('DealHistory', () => {
  it('reads a trade deal', () => {
    expect(DealHistory.fromJson(dealRow())).toMatchObject({
      Symbol: 'EURUSD', Login: '500123', Deal: '880001', Order: '77002', PositionID: '66001', Action: 'B', PriceSL: '0',
      PriceTP: '0', Price: '1.08450', Time: '1766300200', Volume: '0.01', Profit: '-1.20', Commission: '-0.07',
      RateProfit: '1', RateMargin: '1.0845', Reason: '0', Swap: '-0.01',
    });
    // Swap is item 21, so rows of 21 and 20 items both lack it and read as empty.
    expect(DealHistory.fromJson(dealRow({}, 21)).Swap).toBe('');
    expect(DealHistory.fromJson(dealRow({}, 20)).Swap).toBe('');
  });

  // An empty symbol marks a balance operation. Its letters follow the sign of item 13: above zero
  // is BA, and zero, negative or unreadable is WD. The type text would make a trade deal throw, so
  // passing proves it is skipped.
  it.each([
    { profit: '500', action: 'BA' }, { profit: '-500', action: 'WD' }, { profit: '0', action: 'WD' }, { profit: '--', action: 'WD' },
    { profit: null, action: 'WD' },
  ])('a balance operation with profit $profit is $action; its type is not read', ({ profit, action }) => {
    expect(DealHistory.fromJson(dealRow({ 0: '', 5: 'not a type', 13: profit })).Action).toBe(action);
  });
});

describe('PositionHistory', () => {
  // The volume stays "20000" here, where Positions would turn the same item into "2.0".
  it('reads a closed position; volume as received; swap and commission 0 until set', () => {
    expect(PositionHistory.fromJson(closedRow())).toMatchObject({
      Symbol: 'USDJPY', Action: 'S', Digits: '3', Position: '66002', TimeCreate: '1766200000', TimeUpdate: '1766300000',
      PriceOpen: '150.120', PriceCurrent: '149.880', PriceSL: '0', PriceTP: '0', Volume: '20000', Profit: '32.10',
      Swap: '0', Commission: '0',
    });
  });
});
