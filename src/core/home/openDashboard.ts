// Every login road ends here, every logout road in closeDashboard: the session code reaches both
// through the dashboard port this module fills. There is at most one live dashboard: opening a new
// one releases the old one first, then replaces the whole route stack.
import { ctx } from '@/platform/context';
import { TEST_HOOKS } from '@/core/env';
import { installDashboards } from '@/core/session/dashboards';
import { HomePage2, type HomeOptions } from './HomePage2';
import type { Mt5Login } from '@/core/model';

let current: HomePage2 | null = null;

/** The live dashboard, or null after a logout (or before the first login). */
export function currentDashboard(): HomePage2 | null {
  return current;
}

export async function openDashboard(mt5login: Mt5Login, accountType: number, opts: HomeOptions = {}): Promise<HomePage2> {
  current?.dispose();
  current = null;
  const home = new HomePage2(mt5login, accountType, opts);
  home.rebuild = openDashboard;
  home.leave = closeDashboard;
  current = home;
  exposeForTests();
  await ctx().nav.replaceAll('home', { home }, 'slideLeft', opts.transitionMs ?? 500);
  return home;
}

export async function closeDashboard(): Promise<void> {
  current?.dispose();
  current = null;
  await ctx().nav.replaceAll('splash');
}

/** Makes this module the end of the login roads (at start). */
export function installDashboardPort(): void {
  installDashboards({ open: openDashboard, close: closeDashboard });
}

// Browser tests read which dashboard is live; release builds have no such hook.
function exposeForTests(): void {
  if (!TEST_HOOKS || typeof window === 'undefined') return;
  (window as unknown as Record<string, unknown>).__pelorinDashboard = {
    stamp: () => current?.instanceStamp ?? 0,
    selectedPage: () => current?.selectedPage ?? -1,
    // The news page is built but in no page stack; its browser tests show it this way.
    showNews: () => current?.newsHomePage.show(),
  };
}
