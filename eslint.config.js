// eslint-config-expo, prettier for formatting, and the house rule that app code writes no log.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    // Playwright fixtures hand values on with a `use` callback that is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
