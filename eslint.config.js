// eslint-config-expo, prettier for formatting, and the house rule that app code writes no log.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

const appFolders = [
  'routes',
  'backend',
  'account',
  'household',
  'upload',
  'records',
  'review',
  'chat',
  'reminders',
  'ui',
  'platform',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'bench/blank/**',
      '.expo/**',
      'backend/api-types.ts',
      'android/**',
      'e2e/artifacts/**',
    ],
  },
  {
    files: appFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // React Native accessibility props of the screens and components (the Android set; a hint is
    // left to the label's judgement, not demanded beside every label; the state rule is off because
    // it crashes on a state object built with a spread, and TypeScript checks the state's keys).
    files: [...appFolders, 'shell'].map((folder) => `${folder}/**/*.tsx`),
    ignores: ['**/__tests__/**'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.android.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-valid-accessibility-state': 'off',
    },
  },
  {
    // Playwright fixtures hand values on with a `use` callback that is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
