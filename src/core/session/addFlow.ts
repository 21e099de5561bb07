// The add-account flow: saved-accounts page -> brand search -> login screen. It ends either in
// the new account's dashboard (a login accepted while adding) or, abandoned, back on the current
// dashboard with nothing changed. The flow counts its open screens: a screen of the flow is
// counted when it is asked for and uncounted when it goes away; none left means abandoned.
import { ctx } from '@/platform/context';
import { globals } from '@/core/globals';
import { logNav, Mt5Login, openDashboard } from './deps';
import { readSession } from './store';

let openScreens = 0;

export function startAdd(): void {
  globals.isAddingAccount = true;
  openScreens = 1;
}

/** A screen of the flow is about to open (called before the navigation that opens it). */
export function addScreenOpening(): void {
  if (globals.isAddingAccount) openScreens++;
}

/** A screen of the flow went away. */
export function addScreenClosed(): void {
  if (!globals.isAddingAccount) return;
  if (--openScreens <= 0) endAdd();
}

export function endAdd(): void {
  globals.isAddingAccount = false;
  openScreens = 0;
}

/**
 * The saved-accounts page's continuation once the new account is logged in: opens its dashboard.
 * Answers false when no add flow is running (the caller then opens the dashboard itself).
 */
export async function finishAdd(session: Mt5Login, accountType: number): Promise<boolean> {
  if (!globals.isAddingAccount) return false;
  endAdd();
  const s = ctx().settings;
  if (s.getBool('Login_done') !== true) return false;
  const type = s.getInt('accountType') ?? accountType;
  await s.setBool('Login_done', false);
  logNav('ManageAccountScreen -> Dashboard', 'Add account');
  const stored = readSession();
  await openDashboard(stored ? Mt5Login.fromJson(stored) : session, type);
  return true;
}
