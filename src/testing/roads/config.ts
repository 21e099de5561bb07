// The brand's runtime configuration: what a configuration file of any shape may change.
import fc from 'fast-check';
import { globals } from '@/core/globals';
import { RuntimeConfig } from '@/core/home/runtimeConfig';
import { sessionWith } from '@/testing/gateway';
import { installAccountContext } from '@/testing/account';
import { escape, forbidden, hostileValue, OK, road, short, spoiltJsonText, type Verdict } from '../hostile';

/**
 * The check reads the stored chart symbol under this prefix. A null passes there, so a prefix that
 * differed from the one the settings are written with would let the chart rule pass without
 * testing anything.
 */
const KEY = 'corvana_demo_1001_';

/**
 * The list is built with seven items and then cut to its first n, with n from 0 to 7. With n = 2
 * the third item, the one drawn from period-like values, is missing altogether.
 */
const configDoc = fc.oneof(
  fc.tuple(hostileValue, hostileValue, fc.oneof(fc.constantFrom('1000', 1000, '0', '-5', '1000.5'), hostileValue), hostileValue,
    hostileValue, fc.oneof(fc.array(fc.oneof(fc.constantFrom('EURUSD', 'GBPUSD'), hostileValue), { maxLength: 3 }), hostileValue),
    fc.oneof(fc.constantFrom('EURUSD', 'NOPE'), hostileValue)).chain((items) => fc.nat(7).map((n) => items.slice(0, n))),
  hostileValue,
);

export const configRoad = road({
  name: 'runtime configuration: any file ends quietly, with a usable poll period and a chart symbol of the session',
  input: fc.record({ text: spoiltJsonText(configDoc), firstLogin: fc.boolean() }),
  async check({ text, firstLogin }: { text: string; firstLogin: boolean }): Promise<Verdict> {
    const { c } = installAccountContext();
    if (firstLogin) c.settings.data.set('NEW_LOGIN', true);
    // globals outlives a run, so a period left by the previous input would be judged here. A text
    // that changes nothing leaves 1000, which passes.
    globals.refreshRate = 1000;
    const home = {
      mt5login: sessionWith(['EURUSD', 'GBPUSD']), isDisposed: false,
      quotesHomePage: { gatData: async () => undefined }, chartScreen: { reload() {} },
    };
    try {
      await new RuntimeConfig(home).initRefreshRate(text);
    } catch (e) {
      return escape(e);
    }
    // A timer holds at most 2^31 - 1 ms; a longer period would fire at once, again and again.
    if (!Number.isInteger(globals.refreshRate) || globals.refreshRate <= 0 || globals.refreshRate > 2 ** 31 - 1) {
      return forbidden(`poll period ${globals.refreshRate}`);
    }
    // Null means no symbol was stored and is allowed. A stored 'NOPE' is not in the session's map
    // of two symbols and fails.
    const chart = c.settings.getString(KEY + 'chartSymbol');
    if (chart !== null && !home.mt5login.symbols.has(chart)) return forbidden(`chart symbol ${short(JSON.stringify(chart), 60)}`);
    return OK;
  },
});
