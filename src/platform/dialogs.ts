// The yes/no question as an alert, shared by the UiPort and its fake.
import type { AlertOptions, ConfirmOptions, OverlayHandle } from './context';

/** The question's alert: "Yes", then "No"; a tap outside closes it like "No". */
export function questionAlert(opts: ConfirmOptions, onYes: () => void, keepOpen = false): AlertOptions {
  return {
    message: opts.message,
    dismissible: true,
    buttons: [
      { text: opts.yes ?? 'Yes', keepOpen, handler: onYes },
      { text: opts.no ?? 'No', role: 'cancel' },
    ],
  };
}

/**
 * Asks through `alert`. The answer comes once the dialog has gone, so what follows a "Yes" never runs
 * under it, and however many taps land, it comes once.
 */
export async function confirmByAlert(alert: (opts: AlertOptions) => Promise<OverlayHandle>, opts: ConfirmOptions): Promise<boolean> {
  let yes = false;
  const dialog = await alert(questionAlert(opts, () => { yes = true; }));
  await dialog.closed;
  return yes;
}
