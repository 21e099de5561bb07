// Tickets and records the order tests share.
import { Positions, type Mt5Login } from '@/core/model';
import { positionRow } from '@/core/model/testFixtures';
import { QuotesNewOrder, type TicketHome } from './QuotesNewOrder';

/** EURUSD at 1.08500 / 1.08520, five digits, step 0.01 lot, max 100 lots, no price step, every kind and expiration. */
export function eurusdTicket(home: TicketHome, login: Mt5Login, over: Record<string, string> = {}): QuotesNewOrder {
  const m = login.symbols.get('EURUSD')!;
  Object.assign(m, { bid: '1.08500', ask: '1.08520', priceStep: '0', orderFlags: '127', expirationFlags: 'TIME_FLAGS_ALL ', ...over });
  return new QuotesNewOrder(home, m);
}

/** A GetPositions record on EURUSD: a buy of 0.1 lot at 1.08450 without SL or TP, Profit −12.50, ticket 501. */
export function eurusdPosition(over: Record<number, unknown> = {}): Positions {
  return Positions.fromJson(positionRow({ 2: '501', 3: '0', 5: '1.08450', 6: '0', 7: '0', 8: '1000', 9: '-12.50', ...over }));
}
