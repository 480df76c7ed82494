import { createApp, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import { loadConfig } from './lib/config';
import { createPorts, startFailed, storedSessionState } from './platform/choose';
import { FunctionsProvider } from './services/functionsProvider';
import { UserService } from './services/userService';
import { APP_CONTEXT, type AppContext } from './shell/context';
import { NavStack } from './shell/nav';
import { ROUTES } from './shell/routes';
import { setModelWrapper } from './shell/screen';
import { preloadView } from './shell/views';
import Root from './shell/RootPage.vue';

setModelWrapper((o) => reactive(o) as typeof o);

const config = loadConfig();
const nav = reactive(new NavStack(ROUTES)) as NavStack;
const ports = await createPorts(config, nav).catch(startFailed);
const fp = new FunctionsProvider(ports, config);
const userService = new UserService(fp);
const ctx: AppContext = { fp, userService, ports, config, nav };

// The first screen's view is loaded before mounting (index.html has asked for the sign-in view already). The sign-in
// state is known from the device at once: a kept session, even one whose token must be renewed, opens at Home drawn
// from stored replies, and the state then confirms that root without a second pass.
const firstScreen = storedSessionState() === 'none' ? 'LoginPage' : 'HomePage';
void preloadView(nav.route(firstScreen))
  .then(async () => {
    await nav.setRoot(firstScreen);
    createApp(Root)
      // The app's own back-button handler is the only one: Ionic's would close menus and overlays as well.
      .use(IonicVue, { mode: 'md', swipeBackEnabled: false, hardwareBackButton: false })
      .provide(APP_CONTEXT, ctx)
      .mount('#app');
  })
  .catch(startFailed);
