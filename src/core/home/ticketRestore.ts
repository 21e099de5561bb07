// The order ticket a rebuilt dashboard reopens, from the marks the ticket leaves in the settings.
import { ctx } from '@/platform/context';
import { Keys } from '@/core/constants';
import { parseJson } from '@/core/json';
import { Positions } from '@/core/model';

/** What the restore needs of its dashboard. */
export interface RestoreHome {
  readonly isDisposed: boolean;
  /** -1 for a dashboard that is not a rebuild. */
  readonly restorePageIndex: number;
  readonly chartScreen: { navigateQuotesNewOrder(symbol: string): void };
  readonly tradeScreen: { navigateQuotesModify(position: Positions, isModify: boolean): void };
}

/** The symbol of the new-order ticket to reopen; "" for none. */
export function restoredSymbol(): string {
  return ctx().settings.getString(Keys.newOrderRestoreSymbolName) ?? '';
}

/**
 * One ticket, once, after the chart and trade pages are ready: the modify ticket when both marks are
 * set, else the new-order ticket.
 */
export async function restoreTicket(home: RestoreHome, chartReady: Promise<void>, tradeReady: Promise<void>): Promise<void> {
  await Promise.all([chartReady, tradeReady]);
  if (home.isDisposed || home.restorePageIndex === -1) return;
  const s = ctx().settings;
  const symbol = restoredSymbol();
  const trade = s.getString(Keys.modifyOrderTradeRestore) ?? '';
  const isModify = s.getBool(Keys.isModifyOrderRestore) ?? false;
  if (symbol !== '' && trade !== '') {
    try {
      const row = parseJson(trade);
      if (!Array.isArray(row)) throw new Error('restore mark is not a list');
      home.tradeScreen.navigateQuotesModify(Positions.fromJson(row), isModify);
    } catch (e) {
      ctx().log(Keys.modifyOrderTradeRestore, String(e));
    }
  } else if (symbol !== '') {
    home.chartScreen.navigateQuotesNewOrder(symbol);
  }
}
