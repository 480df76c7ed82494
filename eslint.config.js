import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import floors from './scripts/eslint/floors.js';

const droppedFailure = [
  {
    selector:
      "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0][body.type='BlockStatement'][body.body.length=0]",
    message: 'Use ignoreFailure (src/lib/ignoreFailure.ts) for a failure that is dropped on purpose.',
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(then|subscribe)$/] > ArrowFunctionExpression:nth-child(2)[body.type='BlockStatement'][body.body.length=0]",
    message: 'Use ignoreFailure (src/lib/ignoreFailure.ts) for a failure that is dropped on purpose.',
  },
];

const directOverlay = [
  {
    selector: "MemberExpression[object.property.name='ports'][property.name=/^(toast|loading)$/]",
    message: 'Show toasts and the loading overlay through fp.toastCtrl, fp.loadingCtrl or fp.createToast().',
  },
  {
    selector: "MemberExpression[object.name='ports'][property.name=/^(toast|loading)$/]",
    message: 'Show toasts and the loading overlay through fp.toastCtrl, fp.loadingCtrl or fp.createToast().',
  },
];

const requestOutsideClient = [
  'MemberExpression[object.property.name=/^(fp|userService)$/]',
  'MemberExpression[object.name=/^(fp|userService)$/]',
].map((on) => ({
  selector: `${on}[property.name=/^(save|delete|upload|loadFromCache|storedReply|backend)$/]`,
  message: "Send requests through the area's client (src/features/<area>/<area>Client.ts).",
}));

export default [
  {
    ignores: [
      '.scratch/**',
      '.vitest/**',
      'dist/**',
      'node_modules/**',
      'data/**',
      '.test-data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      '.cache/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Each file imports from its own floor or the floors below; tests and their helpers may reach across.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    plugins: { floors },
    rules: { 'floors/floors': 'error' },
  },
  {
    // A failure dropped on purpose says so by name, so those places can be found.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...droppedFailure] },
  },
  {
    // Screens and services show toasts and the loading overlay through the functions provider, so there is one way.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/platform/**', 'src/services/functionsProvider.ts'],
    rules: { 'no-restricted-syntax': ['error', ...droppedFailure, ...directOverlay] },
  },
  {
    // Every request of the screens is written in their area's client, so each has one place.
    files: [
      'src/features/**/*.ts',
      'src/features/**/*.vue',
      'src/shell/**/*.ts',
      'src/shell/**/*.vue',
      'src/components/**',
    ],
    ignores: ['**/*.test.ts', 'src/features/*/*Client.ts'],
    rules: { 'no-restricted-syntax': ['error', ...droppedFailure, ...directOverlay, ...requestOutsideClient] },
  },
];
