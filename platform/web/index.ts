// The browser build's platform: browser storage, WebAssembly SQLite, canvas and WebCrypto.
import { systemClock, systemRandom } from '../shared/basics';
import { pendingService } from '../shared/pending';
import type { Platform } from '../types';
import { webDialogs } from './dialogs';
import { readBuildConfig } from './buildConfig';
import { webSecureStore } from './secureStore';
import {
  webAppearance,
  webAppState,
  webClipboard,
  webDevice,
  webHttp,
  webLinking,
  webNetwork,
  webShareSheet,
} from './system';

export function createWebPlatform(): Platform {
  return {
    buildConfig: readBuildConfig(),
    secureStore: webSecureStore,
    sqlite: pendingService('sqlite'),
    files: pendingService('files'),
    images: pendingService('images'),
    pickers: pendingService('pickers'),
    digest: null,
    http: webHttp,
    network: webNetwork,
    appState: webAppState,
    notifications: pendingService('notifications'),
    nativeModules: { get: () => null },
    shareSheet: webShareSheet,
    clipboard: webClipboard,
    linking: webLinking,
    dateTimePicker: pendingService('dateTimePicker'),
    appearance: webAppearance,
    dialogs: webDialogs,
    device: webDevice,
    clock: systemClock,
    random: systemRandom(),
  };
}
