// The password change of the current account, then the re-login with the new password.
import { reactive } from 'vue';
import { ctx, type OverlayHandle } from '@/platform/context';
import { controllerUrl } from '@/core/constants';
import { logClick } from '@/core/db/DbLog';
import { api, FAILED } from '@/core/api/ApiManager';
import { Accounts } from './accounts';
import { accountLogin } from './loginChain';
import { Notice } from './notices';
import { PASSWORD_CHARS, sendablePassword } from './password';
import {
  currentId, currentPassword, currentSessionKey, entryId, readList, sameAccount, setCurrentPassword, setEntryPassword, writeList,
} from './store';

/** Percent-encoding of a query value by RFC 3986 (only unreserved characters stay). */
export function encodeQueryValue(v: string): string {
  return encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export type HideField = 'hidePassword' | 'hideNewPassword' | 'hideConfirmPassword';
const SHOW_WORD: Record<HideField, [string, string]> = {
  hidePassword: ['hidePassword', 'showPassword'],
  hideNewPassword: ['hideNewPassword', 'showNewPassword'],
  hideConfirmPassword: ['hideConfirmPassword', 'showConfirmPassword'],
};

export class CPStatefulWidget {
  readonly state = reactive({
    password: '',
    npwd: '',
    cpwd: '',
    hidePassword: true,
    hideNewPassword: true,
    hideConfirmPassword: true,
  });

  toggle(field: HideField): void {
    this.state[field] = !this.state[field];
    const [hidden, shown] = SHOW_WORD[field];
    logClick('ChangePassword', this.state[field] ? hidden : shown);
  }

  private running = false;

  /**
   * The checks, in order; the first failure is a toast and nothing is sent. Answers whether it
   * changed. A second tap before the loader covers the screen starts nothing.
   */
  async changePassword(): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      return await this.checkAndSend();
    } finally {
      this.running = false;
    }
  }

  private async checkAndSend(): Promise<boolean> {
    const { password, npwd, cpwd } = this.state;
    const stored = (await currentPassword()) ?? '';
    if (password === '' || password !== stored) { ctx().ui.toast('Invalid current password'); return false; }
    if (npwd === '') { ctx().ui.toast('Invalid new password'); return false; }
    if (!sendablePassword(npwd)) { ctx().ui.toast(PASSWORD_CHARS); return false; }
    if (npwd !== cpwd) { ctx().ui.toast('new and current password not match'); return false; }

    const loader = await this.showAppRestartLoader('Change password');
    let reply: string;
    try {
      const url = controllerUrl('ChangePassword') + '&password=' + encodeQueryValue(npwd);
      reply = await api.postHeader(url, { ApiKey: currentSessionKey() });
    } catch {
      await loader.dismiss();
      ctx().ui.toast(Notice.passwordUnreachable);
      return false;
    }
    await loader.dismiss();
    if (reply !== 'MT_RET_OK') {
      ctx().ui.toast(reply === FAILED ? Notice.passwordUnreachable : Notice.passwordRefused);
      return false;
    }
    await setCurrentPassword(npwd);
    await this.change(npwd);
    return true;
  }

  /** Stores the new password with the matching saved account and logs in again with it. */
  async change(newPassword: string): Promise<void> {
    try {
      const list = readList() ?? [];
      const current = currentId();
      let relogin: Accounts | null = null;
      for (const e of list) {
        if (!sameAccount(entryId(e), current)) continue;
        await setEntryPassword(current, newPassword);
        // one re-login even if the account stands in the list twice
        relogin ??= Accounts.fromEntry(e);
      }
      await writeList(list);
      if (relogin) {
        void accountLogin({
          kind: 'passwordChange',
          account: relogin,
          password: newPassword,
          loader: () => this.showAppRestartLoader(),
        });
      }
    } catch (e) {
      ctx().log('password change:', String(e));
    }
  }

  showAppRestartLoader(content = 'Login'): Promise<OverlayHandle> {
    return ctx().ui.loader(content);
  }
}
