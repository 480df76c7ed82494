import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import capacitor from './capacitor.config';
import {
  compileHints,
  compressAndReport,
  firstScreenChunks,
  firstScreenHints,
  iconsWhereUsed,
  ionicDefinersWhereUsed,
} from './scripts/buildPlugins.ts';

// `@ionic/vue` imports the definer of every Ionic component, and `@ionic/core` does not declare its component
// modules free of side effects, so without this rule all of them ship. A component's definer runs when its Vue
// wrapper (or its overlay controller) is first used, so a screen only needs to import the wrapper from
// `@ionic/vue` as usual. An element made without its wrapper (markup text, `document.createElement`) must call
// `defineCustomElement` from `@ionic/core/components/ion-<name>.js` itself.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

const FIRST_VIEW = 'src/features/accounts/login/LoginPage.vue';
const HOME_VIEW = 'src/features/home/home/HomePage.vue';
const chunks = firstScreenChunks(FIRST_VIEW, 'src/main.ts', HOME_VIEW);

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: () => false } } }),
    ionicDefinersWhereUsed(),
    iconsWhereUsed(),
    chunks.plugin,
    firstScreenHints(FIRST_VIEW, '/img/logo2.webp', true, HOME_VIEW),
    // Compile hints on the start's chunks, off unless asked for: a cold visit gained (0.87-0.93x) but a second
    // visit, which finds V8's code cache, lost as much (1.10x).
    ...(process.env.QUARVEL_COMPILE_HINTS === '1' ? [compileHints(['boot', 'first', 'HomePage'])] : []),
    compressAndReport(FIRST_VIEW),
  ],
  build: {
    outDir: 'dist',
    // The phone's web view must be at least the Chrome the scripts are built for.
    target: [`chrome${capacitor.android?.minWebViewVersion}`, 'edge111', 'firefox114', 'safari16.4', 'ios16.4'],
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
      // Grouped chunks may import each other both ways; the strict order runs every module as its imports expect.
      output: {
        strictExecutionOrder: true,
        codeSplitting: { includeDependenciesRecursively: false, groups: chunks.groups },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/app': 'http://localhost:8100',
      '/identity': 'http://localhost:8100',
      '/push': 'http://localhost:8100',
      '/feeds': 'http://localhost:8100',
      '/Vennic': 'http://localhost:8100',
    },
  },
});
