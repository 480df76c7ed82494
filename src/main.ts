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

// The first screen's view is loaded before mounting (index.html has asked for the sign-in view already). When the
// device keeps no session, or one whose token is still valid, the sign-in state is already known: that screen
// stands at the root for the first render, and the state then confirms it without a second pass.
const stored = storedSessionState();
const firstScreen = stored === 'none' ? 'LoginPage' : 'HomePage';
void preloadView(nav.route(firstScreen))
  .then(async () => {
    if (stored !== 'expired') await nav.setRoot(firstScreen);
    createApp(Root)
      // The app's own back-button handler is the only one: Ionic's would close menus and overlays as well.
      .use(IonicVue, { mode: 'md', swipeBackEnabled: false, hardwareBackButton: false })
      .provide(APP_CONTEXT, ctx)
      .mount('#app');
  })
  .catch(startFailed);
