// The Android platform: Expo SDK modules and the app's own native modules.
import { systemClock, systemRandom } from '../shared/basics';
import { pendingService } from '../shared/pending';
import type { Platform } from '../types';
import { nativeDialogs } from './dialogs';
import { readBuildConfig } from './buildConfig';
import { nativeSecureStore } from './secureStore';
import {
  nativeAppearance,
  nativeAppState,
  nativeClipboard,
  nativeDevice,
  nativeHttp,
  nativeLinking,
  nativeNetwork,
  nativeShareSheet,
} from './system';

export function createNativePlatform(): Platform {
  return {
    buildConfig: readBuildConfig(),
    secureStore: nativeSecureStore,
    sqlite: pendingService('sqlite'),
    files: pendingService('files'),
    images: pendingService('images'),
    pickers: pendingService('pickers'),
    digest: null,
    http: nativeHttp,
    network: nativeNetwork,
    appState: nativeAppState,
    notifications: pendingService('notifications'),
    nativeModules: { get: () => null },
    shareSheet: nativeShareSheet,
    clipboard: nativeClipboard,
    linking: nativeLinking,
    dateTimePicker: pendingService('dateTimePicker'),
    appearance: nativeAppearance,
    dialogs: nativeDialogs,
    device: nativeDevice,
    clock: systemClock,
    random: systemRandom(),
  };
}
