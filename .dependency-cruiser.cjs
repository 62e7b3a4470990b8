// Architecture rules: logic modules stay free of React, React Native and Expo so they run under plain
// Node; the app never reaches into the local server; folders form no cycles.
const logic =
  '^(account|household|upload|records|review|chat|reminders|backend)/(?!.*\\.tsx$)(?!.*/__tests__/)[^/]+\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'logic-imports-ui-runtime',
      comment:
        'Logic modules (.ts outside ui/ and routes/) must not import react, react-native or expo-*.',
      severity: 'error',
      from: { path: logic },
      to: {
        path: '^node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+)/',
      },
    },
    {
      name: 'app-imports-devserver',
      severity: 'error',
      from: {
        path: '^(routes|backend|account|household|upload|records|review|chat|reminders|ui|platform)/',
        pathNot: '/__tests__/',
      },
      to: { path: '^devserver/' },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      from: {
        path: '^(backend|account|household|upload|records|review|chat|reminders|ui)/',
        pathNot: '/__tests__/',
      },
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
