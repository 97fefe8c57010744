// Four projects, chosen by what a test needs: plain TypeScript in Node (data layer, services,
// adapters that need no React Native, tools); React Native on the jest-expo preset, for the
// tests below that load React Native (the entry, the composition root, the design system, the
// Android notification adapter and the screen's rendering tests); the same tests again on its
// Android preset (which picks .android.* files and sets Platform.OS); and the end-to-end tests
// that drive the web build in Chromium.
const expoPreset = require('jest-expo/jest-preset');

// expo/virtual holds the module that Expo's Babel preset reads EXPO_PUBLIC_ settings from.
const esmPackages = ['@material/material-color-utilities', 'expo/virtual'];
// The background libraries' own JavaScript, which the Android adapter's test runs in Node.
const backgroundLibraries = ['expo-background-task', 'expo-task-manager'];

const reactNativeTests = [
  '<rootDir>/src/{entry,main}.test.{ts,tsx}',
  '<rootDir>/src/composition/*.test.{ts,tsx}',
  '<rootDir>/src/core/design/*.test.{ts,tsx}',
  // The background scheduler's adapter test stays in Node: its runs fetch from a real server,
  // and the presets' fetch is Expo's over a stand-in that reaches no server.
  '<rootDir>/src/core/platform/android_{app_settings,local_notifications}.test.ts',
  // The screen's state tests need no React Native; its rendering tests hold JSX.
  '<rootDir>/src/features/workers/presentation/*.test.tsx',
];

module.exports = {
  // Half the cores (7 of 15, 4 of 8): the run lasts as long as the web export and the browser
  // tests, which take one worker, and the other files finish beside them with a few. More workers
  // only crowd Chromium, Metro and the processes that tests start, which Jest does not count.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/test_support/node_test_environment.js',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        ...reactNativeTests.map((pattern) => `!${pattern.replace('<rootDir>', '**')}`),
      ],
      transformIgnorePatterns: [
        `/node_modules/(?!(${[...esmPackages, ...backgroundLibraries].join('|')})/)`,
      ],
    },
    {
      displayName: 'native',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test_support/native_test_environment.js',
      testMatch: reactNativeTests,
      setupFilesAfterEnv: ['<rootDir>/test_support/native_test_lifecycle.ts'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, index) =>
        index === 0 ? pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : pattern,
      ),
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test_support/native_test_environment.js',
      setupFilesAfterEnv: ['<rootDir>/test_support/native_test_lifecycle.ts'],
      testMatch: reactNativeTests,
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, index) =>
        index === 0 ? pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : pattern,
      ),
    },
    {
      displayName: 'browser',
      testEnvironment: '<rootDir>/test_support/node_test_environment.js',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // One web export and one development server for the whole run.
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
    },
  ],
};
