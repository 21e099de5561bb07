// The runtime configuration: the brand's configuration file (the trade screen's poll period and, at a
// first login, the watch-list and chart symbol to start with) and the server time. It reaches its
// dashboard through ConfigHome.
import { ctx } from '@/platform/context';
import { globals } from '@/core/globals';
import { appEnv } from '@/core/env';
import { AccountKeys, brandConfigKey, controllerUrl, DEFAULT_SYMBOLS_LIST, getKey, Keys } from '@/core/constants';
import { parseJson, textOrEmpty } from '@/core/json';
import type { Mt5Login } from '@/core/model';
import { api, FAILED } from '@/core/api/ApiManager';
import { checkVersion, storedBrandName } from './deps';

/** What the configuration needs of its dashboard. */
export interface ConfigHome {
  /** The session; replaced by the silent re-login, so it is read afresh every time. */
  readonly mt5login: Mt5Login;
  readonly isDisposed: boolean;
  readonly quotesHomePage: { gatData(): Promise<unknown> };
  readonly chartScreen: { reload(): void };
}

/** The longest delay a timer holds. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A watch-list this long at most is made up from the account's symbols. */
const DEFAULT_LIST_LENGTH = 10;

/** The first key of the session's symbol map. */
export function firstSessionSymbol(login: Mt5Login): string | undefined {
  return login.symbols.keys().next().value;
}

export class RuntimeConfig {
  constructor(private readonly home: ConfigHome) {}

  /**
   * Applies the brand's cached configuration, then fetches the file; a fetched one replaces the brand's
   * cached copy and is applied.
   */
  async getRefreshRate(): Promise<void> {
    const c = ctx();
    let brand: string;
    try {
      brand = storedBrandName(c.settings.getString(Keys.brandDetails));
    } catch (e) {
      c.log('getRefreshRate', String(e));
      checkVersion();
      return;
    }
    void this.initRefreshRate(this.cachedConfig(brand));
    checkVersion();
    let reply: string;
    try {
      const url = appEnv.configBase + '/MT5/json/config/' + encodeURIComponent(brand) + '.json?' + c.clock.now();
      reply = await api.getApi(url);
    } catch (e) {
      c.log('getRefreshRate', String(e));
      return;
    }
    if (this.home.isDisposed) return;
    if (reply !== FAILED) {
      c.log('data feteched ' + reply);
      await c.settings.setString(brandConfigKey(brand), reply);
      await this.initRefreshRate(reply);
    } else if (c.settings.getBool(Keys.newLogin) === true) {
      await this.formdata();
    }
  }

  /**
   * The brand's cached configuration. Devices in use may hold one copy for every brand, of unknown brand,
   * read once and then dropped: outside a first login it is the copy of the brand this device last ran,
   * and becomes that brand's; at a first login (a brand change goes through one) it may be another
   * brand's, and is not applied.
   */
  private cachedConfig(brand: string): string | null {
    const s = ctx().settings;
    const own = s.getString(brandConfigKey(brand));
    if (own !== null) return own;
    const shared = s.getString(Keys.configJson);
    if (shared === null) return null;
    background(s.remove(Keys.configJson));
    if (s.getBool(Keys.newLogin) === true) return null;
    background(s.setString(brandConfigKey(brand), shared));
    return shared;
  }

  /** Applies a configuration text: [2] the poll period; at a first login [5] the watch-list and [6] the chart symbol. */
  async initRefreshRate(text: string | null): Promise<void> {
    const c = ctx();
    const s = c.settings;
    if (text === null) return;
    try {
      const items = parseJson(text);
      if (!Array.isArray(items)) throw new Error('configuration is not a list');
      const rate = textOrEmpty(items[2]).trim();
      // A zero or negative period would poll in a tight loop, and so would one longer than a timer holds
      // (2^31 - 1 ms: a longer one fires at once): both count as unreadable.
      if (!/^\d+$/.test(rate) || Number(rate) <= 0 || Number(rate) > MAX_TIMER_MS) {
        throw new Error('refresh period is not a positive integer: ' + rate.slice(0, 40));
      }
      globals.refreshRate = Number(rate);
      const key = getKey();
      const newLogin = s.getBool(Keys.newLogin) === true;
      // "NEW_LOGIN" is cleared before the first wait: a second configuration arriving meanwhile (the
      // cached one and the fetched one, or a resume's) must not write the defaults again.
      if (items.length < 4) {
        if (!newLogin) return;
        await s.setBool(Keys.newLogin, false);
        const names = this.defaultWatchList();
        await s.setString(key + AccountKeys.savedSymbolsList, JSON.stringify(names));
        await s.setString(key + AccountKeys.chartSymbol, names[0] ?? firstSessionSymbol(this.home.mt5login) ?? '');
        await this.reloadQuotesAndChart();
        return;
      }
      if (s.containsKey(key + AccountKeys.chartSymbol)) {
        await s.setBool(Keys.newLogin, false);
        return;
      }
      if (items.length > 5 && newLogin) {
        await s.setBool(Keys.newLogin, false);
        const list = items[5];
        const listText = Array.isArray(list) ? (list.length > 0 ? JSON.stringify(list.map(textOrEmpty)) : '') : textOrEmpty(list);
        if (listText !== '' && listText !== 'null') await s.setString(key + AccountKeys.savedSymbolsList, listText);
        let chart = textOrEmpty(items[6]);
        if (!this.home.mt5login.symbols.has(chart)) chart = firstSessionSymbol(this.home.mt5login) ?? '';
        await s.setString(key + AccountKeys.chartSymbol, chart);
        await this.reloadQuotesAndChart();
      }
    } catch (e) {
      c.log('initRefreshRate', String(e));
    }
  }

  /** The built-in symbols the account knows, filled up from its other symbols. */
  defaultWatchList(): string[] {
    const login = this.home.mt5login;
    const names = DEFAULT_SYMBOLS_LIST.filter((n) => login.symbols.has(n));
    for (const k of login.symbols.keys()) {
      if (names.length >= DEFAULT_LIST_LENGTH) break;
      if (!names.includes(k)) names.push(k);
    }
    return names;
  }

  /** The local default watch-list, when no configuration could be fetched. */
  async formdata(): Promise<void> {
    const s = ctx().settings;
    try {
      const key = getKey();
      if (s.containsKey(key + AccountKeys.chartSymbol)) return;
      const names = this.defaultWatchList();
      const chart = names[0] ?? firstSessionSymbol(this.home.mt5login) ?? '';
      await s.setString(key + AccountKeys.chartSymbol, chart);
      await s.setString(key + AccountKeys.savedSymbolsList, JSON.stringify(names));
      await this.reloadQuotesAndChart();
    } catch (e) {
      ctx().log('formdata', String(e));
    }
  }

  /** Reads the server time the synthetic ticks compare against ("null" when the read fails). */
  async getTime(): Promise<void> {
    let reply: string;
    try {
      reply = await api.postHeader(controllerUrl('GetTime'), { ApiKey: this.home.mt5login.apiKey });
    } catch (e) {
      ctx().log('getTime', String(e));
      return;
    }
    if (this.home.isDisposed) return;
    globals.latestServerTime = reply;
  }

  private async reloadQuotesAndChart(): Promise<void> {
    await this.home.quotesHomePage.gatData();
    this.home.chartScreen.reload();
  }
}

function background(p: Promise<unknown>): void {
  p.catch((e) => ctx().log('settings write', String(e)));
}
