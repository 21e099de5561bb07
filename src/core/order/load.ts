// The ticket's code loads when a ticket first opens, not with the dashboard.
import { ctx } from '@/platform/context';

type TicketModule = typeof import('./open');

let loading: Promise<TicketModule> | null = null;

/** The ticket's openers; a failed load is logged and tried again next time. */
export function loadTicket(): Promise<TicketModule> {
  loading ??= import('./open').catch((e: unknown) => {
    loading = null;
    ctx().log('order ticket', String(e));
    throw e;
  });
  return loading;
}

/** Runs fn with the ticket's openers once they are loaded; a failure is logged. */
export function withTicket(fn: (t: TicketModule) => void): Promise<void> {
  return loadTicket().then(fn).catch((e: unknown) => ctx().log('order ticket', String(e)));
}
