// Opening the order ticket: every opener builds it, makes it the dashboard's price subscriber and
// pushes it.
import { ctx } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { setSharedPrefBool, setSharedPrefString } from '@/core/constants/prefs';
import { logNav } from '@/core/db/DbLog';
import type { Positions, SymbolModel } from '@/core/model';
import { QuotesNewOrder, type TicketHome } from './QuotesNewOrder';

export const TICKET_ROUTE = 'quotesNewOrder';

export interface OpenTicket {
  /** The log row's from -> to text and detail. */
  log: [string, string];
  /** A record to modify or close. */
  record?: { position: Positions; isModify: boolean };
  /** Runs when the ticket's route ends. */
  onLeave?: () => void;
}

/** Builds the ticket on the model, makes it the subscriber, logs and pushes it. */
export function openTicket(home: TicketHome, model: SymbolModel, how: OpenTicket): QuotesNewOrder {
  const ticket = new QuotesNewOrder(home, model);
  if (how.record) ticket.sethistoryOrderModel(how.record.position, how.record.isModify);
  if (how.onLeave) ticket.setOnLeave(how.onLeave);
  home.subscriber = ticket;
  logNav(how.log[0], how.log[1]);
  void ctx().nav.push(TICKET_ROUTE, { page: ticket }, 'slideLeft', 300);
  return ticket;
}

/** A new-order ticket on a symbol of the session; a symbol it does not know opens nothing. */
export function openNewOrder(home: TicketHome, symbol: string, fromTo: string, onLeave?: () => void): QuotesNewOrder | null {
  const model = home.mt5login.symbols.get(symbol);
  if (!model) return null;
  return openTicket(home, model, { log: [fromTo, symbol], onLeave });
}

/**
 * A modify (isModify) or close ticket for a position, or a pending order in position form. The restore
 * marks are stored first, so a rebuilt dashboard reopens it even when its symbol is gone.
 */
export function openModify(home: TicketHome, position: Positions, isModify: boolean, onLeave?: () => void): QuotesNewOrder | null {
  try {
    void setSharedPrefString(JSON.stringify(position.toJson()), Keys.modifyOrderTradeRestore);
    void setSharedPrefBool(isModify, Keys.isModifyOrderRestore);
  } catch (e) {
    ctx().log(Keys.modifyOrderTradeRestore, String(e));
  }
  const model = home.mt5login.symbols.get(position.Symbol);
  if (!model) return null;
  return openTicket(home, model, { log: ['TradeScreen -> ModifyOrderScreen', position.Symbol], record: { position, isModify }, onLeave });
}
