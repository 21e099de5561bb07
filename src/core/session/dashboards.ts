// Where the login roads end. The dashboard module fills this port at start, so the session code
// opens and closes dashboards without knowing them; tests install a fake one.
import type { Mt5Login } from '@/core/model';

export interface DashboardOptions {
  /** Re-read the symbol list at construction (the start-up re-login). */
  from?: boolean;
  /** Page to reopen after a rebuild; -1 for none. */
  restorePageIndex?: number;
  /** Length of the slide that brings the dashboard in (500 ms after a login, 3 s after a server notice). */
  transitionMs?: number;
}

export interface DashboardPort {
  /** Releases the live dashboard, if any, and shows a new one as the only route. */
  open(login: Mt5Login, accountType: number, opts?: DashboardOptions): Promise<unknown>;
  /** Releases the live dashboard and shows the splash screen. */
  close(): Promise<void>;
}

let port: DashboardPort | null = null;

export function installDashboards(p: DashboardPort | null): void {
  port = p;
}

export function dashboards(): DashboardPort {
  if (!port) throw new Error('no dashboard port installed');
  return port;
}
