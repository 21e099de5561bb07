/*
 * Checks CustomAlert against a port that records instead of showing. Each test passes the port to
 * the constructor, calls a dialog or toast method, then reads the recorded options and calls the
 * button handlers directly in place of taps. The port closes nothing by itself, so a handle's
 * dismissed flag tells whether the code under test closed the dialog.
 */
import { describe, expect, test, vi } from 'vitest';
import { CustomAlert, LOGOUT_QUESTION } from './CustomAlert';
import type { AlertOptions, OverlayHandle, UiPort } from '@/platform/context';

function recordingPort() {
  // Pairs the options of each alert with the handle returned for it, so a test can follow one
  // dialog from its buttons to its closing.
  const alerts: { opts: AlertOptions; handle: OverlayHandle & { dismissed: boolean } }[] = [];
  const toasts: string[] = [];
  const port: UiPort = {
    async alert(opts) {
      // The closed promise is already resolved, so code that waits for it goes on at once; only
      // the dismissed flag records a real dismiss call.
      const handle = { dismissed: false, closed: Promise.resolve(), async dismiss() { handle.dismissed = true; } };
      alerts.push({ opts, handle });
      return handle;
    },
    toast: (m) => { toasts.push(m); },
    confirm: async () => false,
    loader: async () => ({ dismiss: async () => {}, closed: Promise.resolve() }),
    blocking: async () => ({ dismiss: async () => {}, closed: Promise.resolve() }),
  };
  return { port, alerts, toasts };
}

describe('CustomAlert', () => {
  test('"Yes" runs onConfirm once with the dialog and leaves it open for the callback', async () => {
    const { port, alerts } = recordingPort();
    const alert = new CustomAlert(port);
    const onConfirm = vi.fn();
    alert.onConfirm = onConfirm;
    const handle = await alert.cupertinoDialogYesNo();
    const { opts } = alerts[0];
    expect(opts.message).toBe(LOGOUT_QUESTION);
    expect(opts.message).toBe('Are you sure want to logout ?');
    expect(opts.dismissible).toBe(true);
    const yes = opts.buttons!.find((b) => b.text === 'Yes')!;
    expect(yes.keepOpen).toBe(true);
    yes.handler!();
    // The confirmed flag inside cupertinoDialogYesNo turns this second call into a no-op.
    yes.handler!(); // a second tap while the callback navigates away
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(handle);
    expect(alerts[0].handle.dismissed).toBe(false);
  });

  test('"No" only closes; an unset onConfirm does not throw', async () => {
    const { port, alerts } = recordingPort();
    const alert = new CustomAlert(port);
    await alert.cupertinoDialogYesNo();
    // Relies on the button order, "Yes" before "No".
    const [yes, no] = alerts[0].opts.buttons!;
    expect(no).toMatchObject({ text: 'No', role: 'cancel' });
    expect(no.keepOpen).toBeFalsy();
    // onConfirm starts as an empty function, so "Yes" has something to call even when no owner has
    // set it.
    expect(() => yes.handler!()).not.toThrow();
  });

  test('the error dialog has the error icon, no buttons, and closes on a tap outside', async () => {
    const { port, alerts, toasts } = recordingPort();
    const alert = new CustomAlert(port);
    await alert.cupertinoErrorDialog('Invalid <b>login</b>');
    // The message goes to the port unchanged, markup included, and toEqual also rules out extra
    // options.
    expect(alerts[0].opts).toEqual({ message: 'Invalid <b>login</b>', icon: 'error', buttons: [], dismissible: true });
    alert.toast('Saved');
    expect(toasts).toEqual(['Saved']);
  });
});
