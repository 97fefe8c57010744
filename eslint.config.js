// Lint rules for the whole project: Expo's defaults, Prettier for formatting, and fences: native
// modules stay behind the platform interfaces in src/core/platform, the adapters know nothing of
// the app, the screen nothing of the shell, the design system nothing of the screens or the shell,
// the worker record nothing of the layers above it, the data layer nothing of the screen or the
// background check, the notification service nothing of the workers, the background check nothing
// of the screen, the screen nothing of the notifications' platform interface, the app outside the
// composition root nothing of the Android adapters and their settings, and the app nothing of the
// stand-ins. tools/lint_fences.test.ts breaks each of the six before the last once.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const expoImportIgnore = expoConfig.flatMap((config) => config.settings?.['import/ignore'] ?? []);

const platformModules = [
  {
    name: 'expo-notifications',
    message: 'Use the local notifications interface in src/core/platform instead.',
  },
  {
    name: 'expo-task-manager',
    message: 'Use the background scheduler interface in src/core/platform instead.',
  },
  {
    name: 'expo-background-task',
    message: 'Use the background scheduler interface in src/core/platform instead.',
  },
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Use PreferenceStore from src/core/platform/preference_store instead.',
  },
  {
    name: 'expo-splash-screen',
    message: 'Use the splash screen adapter in src/core/platform/splash_screen instead.',
  },
  {
    name: 'expo-constants',
    message: 'Use BuildSettings from src/core/platform/build_settings instead.',
  },
];

// What the app's code may not import, by where it lies. Tests may import all; what they share
// lives in test_support/, outside the app.
const testFiles = ['**/*.test.{ts,tsx}'];
const standIns = {
  regex: '(^|/)(test_support|tools)/',
  message: 'The stand-ins for tests and for the command line stay out of the app.',
};
const shell = {
  regex: '^(\\.\\./)+app/',
  message: 'The screen takes its theme, icons and text from src/core/design, not from the shell.',
};
const upward = {
  regex: '^\\.\\./(data|presentation)/',
  message: 'The worker record builds on nothing above it: data and presentation build on it.',
};
const dataUpward = {
  regex: '^\\.\\./presentation/|(^|/)core/background/',
  message: 'The data layer knows nothing of the screen or the background check that use it.',
};
const notificationsUpward = {
  regex: '(^|/)features/',
  message: 'The notification service knows nothing of the workers: their data or their screen.',
};
const backgroundToScreen = {
  regex: '(^|/)presentation/',
  message: 'The background check runs without a screen and knows nothing of it.',
};
const androidAdapters = {
  regex: '(^|/)platform/android_',
  message:
    'The Android adapters keep their channel and notification settings to themselves: use the platform interfaces in src/core/platform.',
};
const notificationsPlatform = {
  regex: '(^|/)core/platform/local_notifications$',
  message: 'The screen posts and reads the notifications through the notification service.',
};
const exactJsonInside = {
  regex: '(^|/)exact_json/.',
  message:
    'The exact-id JSON reader is used through its folder, src/features/workers/data/exact_json.',
};
const aboveDesign = {
  regex: '^(\\.\\./)+(app|features|composition)/',
  message: 'The design system knows nothing of the screens or the shell that use it.',
};
const app = {
  regex: '^\\.\\./(background|notifications)/|/features/|/composition/',
  message: 'Platform adapters take what they need of the app as arguments.',
};

function restrictedImports(paths, patterns) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    settings: {
      // TypeScript's compiler is one 9 MB script that the import rules parsed for 11 s, only to
      // find that it is no ES module and so has no exports for them to check.
      'import/ignore': [...expoImportIgnore, 'node_modules[\\\\/]+typescript[\\\\/]'],
    },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'test-output/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The composition root's test looks into the task manager for the task it defined.
    ignores: ['src/core/platform/**', 'src/composition/*.test.ts'],
    rules: restrictedImports(platformModules, []),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/composition/**', ...testFiles],
    rules: restrictedImports(platformModules, [standIns, androidAdapters]),
  },
  {
    // The composition root registers the adapters, the Android ones included.
    files: ['src/composition/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [standIns]),
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [standIns, androidAdapters, shell, exactJsonInside]),
  },
  {
    files: ['src/features/*/domain/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [
      standIns,
      androidAdapters,
      shell,
      upward,
      exactJsonInside,
    ]),
  },
  {
    files: ['src/features/*/data/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [
      standIns,
      androidAdapters,
      shell,
      dataUpward,
      exactJsonInside,
    ]),
  },
  {
    files: ['src/features/*/presentation/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [
      standIns,
      androidAdapters,
      shell,
      notificationsPlatform,
      exactJsonInside,
    ]),
  },
  {
    files: ['src/core/notifications/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [standIns, androidAdapters, notificationsUpward]),
  },
  {
    files: ['src/core/background/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [standIns, androidAdapters, backgroundToScreen]),
  },
  {
    files: ['src/core/design/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(platformModules, [standIns, androidAdapters, aboveDesign]),
  },
  {
    files: ['src/core/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports([], [standIns, app]),
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A platform service is an interface and a registry of the same name; tsc already rejects
      // every redeclaration that is a fault.
      '@typescript-eslint/no-redeclare': 'off',
      // tsc already checks every name read through a namespace import, at no extra cost.
      'import/namespace': 'off',
    },
  },
]);
