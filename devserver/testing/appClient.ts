// The app's own API client pointed at a local server, as a fresh install would start: an empty
// secure store and the test build's configuration.
import { installPlatform } from '../../platform';
import { createMemorySecureStore, createTestPlatform } from '../../platform/testing';
import type { Platform } from '../../platform/types';

export function installAppClient(apiBaseUrl: string, overrides: Partial<Platform> = {}): void {
  installPlatform(
    createTestPlatform({
      secureStore: createMemorySecureStore(),
      buildConfig: { appEnv: 'test', apiBaseUrl, buildTime: {} },
      ...overrides,
    }),
  );
}
