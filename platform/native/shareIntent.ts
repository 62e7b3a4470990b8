// The TavrikShareIntent module on Android, served by expo-share-intent's native part: it receives the
// phone's share action (SEND / SEND_MULTIPLE of images and PDF files); the shared adapter keeps the
// files it reports until the app consumes them.
import { requireOptionalNativeModule } from 'expo';

import { createShareIntentAdapter } from '../shared/shareIntentAdapter';
import type { ExpoShareIntentNative } from '../shared/shareIntentAdapter';
import type { ShareIntentModule } from '../types';

export function createNativeShareIntent(): ShareIntentModule | null {
  const native = requireOptionalNativeModule<ExpoShareIntentNative>('ExpoShareIntentModule');
  return native ? createShareIntentAdapter(native) : null;
}
