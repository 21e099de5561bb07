// The full-screen "No Internet" dialog of a dashboard: one at a time, closed by its own handle.
import { ctx, type OverlayHandle } from '@/platform/context';
import { openNoInternetDialog } from '@/core/constants';

export class NoNetworkDialog {
  private handle: Promise<OverlayHandle> | null = null;

  get shown(): boolean { return this.handle !== null; }

  /** Opens the dialog unless it is up already: a second loss must not stack one that nothing closes. */
  show(): void {
    if (this.handle) return;
    const c = ctx();
    this.handle = openNoInternetDialog();
    this.handle.catch((e) => c.log('no-internet dialog', String(e)));
  }

  close(): void {
    const d = this.handle;
    this.handle = null;
    void d?.then((h) => h.dismiss()).catch(() => {});
  }
}
