// A message dialog (the dashboard's pop-up and the mailbox's alike): the message, its observable height
// and what its page may ask for. The view layer installs the opener at start (main.ts), as it does
// for the update dialog, so the dialog's code and its sanitiser load only when a message is shown.
import { ref, type Ref } from 'vue';
import { ctx, type OverlayHandle } from '@/platform/context';
import type { MNotification } from './MNotification';
import { webAddress } from '@/core/links';
import { heightForReport, INITIAL_HEIGHT } from './rules';

export type MessageDialogOpener = (dialog: MessageDialog) => Promise<OverlayHandle>;

let opener: MessageDialogOpener | null = null;

export function setMessageDialogOpener(fn: MessageDialogOpener | null): void {
  opener = fn;
}

export class MessageDialog {
  private handle: OverlayHandle | null = null;
  private closing = false;

  /** height starts at INITIAL_HEIGHT and then follows the page's reports. */
  constructor(readonly message: MNotification, readonly height: Ref<number> = ref(INITIAL_HEIGHT)) {
    height.value = INITIAL_HEIGHT;
  }

  /** Resolves once the dialog has gone (at once when it never opened). */
  get closed(): Promise<void> {
    return this.handle?.closed ?? Promise.resolve();
  }

  /** Shows the dialog; a failure to show it is printed. */
  async open(): Promise<void> {
    if (!opener) {
      ctx().log('message dialog: no opener installed');
      return;
    }
    try {
      this.handle = await opener(this);
      if (this.closing) await this.handle.dismiss();
    } catch (e) {
      ctx().log('message dialog', String(e));
    }
  }

  /** The page's height report; one that is not a number is ignored. */
  changeHeight(report: unknown, screenHeight: number): void {
    const h = heightForReport(report, screenHeight);
    if (h !== null) this.height.value = h;
  }

  loaded(address: string): void {
    ctx().log('notification URL1 ' + address);
  }

  /**
   * A navigation the page asked for. The dialog always stays on the message: an http(s) address opens
   * in the system browser, anything else is cancelled.
   */
  navigate(url: string): void {
    const c = ctx();
    const address = webAddress(url);
    if (!address) {
      c.log('message navigation cancelled', url.slice(0, 100));
      return;
    }
    c.urls.open(address).catch((e: unknown) => c.log('message link', String(e)));
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.handle?.dismiss();
  }
}
