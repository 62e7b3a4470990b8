// The Node platform: tests, tools, benchmarks and the durability harness run the app's logic on it.
import { randomUUID } from 'node:crypto';

import { systemClock } from '../shared/basics';
import { pendingService } from '../shared/pending';
import {
  createControllableAppearance,
  createControllableAppState,
  createControllableNetwork,
  createMemorySecureStore,
  createRecordingLinking,
} from '../testing/memory';
import { createRecordingDialogs } from '../testing/dialogs';
import type { BuildConfig, Platform } from '../types';

export interface NodePlatformOptions {
  buildConfig?: BuildConfig;
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  return {
    buildConfig: options.buildConfig ?? { appEnv: 'test', buildTime: {} },
    secureStore: createMemorySecureStore(),
    sqlite: pendingService('sqlite'),
    files: pendingService('files'),
    images: pendingService('images'),
    pickers: pendingService('pickers'),
    digest: null,
    http: { fetch: (...args) => globalThis.fetch(...args) },
    network: createControllableNetwork(),
    appState: createControllableAppState(),
    notifications: pendingService('notifications'),
    nativeModules: { get: () => null },
    shareSheet: { share: async () => {} },
    clipboard: { setText: async () => {} },
    linking: createRecordingLinking(),
    dateTimePicker: { pick: async () => null },
    appearance: createControllableAppearance(),
    dialogs: createRecordingDialogs(),
    device: { timeZoneName: () => process.env.TZ || 'Asia/Shanghai', exitApp: () => {} },
    clock: systemClock,
    random: { randomUUID, random: Math.random },
  };
}
