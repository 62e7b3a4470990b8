import '../platform/install';

import { Stack } from 'expo-router';

// Temporary plain stack while the app shell's holders are assembled.
export default function RootLayout() {
  return <Stack />;
}
