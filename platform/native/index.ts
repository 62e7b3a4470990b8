// The Android platform: Expo SDK modules and the app's own native modules.
import { systemClock, systemRandom } from '../shared/basics';
import { expoSqlite } from '../shared/expoSqlite';
import type { Platform } from '../types';
import { nativeDocuments } from './documents';
import { nativeDateTimePicker } from './dateTimePicker';
import { nativeDialogs } from './dialogs';
import { nativeDigest } from './digest';
import { nativeFiles } from './files';
import { nativeImages } from './images';
import { readBuildConfig } from './buildConfig';
import { createNativeModules } from './nativeModules';
import { nativeNotifications } from './notifications';
import { nativePickers } from './pickers';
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
    sqlite: expoSqlite,
    files: nativeFiles,
    images: nativeImages,
    pickers: nativePickers,
    digest: nativeDigest,
    http: nativeHttp,
    network: nativeNetwork,
    appState: nativeAppState,
    notifications: nativeNotifications,
    nativeModules: createNativeModules(),
    shareSheet: nativeShareSheet,
    documents: nativeDocuments,
    clipboard: nativeClipboard,
    linking: nativeLinking,
    dateTimePicker: nativeDateTimePicker,
    appearance: nativeAppearance,
    dialogs: nativeDialogs,
    device: nativeDevice,
    clock: systemClock,
    random: systemRandom(),
  };
}
