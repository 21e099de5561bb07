// The silent re-login of a dashboard: Login with the stored credentials, the new session key into the
// cached session, then GetUsers; afterwards either a new dashboard on the same page (a server notice)
// or a symbol re-read (a resume, the network's return). It reaches its dashboard through ReloginHome.
import { ctx, type OverlayHandle } from '@/platform/context';
import { globals } from '@/core/globals';
import { apiBase, controllerUrl, Keys } from '@/core/constants';
import { Mt5Login } from '@/core/model';
import { fetchUsers, sendLogin, sessionHeaders } from '@/core/api/gateway';
import { storeDisplayText } from '@/core/session/store';
import { session, storedBrandName } from './deps';

export const UPDATING = 'App is Updating...';

/** What the re-login needs of its dashboard. */
export interface ReloginHome {
  /** The session; the re-login replaces it. */
  mt5login: Mt5Login;
  readonly isDisposed: boolean;
  /** Re-reads the symbol list; answers whether it did (and so reloaded the pages). */
  getSymbol(): Promise<boolean>;
  reloadPages(): void;
  /** Replaces the dashboard by a new one on the same page. */
  navigateHomePage(): Promise<void>;
}

export class SilentRelogin {
  /** The "App is Updating..." loaders open now, one per running re-login that showed one. */
  private readonly loaders = new Set<Promise<OverlayHandle>>();

  constructor(private readonly home: ReloginHome) {}

  /** Logs in again unless the account is a cabinet one; relaunch rebuilds the dashboard afterwards. */
  async checkCabinet(relaunch: boolean): Promise<void> {
    if (this.home.isDisposed) return;
    globals.isClientCabinet = ctx().settings.getBool(Keys.isClientCabinet) ?? false;
    if (globals.isClientCabinet) return;
    await this.fetchNonCabinet(relaunch);
  }

  async fetchNonCabinet(relaunch: boolean): Promise<void> {
    const c = ctx();
    const home = this.home;
    let key: string;
    // Each re-login closes only the loader it opened: two notices close together, or a resume re-login
    // beside a notice's, must not strand a loader or close another's.
    let loader: Promise<OverlayHandle> | null = null;
    try {
      loader = this.showAppRestartLoader(relaunch);
      c.log(controllerUrl('Login'));
      const reply = await sendLogin(apiBase, c.settings.getString(Keys.userEmail) ?? '', await session.password());
      // An accepted reply without a text key is no new session: the current one stays as it is.
      if (!reply.accepted || !reply.obj || typeof reply.obj.ApiKey !== 'string') {
        if (reply.accepted) c.log('re-login', 'accepted without a session key');
        this.closeAppRestartLoader(loader);
        return;
      }
      key = reply.obj.ApiKey;
    } catch (e) {
      c.log('re-login', String(e));
      this.closeAppRestartLoader(loader);
      return;
    }
    this.closeAppRestartLoader(loader);
    if (home.isDisposed) return;
    try {
      const cached = session.read();
      if (!cached) throw new Error('no cached login reply');
      cached.ApiKey = key;
      await session.write(cached);
      if (home.isDisposed) return;
      home.mt5login = Mt5Login.fromJson(session.read() ?? cached);
      const users = this.getUser(relaunch);
      await c.settings.setBool(Keys.isLoggedIn, true);
      await users;
    } catch (e) {
      c.log('re-login', String(e));
    }
  }

  async getUser(relaunch: boolean): Promise<void> {
    const c = ctx();
    const home = this.home;
    const login = home.mt5login;
    const list = await fetchUsers(apiBase, sessionHeaders(login));
    if (home.isDisposed) return;
    if (!list) throw new Error('GetUsers reply is not a list');
    login.initUser(list);
    const cached = session.read();
    if (cached) {
      cached.users = list;
      await session.write(cached);
    }
    try {
      await storeDisplayText(storedBrandName(c.settings.getString(Keys.brandDetails)), login);
    } catch (e) {
      c.log('getUser', String(e));
    }
    if (home.isDisposed) return;
    if (relaunch) {
      await home.navigateHomePage();
    } else {
      // A symbol re-read that went through has reloaded the pages already.
      if (!(await home.getSymbol())) home.reloadPages();
    }
  }

  /** Opens the loader for a re-login that rebuilds the dashboard; answers its handle (null otherwise). */
  showAppRestartLoader(relaunch: boolean): Promise<OverlayHandle> | null {
    if (!relaunch) return null;
    const c = ctx();
    const loader = c.ui.loader(UPDATING);
    loader.catch((e) => c.log('loader', String(e)));
    this.loaders.add(loader);
    return loader;
  }

  /** Closes the given loader, or every open one. */
  closeAppRestartLoader(loader?: Promise<OverlayHandle> | null): void {
    if (loader === null) return;
    const which = loader ? [loader] : [...this.loaders];
    for (const l of which) {
      this.loaders.delete(l);
      void l.then((h) => h.dismiss()).catch(() => {});
    }
  }

  dispose(): void {
    this.closeAppRestartLoader();
  }
}
