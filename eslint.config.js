// One lint configuration for the whole repository (app, server, e2e, scripts).
const prettierConfig = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const path = require('node:path');

// Phone capabilities are reached only through app/src/platform/ (and the keystore through
// services/secureBackend*), so that tests can swap them and screens stay portable.
const CAPABILITY_MODULES = [
  'expo-camera',
  'expo-location',
  'expo-secure-store',
  'expo-notifications',
  'expo-image-picker',
  'expo-document-picker',
  'expo-application',
  'expo-task-manager',
  'expo-file-system',
  'expo-sharing',
  'expo/fetch',
  'expo-crypto',
  '@react-native-community/netinfo',
];

const capabilityPaths = CAPABILITY_MODULES.map((name) => ({
  name,
  message: 'Use the wrapper in app/src/platform/ instead.',
}));

const linkingPath = {
  name: 'react-native',
  importNames: ['Linking'],
  message: 'Open addresses with openExternal() from services/linkOpener.',
};

// A spinner without a name is an unnamed progress bar to a screen reader (and to axe).
const spinnerPaths = [
  { name: 'react-native', importNames: ['ActivityIndicator'], message: 'Use <Spinner label="…"> from components/Spinner.tsx.' },
  {
    name: 'react-native-paper',
    importNames: ['ActivityIndicator', 'ProgressBar'],
    message: 'Use <Spinner label="…"> from components/Spinner.tsx.',
  },
];

// The toolkit's dialog does not take keyboard focus on the web; the app's own wrapper does.
const dialogPath = {
  name: 'react-native-paper',
  importNames: ['Dialog'],
  message: 'Use Dialog from components/Dialog.tsx (it takes focus and gives it back).',
};

// The package index pulls in every icon family and its font; only the one family is used.
const iconBarrel = {
  name: '@expo/vector-icons',
  message: 'Import the family by its own path, and only in components/Icon.tsx.',
};
const iconFamilies = {
  group: ['@expo/vector-icons/*'],
  message: 'Use <Icon> from components/Icon.tsx.',
};
const otherIconFamilies = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialCommunityIcons', '!@expo/vector-icons/createIconSet'],
  message: 'MaterialCommunityIcons is the only icon family.',
};

const capabilityPatterns = { group: CAPABILITY_MODULES.map((name) => `${name}/*`), message: 'Use app/src/platform/.' };

// Tokens and passwords never reach the diagnostic log.
const secretInLog = {
  selector: 'CallExpression[callee.name="log"] Identifier[name=/token|password|secret/i]',
  message: 'Do not write tokens or passwords to the diagnostic log.',
};
// The toolkit's button draws an unnamed spinner for `loading`.
const buttonSpinner = {
  selector: 'JSXOpeningElement[name.name="Button"] > JSXAttribute[name.name="loading"]',
  message: 'Say it in the label (and disable the button), or use <Spinner label="…">.',
};
const namespaceLinking = {
  selector: 'MemberExpression[object.name=/^(RN|ReactNative)$/][property.name="Linking"]',
  message: 'Open addresses with openExternal() from services/linkOpener.',
};

// Which way imports go. In the app: screens use components, components use holders, holders use
// services, services use the platform wrappers and lib; never back. The record rules (attendance,
// leave, profile) sit beside services. On the server: the data layer stands alone, the rules and the
// infrastructure know nothing of HTTP, infrastructure never imports a rule, and only the app's
// assembly knows the routes.
const APP = './app/src';
const app = (...folders) => folders.map((folder) => `${APP}/${folder}`);
// The folders of one feature the screens use (consent, face enrolment) and the console's rules.
const FEATURES = ['consent', 'face'];
const BELOW_SCREENS = ['lib', 'platform', 'theme', 'services', 'providers', 'components', 'attendance', 'leave', 'profile'];
const appLayers = [
  { target: app('lib'), from: APP, except: ['./lib'] },
  { target: app('platform'), from: app('services', 'providers', 'screens', 'components', 'attendance', 'leave', 'profile', 'theme') },
  { target: app('theme'), from: app('platform', 'services', 'providers', 'screens', 'components') },
  { target: app('services'), from: app('providers', 'screens', 'components', 'attendance', 'leave', 'profile') },
  { target: app('providers'), from: app('screens', 'components') },
  // The record rules name their icons; nothing else of the components.
  { target: app('attendance', 'leave', 'profile'), from: app('components'), except: ['./Icon.tsx'] },
  { target: app('attendance', 'leave', 'profile'), from: app('providers', 'screens') },
  { target: app('components'), from: app('screens') },
  // A feature folder is used by screens only, and uses what lies below them.
  { target: app(...BELOW_SCREENS, 'admin'), from: app(...FEATURES) },
  { target: app(...FEATURES), from: app('screens', 'admin') },
  // The console's rules: for its screens only; they use services, wrappers, lib and record rules.
  { target: app(...BELOW_SCREENS, ...FEATURES, 'screens/employee', 'screens/login'), from: app('admin') },
  { target: app('admin'), from: app('providers', 'components', 'screens') },
  // The app's build-time settings are read from services up, not by the wrappers or the theme.
  { target: app('platform', 'theme'), from: `${APP}/config.ts` },
].map((zone) => ({ ...zone, message: 'Imports go from screens to components, holders, services and the platform wrappers, never back.' }));
const serverLayers = [
  {
    target: './server/src/db',
    from: './server/src',
    except: ['./db'],
    message: 'The data layer imports nothing of the server but itself.',
  },
  {
    target: './server/src/face',
    from: './server/src',
    except: ['./face'],
    message: 'The face engine imports nothing of the server but itself.',
  },
  {
    target: ['./server/src/!(app).ts', './server/src/!(routes)/**'],
    from: './server/src/routes',
    message: 'Only app.ts assembles the routes.',
  },
  {
    target: ['./server/src/domain', './server/src/infra', './server/src/demo'],
    from: ['./server/src/http', './server/src/admin'],
    message: 'Rules and infrastructure know nothing of HTTP or the command line.',
  },
  {
    target: './server/src/domain',
    from: ['./server/src/demo', './server/src/config.ts'],
    message: 'A rule is given its settings (context.ts) and knows nothing of the demo organisation.',
  },
  {
    target: './server/src/infra',
    from: ['./server/src/domain', './server/src/demo'],
    message: 'Infrastructure serves the rules and never imports them.',
  },
];

/** Every rule of the react-hooks plugin, switched off (the plugin's rule set grows by version). */
function reactHooksOff() {
  const plugin = expoConfig.find((entry) => entry.plugins?.['react-hooks'])?.plugins['react-hooks'];
  return Object.fromEntries(Object.keys(plugin?.rules ?? {}).map((name) => [`react-hooks/${name}`, 'off']));
}

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/web-build/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/coverage/**',
      'bench-results/**',
      'server/data/**',
    ],
  },
  ...expoConfig,
  {
    // The app's modules are imported as '@/...': the import rules resolve them as TypeScript does.
    settings: { 'import/resolver': { typescript: { project: ['app/tsconfig.json'] }, node: true } },
  },
  {
    // Node-side code: the server, the end-to-end tests, the repository scripts, config files.
    // None of it is React, so the hook rules (which read Playwright's `use` as a hook) are off.
    files: ['server/**', 'e2e/**', 'scripts/**/*.{js,mjs,cjs,ts}', '**/*.config.{js,ts,mjs,cjs}', 'app/test/environment.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: reactHooksOff(),
  },
  {
    // Every database call of the server is a promise: one left un-awaited would run outside its
    // transaction or lose its error. Typed rules, on the server only, to keep linting quick.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: path.join(__dirname, 'server') } },
    rules: {
      // node:test's describe/test return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx,js,jsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...appLayers, ...serverLayers] }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx,js,jsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        { paths: [...capabilityPaths, linkingPath, ...spinnerPaths, dialogPath, iconBarrel], patterns: [capabilityPatterns, iconFamilies] },
      ],
      'no-restricted-syntax': ['error', secretInLog, namespaceLinking, buttonSpinner],
    },
  },
  {
    // The wrappers themselves.
    files: ['app/src/platform/**', 'app/src/services/secureBackend*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [iconBarrel], patterns: [iconFamilies] }],
      'no-restricted-syntax': ['error', secretInLog],
    },
  },
  {
    // Tests: helpers named use* are Jest helpers (useScriptedServer), test components count
    // their own renders on purpose, and console is spied on to keep expected errors quiet.
    files: ['app/test/**', 'app/src/**/*.test.{ts,tsx}', 'scripts/bench/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { ...reactHooksOff(), 'no-console': 'off' },
  },
  {
    // The icon component, and the icon set the bundler hands out in place of the full family.
    files: ['app/src/components/Icon.tsx', 'app/src/components/iconSet.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...capabilityPaths, linkingPath, ...spinnerPaths, iconBarrel], patterns: [capabilityPatterns, otherIconFamilies] },
      ],
    },
  },
  {
    // The one dialog, which holds focus while shown.
    files: ['app/src/components/Dialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...capabilityPaths, linkingPath, ...spinnerPaths, iconBarrel], patterns: [capabilityPatterns, iconFamilies] },
      ],
    },
  },
  {
    // The one spinner, which always carries its name.
    files: ['app/src/components/Spinner.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...capabilityPaths, linkingPath, iconBarrel], patterns: [capabilityPatterns, iconFamilies] },
      ],
    },
  },
  // Layout is Prettier's (npm run format; checked by npm run lint): no lint rule argues with it.
  prettierConfig,
]);
