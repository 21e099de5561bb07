// Process-wide values shared by several screens. Reactive so a view that reads one redraws.
import { reactive } from 'vue';
import type { AppInfo } from '@/platform/context';

export const globals = reactive({
  /** The installed app's information; unset for the first moments of a run. */
  packageInfo: null as AppInfo | null,
  /** Price-socket address of the current session. */
  socketUrl: '',
  /** True while the login screen was opened from the saved-accounts page to add an account. */
  isAddingAccount: false,
  /** iOS single-brand mode. */
  restrictedIosMode: false,
  /** The device's public address (no request sends it). */
  clientIp: '',
  /** Connection indicator of the price socket. */
  isSocketConnected: false,
  /** The app is in the background. */
  appClosed: false,
  /** Stamp of the newest dashboard; an older one that sees a lifecycle event unregisters itself. */
  liveHomeStamp: 0,
  /** Poll period of the trade screen, ms. Sane default until the runtime configuration arrives. */
  refreshRate: 1000,
  /** The last GetTime reply as received: epoch seconds of the server as text, "null" when it failed. */
  latestServerTime: '',
  isClientCabinet: false,
  /** The watch-list set changed since the last subscription. */
  symbolsChanged: false,
});
