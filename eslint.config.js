// eslint-config-expo, prettier for formatting, and the house rule that app code writes no log.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

const appFolders = [
  'routes',
  'backend',
  'account',
  'me',
  'household',
  'upload',
  'records',
  'review',
  'chat',
  'reminders',
  'search',
  'ui',
  'platform',
];

// The layers keep their own tools: React Native's text, input and modal primitives and literal font
// sizes belong to ui/ (every other folder uses its Text, TextField, BottomSheet and type scale), and
// the API client is called from logic and hook modules (.ts), never from a component file (.tsx).
const appCode = [...appFolders, 'shell'].map((folder) => `${folder}/**/*.{ts,tsx}`);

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
    files: appCode,
    ignores: ['**/__tests__/**', 'ui/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Modal'],
              allowTypeImports: true,
              message: 'Use Text, TextField or BottomSheet of ui/: the primitives stay in ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // platform/web draws the browser's stand-ins for the phone's own dialogs and pickers in CSS.
    files: appCode,
    ignores: ['**/__tests__/**', 'ui/**', 'platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Sizes of text come from the type scale of ui/ (Text variants, textStyle).',
        },
      ],
    },
  },
  {
    files: [...appFolders, 'shell'].map((folder) => `${folder}/**/*.tsx`),
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/backend/client'],
              message:
                'A component reads and writes through query hooks; problem texts are in shared/problem.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand values on with a `use` callback that is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
