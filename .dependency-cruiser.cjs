// Architecture rules: logic modules stay free of React, React Native and Expo so they run under plain
// Node; the app never reaches into the local server; modules form no cycles (folder cycles are
// checked by scripts/folder-cycles.mjs).
const appFolders =
  'backend|account|me|household|upload|records|review|chat|reminders|search|ui|shell|shared|platform';

const logic =
  '^(account|me|household|upload|records|review|chat|reminders|search|backend|shared)/(?!.*\\.tsx$)(?!.*/__tests__/).+\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'logic-imports-ui-runtime',
      comment:
        'Logic modules (.ts outside ui/ and routes/) must not import react, react-native or expo-*.',
      severity: 'error',
      // Hook files (xQueries.ts, useX.ts, a screen's controller xScreen.ts) are React by nature and
      // are named so.
      from: { path: logic, pathNot: '(Queries|Screen|/use[A-Z][^/]*)\\.ts$' },
      to: {
        path: '^node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+)/',
      },
    },
    {
      name: 'app-imports-devserver',
      severity: 'error',
      from: {
        path: `^(routes|${appFolders})/`,
        pathNot: '/__tests__/',
      },
      to: { path: '^devserver/' },
    },
    {
      name: 'app-imports-test-harness',
      comment: 'testing/ holds the harness of the app tests; the app never imports it.',
      severity: 'error',
      from: { path: `^(routes|${appFolders})/`, pathNot: '/__tests__/' },
      to: { path: '^testing/' },
    },
    {
      name: 'no-circular-modules',
      severity: 'error',
      from: { path: `^(${appFolders})/`, pathNot: '/__tests__/' },
      to: { circular: true, pathNot: '/__tests__/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(bench/blank|dist)' },
  },
};
