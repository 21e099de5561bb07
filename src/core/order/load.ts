// The order code loads when it is first needed (a ticket, a one-click order), not with the dashboard.
import { ctx } from '@/platform/context';

type TicketModule = typeof import('./open');
type ResultModule = typeof import('./QuotesOrderSuccess');

/** The module, imported once; a failed load is logged and tried again next time. */
function lazily<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      ctx().log(what, String(e));
      throw e;
    });
    return loading;
  };
}

/** The ticket's openers. */
export const loadTicket = lazily<TicketModule>('order ticket', () => import('./open'));

/** The result screen, for a one-click order. */
export const loadResult = lazily<ResultModule>('order result', () => import('./QuotesOrderSuccess'));

/** Runs fn with the ticket's openers once they are loaded; a failure is logged. */
export function withTicket(fn: (t: TicketModule) => void): Promise<void> {
  return loadTicket().then(fn).catch((e: unknown) => ctx().log('order ticket', String(e)));
}
