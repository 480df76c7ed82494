/*
 * Runs the floors lint rule over short import snippets, each paired with the path it pretends to
 * be at. A first tester covers TypeScript files and a second one Vue components, where the import
 * sits in the script block. Valid cases must give no report; each refused case names the one
 * message it expects. Both testers register their cases with vitest through hooks set before the
 * first run.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { describe, it } from 'vitest';
import floors from './floors.js';

// RuleTester registers its cases through these static hooks, so they must be set before the first
// call of run; each snippet then shows up as a vitest test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Snippets with "import type" need the TypeScript parser; ESLint's default parser rejects that
 * syntax.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });
/**
 * A made-up root. The rule works out floors from the text of the path, cutting at the last src
 * folder, so none of these files has to exist.
 */
const src = '/app/src/';
const at = (file: string, code: string) => ({ filename: src + file, code });
/**
 * The errors array has one entry, so a second report fails the case just as a different message id
 * does.
 */
const refused = (file: string, code: string, messageId: string) => ({ ...at(file, code), errors: [{ messageId }] });

// Traced: platform/web/cacheStore.ts is on web, which builds on ports and lib; its import resolves
// to src/services/ignoreFailure on services, so it climbs. From features/home/pop-over/,
// '../../news' gets the key features/news, the public face of that area, and passes, while
// '../../news/newsClient' is refused as otherArea. The import of 'ionicons' has no leading dot and
// is not looked at.
tester.run('floors', floors.rules.floors, {
  valid: [
    at('main.ts', "import { createPorts } from './platform/choose'; import Root from './shell/RootPage.vue';"),
    at('start.ts', "void import('./main');"),
    at('shell/routes.ts', "const load = () => import('../features/news/news/NewsPage.vue');"),
    at('shell/StackView.ts', "import { NavStack } from './nav'; import { focus } from '../lib/dialogFocus';"),
    at(
      'features/news/event/EventPage.ts',
      "import { a } from '../announcements'; import { b } from '../news/NewsPage';",
    ),
    at(
      'features/news/event/EventPage.ts',
      "import { c } from '../../../shell/screen'; import { d } from '../../../components/x';",
    ),
    at('features/news/event/EventPage.ts', "import type { Ports } from '../../../platform/ports'; import 'ionicons';"),
    at('features/home/pop-over/PopOver.ts', "import { NewsClient } from '../../news';"),
    at('features/home/pop-over/PopOver.ts', "import { CoursesClient } from '../../courses/index';"),
    at('components/CachedImg.ts', "import { APP_CONTEXT } from '../shell/context';"),
    at('shell/context.ts', "import { FunctionsProvider } from '../services/functionsProvider';"),
    at('services/backend.ts', "import type { UserRecord } from '../model/records'; import { x } from '../lib/config';"),
    at('model/events.ts', "import type { Event } from './records';"),
    at(
      'platform/choose.ts',
      "export { storedSessionState } from './web/identity'; const n = () => import('./native');",
    ),
    at(
      'platform/native/files.ts',
      "import { scale } from '../web/scalePicture'; import type { Ports } from '../ports';",
    ),
    at('platform/web/photoViewer.ts', "import { trapFocus } from '../../lib/dialogFocus';"),
    at('testing/index.ts', "import { RootPage } from '../shell/RootPage'; import { x } from '../platform/web';"),
  ],
  invalid: [
    // A floor reaching up.
    refused('platform/web/cacheStore.ts', "import { ignoreFailure } from '../../services/ignoreFailure';", 'climbs'),
    refused('platform/web/inAppBrowser.ts', "import { trap } from '../../components/dialogFocus';", 'climbs'),
    refused('model/schedule.ts', "import type { LocalNotification } from '../platform/ports';", 'climbs'),
    refused('model/events.ts', "import type { FunctionsProvider } from '../services/functionsProvider';", 'climbs'),
    refused('lib/config.ts', "import { x } from '../model/text';", 'climbs'),
    refused('services/userService.ts', "import { NavStack } from '../shell/nav';", 'climbs'),
    refused('shell/nav.ts', "import { RootPage } from './RootPage';", 'climbs'),
    refused('components/StartButton.ts', "import { EventPage } from '../features/news/event/EventPage';", 'climbs'),
    refused('features/profile/about/AboutPage.ts', "import { BACK_SLIDE } from '../../../shell/RootPage';", 'climbs'),
    refused('platform/web/device.ts', "import { createNativePorts } from '../native';", 'climbs'),
    refused('features/news/news/NewsPage.ts', "const p = () => import('../../../testing');", 'climbs'),
    // Past the chooser, and past the route table.
    refused('main.ts', "import { storedSessionState } from './platform/web/identity';", 'climbs'),
    refused('shell/RootPage.ts', "import { HomePage } from '../features/home/home/HomePage';", 'routeTable'),
    refused('main.ts', "import HomePage from './features/home/home/HomePage.vue';", 'climbs'),
    // An area's files, screens or not, are its own; re-exports count as imports.
    refused('features/people/student/StudentPage.ts', "import { a } from '../../news/announcements';", 'otherArea'),
    refused('features/people/people.ts', "export * from '../news/event/EventPage';", 'otherArea'),
    refused('features/home/pop-over/PopOver.ts', "import { NewsClient } from '../../news/newsClient';", 'otherArea'),
    // A new folder of src/ belongs on a floor before it imports the app.
    refused('helpers/format.ts', "import { text } from '../model/text';", 'noFloor'),
  ],
});

// Vue single-file components are checked through their script block.
new RuleTester({
  languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser }, sourceType: 'module' },
}).run('floors in .vue', floors.rules.floors, {
  valid: [
    at('shell/MainMenu.vue', '<script setup lang="ts">\nimport x from \'../components/CachedImg.vue\';\n</script>'),
  ],
  invalid: [
    refused(
      'components/CachedImg.vue',
      "<script setup>\nimport { RootPage } from '../shell/RootPage';\n</script>",
      'climbs',
    ),
  ],
});
