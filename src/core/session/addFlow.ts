// The add-account flow: saved-accounts page -> brand search -> login screen. It ends either in
// the new account's dashboard (a login accepted while adding) or, abandoned (back from the brand
// search, or back out of the login screen), on the current dashboard with nothing changed: only an
// accepted login of the flow writes anything. The flag is cleared on the brand search's back arrow,
// at the end of an accepted add and at every splash; a stale one changes nothing, since a first
// login is told by its screen's mode, not by the flag.
import { ctx } from '@/platform/context';
import { globals } from '@/core/globals';
import { Keys } from '@/core/constants';
import { Mt5Login } from '@/core/model';
import { logNav } from '@/core/db/DbLog';
import { readSession } from './store';
import { dashboards } from './dashboards';

export function startAdd(): void {
  globals.isAddingAccount = true;
}

export function endAdd(): void {
  globals.isAddingAccount = false;
}

/**
 * The saved-accounts page's continuation once the new account is logged in: opens its dashboard.
 * Answers false when no add flow is running (the caller then opens the dashboard itself).
 */
export async function finishAdd(session: Mt5Login, accountType: number): Promise<boolean> {
  if (!globals.isAddingAccount) return false;
  endAdd();
  const s = ctx().settings;
  if (s.getBool(Keys.loginDone) !== true) return false;
  const type = s.getInt(Keys.accountType) ?? accountType;
  await s.setBool(Keys.loginDone, false);
  logNav('ManageAccountScreen -> Dashboard', 'Add account');
  const stored = readSession();
  await dashboards().open(stored ? Mt5Login.fromJson(stored) : session, type);
  return true;
}
