import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { router } from './router';
import { installContext } from './platform/context';
import { createWebContext } from './platform/web';
import { createNav } from './screens/nav';
import { getIonRouter } from './appShell';
import { createUiPort, preloadOverlays } from './widgets/ui';
import { ctx } from './platform/context';
import { TEST_HOOKS } from './core/env';
import { globals } from './core/globals';
import { DbLog, installLogTestHook } from './core/db/DbLog';
import { apiTimeouts } from './core/api/ApiManager';
import { installDashboards } from './core/session/dashboards';
import { setVersionDialogOpener } from './core/constants/version';
import { setMessageDialogOpener } from './core/messages/dialog';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';
import './theme/look.css';

installContext(createWebContext(createUiPort(), createNav(router, () => getIonRouter())));
setVersionDialogOpener(async (opts) => (await import('./widgets/versionDialog')).openVersionUpdateDialog(opts));
setMessageDialogOpener(async (dialog) => (await import('./widgets/messageDialog')).openMessageDialog(dialog));
// The dashboard's code loads when a login road first opens one, not with the first screen.
installDashboards({
  open: async (login, accountType, opts) => (await import('./core/home/openDashboard')).openDashboard(login, accountType, opts),
  close: async () => (await import('./core/home/openDashboard')).closeDashboard(),
});
if (TEST_HOOKS) installLogTestHook(window as unknown as Record<string, unknown>);
// Browser tests shorten the web-API time-outs (each call reads them when it starts).
if (TEST_HOOKS) (window as unknown as Record<string, unknown>).__pelorinApi = { timeouts: apiTimeouts };
// The installed app's information; unset for the first moments of the run.
ctx().appInfo.read().then((info) => { globals.packageInfo = info; }).catch((e) => ctx().log('app info unavailable', String(e)));

// What the first screen does not need loads once it is up: the log database with sql.js and its wasm
// (rows wait in DbLog meanwhile) and Ionic's overlays (so a dialog shown offline still opens). Up is a
// moment after the first navigation away from the splash, whose slide it would otherwise share, or a few
// seconds after start while the splash stays for a re-login.
const AFTER_FIRST_SCREEN_MS = 1000;
const LATEST_START_MS = 3000;
let loadedRest = false;
function loadRest(): void {
  if (loadedRest) return;
  loadedRest = true;
  DbLog.start();
  preloadOverlays().catch((e) => ctx().log('overlays not loaded:', String(e)));
}
const stopWatching = router.afterEach((to) => {
  if (to.name === 'splash') return;
  stopWatching();
  ctx().clock.setTimeout(loadRest, AFTER_FIRST_SCREEN_MS);
});
ctx().clock.setTimeout(loadRest, LATEST_START_MS);

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
router.isReady().then(() => app.mount('#app'));
