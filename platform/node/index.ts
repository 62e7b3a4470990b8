// The Node platform: tests, tools, benchmarks and the durability harness run the app's logic on it.
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { systemClock } from '../shared/basics';
import {
  createControllableAppearance,
  createControllableAppState,
  createControllableNetwork,
  createMemorySecureStore,
  createRecordingLinking,
} from '../testing/fakes/memory';
import { createRecordingDialogs } from '../testing/fakes/dialogs';
import { createRecordingDocuments } from '../testing/fakes/documents';
import { createFakeNativeModules } from '../testing/fakes/nativeModules';
import { createRecordingNotifications } from '../testing/fakes/notifications';
import { createScriptedPickers } from '../testing/fakes/pickers';
import type { BuildConfig, Platform } from '../types';
import { nodeDigest } from './digest';
import { createNodeFiles } from './files';
import { createNodeImages } from './images';
import { createNodeSqlite } from './sqlite';

export interface NodePlatformOptions {
  buildConfig?: BuildConfig;
  /** Folder of the databases, the documents directory and the image cache; a fresh temporary
   * folder (made on first use) when not given. */
  dataDir?: string;
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  let dataDir = options.dataDir;
  const resolveDataDir = () => (dataDir ??= mkdtempSync(join(tmpdir(), 'tavrik-node-')));
  return {
    buildConfig: options.buildConfig ?? { appEnv: 'test', buildTime: {} },
    secureStore: createMemorySecureStore(),
    sqlite: createNodeSqlite({ directory: () => join(resolveDataDir(), 'databases') }),
    files: createNodeFiles(resolveDataDir),
    images: createNodeImages(resolveDataDir),
    pickers: createScriptedPickers(),
    digest: nodeDigest,
    http: { fetch: (...args) => globalThis.fetch(...args) },
    network: createControllableNetwork(),
    appState: createControllableAppState(),
    notifications: createRecordingNotifications(),
    nativeModules: createFakeNativeModules(),
    shareSheet: { share: async () => {} },
    documents: createRecordingDocuments(),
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
