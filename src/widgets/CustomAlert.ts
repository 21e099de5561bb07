// The app's shared dialogs and toasts, over the platform's UiPort.
import { ctx } from '@/platform/context';
import type { OverlayHandle, UiPort } from '@/platform/context';
import { questionAlert } from '@/platform/dialogs';
import { LOGOUT_QUESTION } from '@/core/constants';

export { LOGOUT_QUESTION };

export class CustomAlert {
  /** Run by "Yes" of the logout question; it gets the dialog, which it closes when it is done. */
  onConfirm: (dialog: OverlayHandle) => void = () => {};

  constructor(private readonly port?: UiPort) {}

  private get ui(): UiPort {
    return this.port ?? ctx().ui;
  }

  /** An error dialog without buttons; a tap outside closes it. */
  cupertinoErrorDialog(message: string): Promise<OverlayHandle> {
    return this.ui.alert({ message, icon: 'error', buttons: [], dismissible: true });
  }

  /** Queued: each shows when the one before it has gone. */
  toast(message: string): void {
    this.ui.toast(message);
  }

  /** The logout question. "Yes" runs onConfirm once and leaves the dialog open for it. */
  async cupertinoDialogYesNo(): Promise<OverlayHandle> {
    let handle: OverlayHandle | null = null;
    let confirmed = false;
    let tappedEarly = false;
    const confirm = () => {
      if (confirmed) return;
      confirmed = true;
      this.onConfirm(handle!);
    };
    // A tap can in principle land before the handle is back; run the callback once it is.
    const onYes = () => { if (handle) confirm(); else tappedEarly = true; };
    handle = await this.ui.alert(questionAlert({ message: LOGOUT_QUESTION }, onYes, true));
    if (tappedEarly) confirm();
    return handle;
  }
}
