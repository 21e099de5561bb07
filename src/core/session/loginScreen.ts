// The login screen's state: the form, its checks, the account-type choice and the iOS mode check.
import { reactive } from 'vue';
import { ctx } from '@/platform/context';
import { appEnv } from '@/core/env';
import { globals } from '@/core/globals';
import { getVersion, Keys } from '@/core/constants';
import type { DataLvl2 } from '@/core/model';
import { logClick, logNav } from '@/core/db/DbLog';
import { api } from '@/core/api/ApiManager';
import { formLogin } from './loginChain';
import { PASSWORD_CHARS, sendablePassword } from './password';

const REQUIRED = '* Required';

/** Only the digits 0 to 9 stay in a user id. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export class LoginController {
  readonly state = reactive({
    userId: '',
    password: '',
    obscurePassword: true,
    accountType: 1,
    mt4Domain: '',
    userIdValid: true,
    passwordValid: true,
    /** What the marker under the password says ("" while it is valid). */
    passwordMessage: '',
    noDemo: true,
    loading: false,
  });

  private running = false;

  constructor(readonly brand: DataLvl2, readonly canBack: boolean) {
    this.state.mt4Domain = brand.live.domain;
    this.state.noDemo = !brand.demo;
  }

  get showTypeChoice(): boolean {
    return !globals.restrictedIosMode && !this.state.noDemo;
  }

  start(): Promise<void> {
    return this.getConfig();
  }

  async getConfig(): Promise<void> {
    try { getVersion(); } catch (e) { ctx().log('version check:', String(e)); }
    if (ctx().platform !== 'ios' || ctx().settings.getBool(Keys.iosLoggedIn) === true) return;
    const r = await api.getApi(`${appEnv.configBase}/MT5/ios_tarnwell_v1.0.txt?${ctx().clock.now()}`);
    if (r === '' || r === 'null') return;
    try {
      const single = r === '1';
      await ctx().settings.setBool(Keys.iosLoggedIn, single);
      globals.restrictedIosMode = single;
      if (!single) {
        logNav('Login -> BrandSearch', 'for iOS reload');
        await ctx().nav.replace('brandSearch', { canBack: false });
        await ctx().settings.setBool(Keys.iosLoggedIn, true);
        await ctx().settings.setBool(Keys.iosCLoggedIn, true);
      }
    } catch (e) {
      ctx().log('iOS mode check:', String(e));
    }
  }

  setUserId(text: string): string {
    this.state.userId = digitsOnly(text);
    return this.state.userId;
  }

  chooseType(type: 1 | 2): void {
    if (type === 2 && !this.brand.demo) return;
    this.state.accountType = type;
    this.state.mt4Domain = type === 1 ? this.brand.live.domain : this.brand.demo!.domain;
    if (!this.canBack) void this.setAccountType();
  }

  setAccountType(): Promise<void> {
    return ctx().settings.setInt(Keys.accountType, this.state.accountType);
  }

  toggleObscure(): void {
    this.state.obscurePassword = !this.state.obscurePassword;
    logClick('LoginScreen', this.state.obscurePassword ? 'hidePassword' : 'showPassword');
  }

  /**
   * The Login tap: both checks always run; a passing form starts the login chain. A tap while a
   * run is starting (before the busy layer is up) or running starts nothing.
   */
  async login(): Promise<boolean> {
    const s = this.state;
    if (this.running) return false;
    s.userIdValid = s.userId !== '';
    s.passwordMessage = s.password === '' ? REQUIRED : sendablePassword(s.password) ? '' : PASSWORD_CHARS;
    s.passwordValid = s.passwordMessage === '';
    if (!s.userIdValid || !s.passwordValid) return false;
    this.running = true;
    try {
      ctx().keyboard.hide();
      if (!this.canBack) await this.setAccountType();
      return await this.fetchNonCabinet();
    } finally {
      this.running = false;
    }
  }

  fetchNonCabinet(): Promise<boolean> {
    const s = this.state;
    return formLogin({
      userId: s.userId,
      password: s.password,
      accountType: s.accountType,
      mt4Domain: s.mt4Domain,
      brand: this.brand,
      canBack: this.canBack,
      setLoading: (on) => { s.loading = on; },
    });
  }

  /** The back arrow: a new brand search in the same mode. */
  async back(): Promise<void> {
    await ctx().nav.replace('brandSearch', { canBack: this.canBack });
  }
}
