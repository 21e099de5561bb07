import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { router } from './router';
import { installContext } from './platform/context';
import { createWebContext } from './platform/web';
import { createNav } from './screens/nav';
import { getIonRouter } from './appShell';
import { createUiPort } from './widgets/ui';
import { ctx } from './platform/context';
import { TEST_HOOKS } from './core/env';
import { globals } from './core/globals';
import { installLogTestHook } from './core/db/DbLog';
import { apiTimeouts } from './core/api/ApiManager';
import { installDashboards } from './core/session/dashboards';
import { setVersionDialogOpener } from './core/constants/version';
import { openVersionUpdateDialog } from './widgets/versionDialog';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';
import './theme/look.css';

installContext(createWebContext(createUiPort(), createNav(router, () => getIonRouter())));
setVersionDialogOpener(openVersionUpdateDialog);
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

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
router.isReady().then(() => app.mount('#app'));
