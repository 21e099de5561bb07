// What the app's shared dialogs say, and the no-internet dialogs' "Close".
import { ctx } from '@/platform/context';
import { logClick } from '@/core/db/DbLog';

export const NO_INTERNET = 'Oh no!\n\nNo Internet found.\nCheck your connection \nor try again later';
export const LOGOUT_QUESTION = 'Are you sure want to logout ?';

/** "Close" of a no-internet dialog leaves the app on Android and does nothing elsewhere. */
export function noInternetClose(): void {
  if (ctx().platform !== 'android') return;
  logClick('Dashboard', 'noInternetClose');
  ctx().lifecycle.exitApp();
}
