// What the app's shared dialogs say, and the no-internet dialog that the dashboard and the
// stand-alone saved-accounts page both show.
import { ctx, type OverlayHandle } from '@/platform/context';
import { logClick } from '@/core/db/DbLog';

export const NO_INTERNET = 'Oh no!\n\nNo Internet found.\nCheck your connection \nor try again later';
export const LOGOUT_QUESTION = 'Are you sure want to logout ?';

/** "Close" of a no-internet dialog leaves the app on Android and does nothing elsewhere. */
export function noInternetClose(): void {
  if (ctx().platform !== 'android') return;
  logClick('Dashboard', 'noInternetClose');
  ctx().lifecycle.exitApp();
}

/**
 * The full-screen no-internet dialog, closed by its handle. With `retry`, a "Retry" button closes
 * it as well (nothing is retried).
 */
export function openNoInternetDialog(opts: { retry?: boolean } = {}): Promise<OverlayHandle> {
  return ctx().ui.blocking({
    message: NO_INTERNET,
    buttonText: 'Close',
    onButton: noInternetClose,
    ...(opts.retry ? { dismissText: 'Retry' } : {}),
  });
}
