// The splash screen's start-up decision: the stored-session road (silent re-login), the brand
// search, or (iOS restricted mode) straight to the login screen with the built-in brand.
// The first start's road (to the brand search) loads neither the models nor the login chain: the other
// roads import them when taken. The log database is not waited for: its rows queue until it opens.
import { ref } from 'vue';
import { ctx } from '@/platform/context';
import { appEnv } from '@/core/env';
import { globals } from '@/core/globals';
import type { DataLvl2 } from '@/core/model';
import { logNav } from '@/core/db/DbLog';
import { api } from '@/core/api/ApiManager';
import { AccountKeys, Keys } from '@/core/constants/keys';
import { isJsonObject, parseJsonKeep, stringifyJson, textOrNull, tryParseJsonKeep } from '@/core/json';
import { loadSessionKey, moveLegacyPasswords, readSession } from './store';

/** The built-in brand of the restricted road, in the stored-brand form. */
export function builtInBrandJson(): string {
  return stringifyJson({
    name: 'corvana',
    img: `${appEnv.configBase}/MT5/json/images/corvana.png`,
    live: {
      domain: `https://${appEnv.defaultBrokerApiHost}:2053/`,
      socket: appEnv.defaultBrokerSocketHost,
      port: '2083',
      secure_socket: true,
      text: 'Real',
    },
  });
}

/** The account key as the stored layout forms it, for the one-time key migration. */
function migrationKey(brand: DataLvl2): string {
  const s = ctx().settings;
  const type = s.getInt(Keys.accountType) ?? 1;
  return `${brand.name}_${type === 1 ? 'live_' : 'demo_'}${s.getString(Keys.userEmail) ?? ''}_`;
}

/** Moves the unprefixed watch-list and chart keys of an older layout under the account key. */
export async function migrateKeys(brand: DataLvl2): Promise<void> {
  const s = ctx().settings;
  const list = s.getString(AccountKeys.savedSymbolsList);
  if (list === null) return;
  const key = migrationKey(brand);
  await s.setString(key + AccountKeys.savedSymbolsList, list);
  await s.remove(AccountKeys.savedSymbolsList);
  const chart = s.getString(AccountKeys.chartSymbol);
  // a missing chart symbol is not worth failing a healthy start over
  if (chart !== null) await s.setString(key + AccountKeys.chartSymbol, chart);
  await s.remove(AccountKeys.chartSymbol);
}

export class SplashController {
  readonly loading = ref(false);
  brandJson = builtInBrandJson();
  brand: DataLvl2 | null = null;
  private opened: Promise<void> | null = null;

  loadTrue() { this.loading.value = true; }
  loadFalse() { this.loading.value = false; }

  /** Screen start: neither step is waited for. */
  start(): { decision: Promise<void>; ip: Promise<void> } {
    void ctx().lifecycle.lockPortrait().catch(() => {});
    return { decision: this.checkIfLogin(), ip: this.getIpAddress() };
  }

  async checkIfLogin(): Promise<void> {
    const s = ctx().settings;
    await this.openStore();
    await loadSessionKey().catch((e) => ctx().log('session key:', String(e)));
    await moveLegacyPasswords().catch(() => {});
    // A stale add-account flag ends here; the flow's code (and the models with it) loads only for one.
    if (globals.isAddingAccount) (await import('./addFlow')).endAdd();
    if (ctx().platform === 'ios') {
      const a = s.getBool(Keys.iosLoggedIn);
      const b = s.getBool(Keys.iosCLoggedIn);
      globals.restrictedIosMode = (a === null || a === true) && (b === null || b === false);
    }
    if (s.getBool(Keys.isLoggedIn) === true) {
      globals.isClientCabinet = s.getBool(Keys.isClientCabinet) ?? false;
      const brand = await this.storedSession();
      if (brand) {
        this.brand = brand;
        const { splashRelogin } = await import('./loginChain');
        await splashRelogin({
          brand,
          setLoading: (on) => { this.loading.value = on; },
          migrate: () => migrateKeys(brand),
        });
        return;
      }
    }
    if (globals.restrictedIosMode !== true) {
      logNav('Splash -> brandsearch', '');
      await ctx().nav.replace('brandSearch', { canBack: false });
      return;
    }
    const current = s.getString(Keys.brandDetailsCurrent);
    if (current !== null) this.brandJson = current;
    await s.setString(Keys.brandDetails, this.brandJson);
    const { DataLvl2 } = await import('@/core/model');
    this.brand = DataLvl2.fromJson1(parseJsonKeep(this.brandJson) as Record<string, unknown>);
    globals.isClientCabinet = false;
    await s.setBool(Keys.isClientCabinet, false);
    logNav('Splash -> LoginScreen', this.brandJson);
    await ctx().nav.push('login', { brand: this.brand, canBack: false }, 'slideUp', 300);
  }

  /** The stored brand when a readable session is stored; null sends the start down the logged-out road. */
  private async storedSession(): Promise<DataLvl2 | null> {
    const s = ctx().settings;
    const json = s.getString(Keys.mt4Json);
    if (json === null || json === '' || json === 'null') return null;
    try {
      const { DataLvl2, Mt5Login } = await import('@/core/model');
      const o = readSession();
      if (!o) return null;
      Mt5Login.fromJson(o);
      const b = tryParseJsonKeep(s.getString(Keys.brandDetails));
      return isJsonObject(b) ? DataLvl2.fromJson1(b) : null;
    } catch (e) {
      ctx().log('stored session unreadable:', String(e));
      return null;
    }
  }

  /** Opens the settings store once; nothing is written before it has loaded. */
  private openStore(): Promise<void> {
    return (this.opened ??= ctx().settings.open());
  }

  async getIpAddress(): Promise<void> {
    const text = await api.getApi(appEnv.ipEchoUrl);
    if (text === '' || text === 'null') return;
    const o = tryParseJsonKeep(text);
    if (!isJsonObject(o) || typeof o.ip !== 'string') return;
    await this.openStore();
    await ctx().settings.setString(Keys.ipAddress, textOrNull(o.ip));
    globals.clientIp += o.ip;
  }
}
