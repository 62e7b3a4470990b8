// TavrikScreenShield on Android: keeps the app's window out of screenshots, screen recordings and
// casting (FLAG_SECURE) through expo-screen-capture's native module. Absent when this build lacks it.
import { requireOptionalNativeModule } from 'expo';

import type { ScreenShieldModule } from '../types';

interface ExpoScreenCaptureNative {
  preventScreenCapture(): Promise<void>;
  allowScreenCapture(): Promise<void>;
}

export function createNativeScreenShield(): ScreenShieldModule | null {
  const native = requireOptionalNativeModule<ExpoScreenCaptureNative>('ExpoScreenCapture');
  if (
    !native ||
    typeof native.preventScreenCapture !== 'function' ||
    typeof native.allowScreenCapture !== 'function'
  ) {
    return null;
  }
  return {
    async setSecureScreen(enabled) {
      if (enabled) await native.preventScreenCapture();
      else await native.allowScreenCapture();
    },
  };
}
