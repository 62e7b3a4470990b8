// The browser build's platform: browser storage, WebAssembly SQLite, canvas and WebCrypto.
import { systemClock, systemRandom } from '../shared/basics';
import { expoSqlite } from '../shared/expoSqlite';
import type { Platform } from '../types';
import { webDocuments } from './documents';
import { webDateTimePicker } from './dateTimePicker';
import { webDialogs } from './dialogs';
import { createWebDigest } from './digest';
import { webFiles } from './fileStore';
import { webImages } from './images';
import { readBuildConfig } from './buildConfig';
import { createWebNativeModules } from './nativeModules';
import { createWebNotifications } from './notifications';
import { webPickers } from './pickers';
import { webSecureStore } from './secureStore';
import {
  webAppearance,
  webAppState,
  deliverLinkForTesting,
  webClipboard,
  webDevice,
  webHttp,
  webLinking,
  webNetwork,
  webShareSheet,
} from './system';

export function createWebPlatform(): Platform {
  const buildConfig = readBuildConfig();
  if (buildConfig.appEnv === 'development') {
    // Development-only door for browser tests: hands the app a link as the phone's link stream would.
    (window as unknown as { __tavrikDeliverLink?: (url: string) => void }).__tavrikDeliverLink =
      deliverLinkForTesting;
  }
  return {
    buildConfig,
    secureStore: webSecureStore,
    sqlite: expoSqlite,
    files: webFiles,
    images: webImages,
    pickers: webPickers,
    digest: createWebDigest(),
    http: webHttp,
    network: webNetwork,
    appState: webAppState,
    notifications: createWebNotifications({
      exposeForTesting: buildConfig.appEnv === 'development',
    }),
    nativeModules: createWebNativeModules(buildConfig),
    shareSheet: webShareSheet,
    documents: webDocuments,
    clipboard: webClipboard,
    linking: webLinking,
    dateTimePicker: webDateTimePicker,
    appearance: webAppearance,
    dialogs: webDialogs,
    device: webDevice,
    clock: systemClock,
    random: systemRandom(),
  };
}
