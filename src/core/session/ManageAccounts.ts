// The saved-accounts page: a page of a dashboard, or stand-alone (without one) after a failed
// splash re-login. Switching is the account-switch road of the login chain.
import { reactive } from 'vue';
import { ctx, type HostChannel, type OverlayHandle } from '@/platform/context';
import { Keys, NO_INTERNET, openNoInternetDialog, userDisplayKey } from '@/core/constants';
import type { Mt5Login } from '@/core/model';
import { logClick, logNav } from '@/core/db/DbLog';
import { Accounts } from './accounts';
import { accountLogin, TOPIC_PREFIX } from './loginChain';
import { startAdd } from './addFlow';
import { dashboards } from './dashboards';
import {
  currentId, dropCurrentPassword, dropEntryPasswords, entryId, entryPassword, forgetSessionKey, moveLegacyPasswords,
  readList, sameAccount, wipeList, writeList,
} from './store';

export { NO_INTERNET };
const SCREEN = 'ManageAccountScreen';

/** What the page takes from the dashboard it sits in. */
export interface AccountsHome {
  /** The session, whose holder the current-account card shows. */
  readonly mt5login: Mt5Login;
  /** The host channel that the topic calls go through. */
  readonly methodChannel: HostChannel;
  openDrawer(): void;
}

export class ManageAccounts {
  private readonly state = reactive({
    accounts: [] as Accounts[],
    currentAccount: new Accounts() as Accounts,
    busy: false,
  });

  constructor(public readonly homePage: AccountsHome | null) {
    if (!homePage) void this.init();
  }

  /** Every saved account except the current one (the stand-alone page lists all). */
  get accounts(): Accounts[] { return this.state.accounts; }
  /** The saved account of the current session; set only on a hosted page. */
  get currentAccount(): Accounts { return this.state.currentAccount; }
  get hosted(): boolean { return this.homePage !== null; }

  /** The row text: the user id and the account's stored display text. */
  rowText(a: Accounts): string {
    return `${a.name} -> ${ctx().settings.getString(userDisplayKey(a.brandName, a.name)) ?? ''}`;
  }

  async init(): Promise<void> {
    await moveLegacyPasswords().catch((e) => ctx().log('saved accounts:', String(e)));
    const list = readList();
    if (!list) { ctx().log('saved accounts: no readable list'); return; }
    const current = currentId();
    const rows: Accounts[] = [];
    for (const e of list) {
      // One broken entry (an older layout, a cut write) must not hide the accounts after it; it is left
      // stored as it is.
      let a: Accounts;
      try {
        a = Accounts.fromEntry(e);
      } catch (err) {
        ctx().log('saved accounts: an unreadable entry is left out:', String(err));
        continue;
      }
      if (this.hosted && sameAccount(entryId(e), current)) this.state.currentAccount = a;
      else rows.push(a);
    }
    this.state.accounts = rows;
  }

  /** A tap on a row or its login icon. */
  select(a: Accounts): Promise<boolean> {
    logClick(SCREEN, 'select account');
    return this.fetchNonCabinet(a);
  }

  /**
   * The account switch. `afterWrites` runs once the switch has stored the new session. A second
   * tap before the loader covers the page starts nothing.
   */
  async fetchNonCabinet(a: Accounts, afterWrites?: () => Promise<void>): Promise<boolean> {
    if (this.state.busy) return false;
    this.state.busy = true;
    try {
      if (!this.hosted && !(await this.checkConnection())) return false;
      return await accountLogin({
        kind: 'switch',
        account: a,
        password: await entryPassword(a.id),
        loader: () => this.showAppRestartLoader(),
        addSubscription: (name) => this.addSubscription(name),
        afterWrites,
      });
    } finally {
      this.state.busy = false;
    }
  }

  /** The delete icon of a row. */
  async deleteRow(a: Accounts): Promise<void> {
    if (this.accounts.length === 1 && !this.hosted) {
      await this.forgetEverything();
      logNav('ManageAccount -> Splash', 'logout');
      await ctx().nav.replaceAll('splash');
      return;
    }
    logClick(SCREEN, 'Delete account');
    // The topic is per brand: keep it while any other saved account of the brand stays,
    // the current one included.
    const others = this.accounts.filter((x) => x !== a);
    if (this.hosted) others.push(this.currentAccount);
    if (!others.some((x) => x.brandName === a.brandName)) await this.removeSubscription(a.brandName);
    // Stand-alone, the stored session's account is one of the rows: its re-login copy of the
    // password goes with it, so the next start cannot log in to an account the user deleted.
    if (!this.hosted && sameAccount(a.id, currentId())) await dropCurrentPassword().catch(() => {});
    await this.delete(a, false);
  }

  /** Removes the account (and its stored password); with switchAfter, switches to the first one left. */
  async delete(a: Accounts, switchAfter: boolean): Promise<void> {
    await this.removeEntry(a);
    await this.init();
    if (switchAfter && this.accounts.length) await this.fetchNonCabinet(this.accounts[0]);
  }

  private async removeEntry(a: Accounts): Promise<void> {
    const list = readList();
    if (!list) return;
    const gone = list.filter((e) => sameAccount(entryId(e), a.id));
    await writeList(list.filter((e) => !gone.includes(e)));
    await dropEntryPasswords(gone.map(entryId));
  }

  /** The logout icon of the current-account card. */
  async logout(): Promise<void> {
    logClick(SCREEN, 'delete active account');
    const current = this.currentAccount;
    if (this.accounts.length) {
      // Switch first; the current entry goes only once the switch has succeeded, so a failed
      // switch leaves the current session, its entry and the user id as they were.
      await this.fetchNonCabinet(this.accounts[0], async () => {
        await this.removeEntry(current);
        await this.removeSubscription(current.brandName);
      });
      return;
    }
    await this.removeSubscription(current.brandName);
    await this.forgetEverything();
    logNav('ManageAccount -> Splash', 'logout');
    if (this.hosted) await dashboards().close();
    else await ctx().nav.replaceAll('splash');
  }

  /** Logged out of the last account: no saved account, password or session key is left behind. */
  private async forgetEverything(): Promise<void> {
    await ctx().settings.setBool(Keys.isLoggedIn, false);
    await wipeList();
    await dropCurrentPassword().catch(() => {});
    await forgetSessionKey();
  }

  /** "+" in the app bar. */
  async add(): Promise<void> {
    logClick(SCREEN, 'Add account');
    startAdd();
    await ctx().nav.push('brandSearch', { canBack: true });
  }

  /** The options menu's "Change Password". */
  async openChangePassword(): Promise<void> {
    if (!this.homePage) return;
    logClick(SCREEN, 'Change Password');
    await ctx().nav.push('changePassword', {}, 'none');
  }

  /** The dashboard's host channel; without a dashboard no topic call is sent. */
  private host(): HostChannel | null {
    return this.homePage?.methodChannel ?? null;
  }

  async addSubscription(brandName: string): Promise<void> {
    try {
      const stored = ctx().settings.getString(Keys.topicSubscribed);
      if (stored !== null) await this.removeSubscription(stored.replaceAll(TOPIC_PREFIX, ''));
      const topic = TOPIC_PREFIX + brandName;
      await ctx().settings.setString(Keys.topicSubscribed, topic);
      await this.host()?.invoke('subscribe', topic);
    } catch (e) {
      ctx().log('topic subscription failed:', String(e));
    }
  }

  async removeSubscription(brandName: string): Promise<void> {
    try {
      await this.host()?.invoke('unsubscribe', TOPIC_PREFIX + brandName);
    } catch (e) {
      ctx().log('topic unsubscription failed:', String(e));
    }
  }

  async checkConnection(): Promise<boolean> {
    if ((await ctx().connectivity.current()) !== 'none') return true;
    await this.showErrorDialog();
    return false;
  }

  showAppRestartLoader(content = 'Login'): Promise<OverlayHandle> {
    return ctx().ui.loader(content);
  }

  /** The dashboard's full-screen dialog; here "Retry" closes it, since no dashboard closes it on reconnection. */
  showErrorDialog(): Promise<OverlayHandle> {
    return openNoInternetDialog({ retry: true });
  }
}
