/*
 * Checks the text and colours that the row builders give the history tabs. Fixture values keyed by
 * column go through each model's fromJson, and the resulting record goes to dealRow, orderRow or
 * positionRow. The table compares the shared fields of deals and orders, while the closing test
 * covers positions and the rule for zeros in the expansion cells.
 */
import { expect, test } from 'vitest';
import { DealHistory, Orders, PositionHistory } from '@/core/model';
import { closedRow, dealRow as dealFixture, orderRow as orderFixture } from '@/core/model/testFixtures';
import { BLUE, RED } from '@/core/trade/rows';
import { dealRow, orderRow, positionRow } from './rows';

/**
 * Flattens the fields the table compares; id, balance, from, to and cells stay outside it.
 */
const pick = (r: ReturnType<typeof dealRow>) => [r.title, r.kindText, r.kindColor, r.time, r.detail, r.value, r.valueColor];

// The rows are built while the table is evaluated, before any case runs. A raw volume of 1000
// shows as 0.10, so 12500000 is 1250.00 lots, shortened to 1.25K.
test.each([
  ['a buy deal', dealRow(DealHistory.fromJson(dealFixture({ 0: 'EURUSD', 5: '0', 9: '1.08500', 10: '1710064800', 11: '1000', 13: '12.5' }))),
    ['EURUSD, ', 'buy 0.10', BLUE, '10 Mar 2024 10:00:00 ', '0.10 at 1.08500', '12.5', BLUE]],
  ['a losing sell deal of 1,250 lots', dealRow(DealHistory.fromJson(dealFixture({ 0: 'EURUSD', 5: '1', 9: '1.1', 10: '1710064800', 11: '12500000', 13: '-12345.6' }))),
    ['EURUSD, ', 'sell 1.25K', RED, '10 Mar 2024 10:00:00 ', '1250.00 at 1.1', '-12 345.6', RED]],
  ['a deposit', dealRow(DealHistory.fromJson(dealFixture({ 0: '', 5: '2', 10: '1710064800', 13: '5000.00' }))),
    ['BALANCE', '', RED, '10 Mar 2024 10:00:00 ', '', '5 000.00', BLUE]],
  ['a withdrawal', dealRow(DealHistory.fromJson(dealFixture({ 0: '', 5: '2', 10: '1710064800', 13: '-250.00' }))),
    ['WITHDRAW', '', RED, '10 Mar 2024 10:00:00 ', '', '-250.00', RED]],
  ['a buy-limit order: only "B" is blue', orderRow(Orders.fromJson(orderFixture({ 0: 'GBPUSD', 4: '2', 5: '1.26000', 8: '10000', 9: '5000', 11: '1710064800', 17: '4' }))),
    ['GBPUSD, ', 'buy limit 1.00', RED, '10 Mar 2024 10:00:00 ', '0.50 / 1.00 at 1.26000', 'FILLED', null]],
  ['an order of state 12', orderRow(Orders.fromJson(orderFixture({ 4: '0', 17: '12' }))).value, ''],
])('%s', (_, row, expected) => {
  // The state case passes only the row's value, a plain string, so it skips pick.
  expect(typeof row === 'string' ? row : pick(row)).toEqual(expected);
});

test('a closed position shows its two volumes and its open and close prices; zero cells are dashes', () => {
  const p = PositionHistory.fromJson(closedRow());
  // Overwrites the parsed record, so the asserted prices do not depend on the fixture's own
  // values.
  Object.assign(p, { Action: 'B', Volume: '1.00 / 1.00', PriceOpen: '1.1000', PriceCurrent: '1.1062', Profit: '-3.20', PriceSL: '0' });
  const r = positionRow(p);
  expect([r.title, r.kindText, r.kindColor, r.from, r.to, r.value, r.valueColor]).toEqual(['USDJPY, ', 'buy 1.00 / 1.00', BLUE, '1.1000', '1.1062', '-3.20', RED]);
  // The builder keeps the raw '0' and only lowers showZero; a deal's swap below raises it.
  expect(r.cells.map((c) => [c.title, c.value, c.showZero])[0]).toEqual(['S/L : ', '0', false]);
  expect(dealRow(DealHistory.fromJson(dealFixture({ 21: '0' }))).cells[1]).toEqual({ title: 'Swap : ', value: '0', showZero: true });
});
