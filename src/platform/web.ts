// Builds the real platform context for the running app.
import { Capacitor } from '@capacitor/core';
import type { NavPort, PlatformContext, PlatformName, UiPort } from './context';
import { systemClock, systemRandom } from './clock';
import { createHttp } from './http';
import { createSettings } from './settings';
import { createSqlite } from './sqlite';
import { createCredentials } from './credentials';
import { createSocketFactory } from './socket';
import { createConnectivity } from './connectivity';
import { createLifecycle } from './lifecycle';
import { createHostChannel } from './host';
import { createSound } from './sound';
import { createUrlLauncher } from './urls';
import { createAppInfo } from './appinfo';
import { createStatusBar } from './statusbar';
import { createKeyboard } from './keyboard';

/**
 * Gathers the services the app needs from its platform into one object. Most members come from a
 * factory run here without arguments, so a second call would run all of those factories again; the
 * clock and the random source are imported values. The ui and nav ports come from the caller and
 * are stored as given, so both must exist before this is called.
 */
export function createWebContext(ui: UiPort, nav: NavPort): PlatformContext {
  // Capacitor answers with a string such as 'web', 'ios' or 'android'; the cast satisfies the
  // compiler and checks nothing at run time.
  const platform = Capacitor.getPlatform() as PlatformName;
  return {
    platform,
    http: createHttp(),
    settings: createSettings(),
    credentials: createCredentials(),
    sqlite: createSqlite(),
    socketFactory: createSocketFactory(),
    connectivity: createConnectivity(),
    lifecycle: createLifecycle(),
    host: createHostChannel(),
    sound: createSound(),
    urls: createUrlLauncher(),
    appInfo: createAppInfo(),
    statusBar: createStatusBar(),
    keyboard: createKeyboard(),
    clock: systemClock,
    random: systemRandom,
    ui,
    nav,
    // eslint-disable-next-line no-console
    log: (...args) => console.log(...args),
  };
}
