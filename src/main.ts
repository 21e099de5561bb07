import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { router } from './router';
import { installContext } from './platform/context';
import { createWebContext } from './platform/web';
import { createNav } from './screens/nav';
import { getIonRouter } from './appShell';
import { createUiPort } from './widgets/ui';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

installContext(createWebContext(createUiPort(), createNav(router, () => getIonRouter())));

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
router.isReady().then(() => app.mount('#app'));
